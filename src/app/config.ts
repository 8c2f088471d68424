// Settings of the app. Each can be set at build time with a VITE_ variable; the defaults
// point at the demo backend served from the same origin as the app.
import { NETWORK_TIMEOUT_MS, appOrigin } from '@/platform'
import type { PaymentMode } from '@/platform'

const env = import.meta.env
const origin = appOrigin()
const host = origin.replace(/^\w+:\/\//, '')
const secure = origin.startsWith('https:')

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export const appSettings = {
  entryPage: 'pages/index/index',
  title: 'Tovaro旅游',
  buildName: 'Lumetra',
  versionName: '1.0.0',
  versionCode: 100,
  networkTimeoutMs: NETWORK_TIMEOUT_MS,
  /** The company that runs the service, named in the agreement texts. */
  operatorName: env.VITE_OPERATOR_NAME || 'Tovaro旅游运营团队',
  /** The zone the servers write their date-time texts in (the demo backend's `TIME_ZONE`). */
  serverTimeZone: env.VITE_TIME_ZONE || 'Asia/Shanghai',
} as const

/** The travel API (read by the travel API client). */
export const travelConfig = {
  baseUrl: withSlash(env.VITE_TRAVEL_API_ROOT || `${origin}/travel/`),
}

const communityHost = env.VITE_COMMUNITY_HOST || `${host}/community`
const communityScheme = env.VITE_COMMUNITY_SCHEME || (secure ? 'https' : 'http')

/** The community API, reachable from every screen. */
export const communityConfig = {
  /** Host of the community service, without scheme. */
  baseUrl: communityHost,
  /** Root of the community API. */
  domain: `${communityScheme}://${communityHost}/api/`,
  /** Origin of the community host, for its pictures (the default share background). */
  origin: `${communityScheme}://${communityHost}`,
  miniappName: 'Tovaro旅游-每个人的兴趣生活社区',
}

export const imConfig = {
  endpoint: env.VITE_IM_ENDPOINT || `${secure ? 'wss' : 'ws'}://${host}/im`,
  /** Issued by the IM service to the app; none is built in. */
  appKey: env.VITE_IM_APP_KEY || '',
}

export const mediaConfig = {
  /** Uploads go here and relative media paths are completed with it. */
  url: withSlash(env.VITE_MEDIA_ROOT || travelConfig.baseUrl.replace(/travel\/$/, 'media/')),
  emojiBase: withSlash(env.VITE_EMOJI_BASE || `${origin}/media/emoji/`),
  /** The media root makes pictures at the width of their slot (the demo backend does); `off` shows the originals. */
  sized: (env.VITE_MEDIA_SIZED || (env.VITE_MEDIA_ROOT ? 'off' : 'on')) === 'on',
}

/** Hosts whose pages the in-app web page shows, besides our own servers and the pages of our banners (`VITE_WEBVIEW_HOSTS`, comma-separated; "*.example.com" for subdomains). */
export const webviewConfig = {
  hosts: [
    ...(env.VITE_WEBVIEW_HOSTS || '').split(',').filter((h: string) => h.trim() !== ''),
    ...[origin, travelConfig.baseUrl, communityConfig.origin, mediaConfig.url].map((url) => new URL(url).host),
  ],
}

export const paymentConfig = {
  mode: (env.VITE_PAYMENT_MODE || 'auto') as PaymentMode,
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
}

/** The app's default pictures. */
export const defaultPictures = {
  avatar: '/static/avatar.png',
}
