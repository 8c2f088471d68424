// WeChat Pay (API v3, JSAPI) from the environment: off unless WECHAT_PAY_MCH_ID is set, and then
// every key it needs must be given, or the start stops naming what is missing.
import { readFileSync } from 'node:fs'

export interface WechatPaySettings {
  /** The merchant number (mchid). */
  mchId: string
  /** The official account's AppID the members pay in. */
  appId: string
  /** The official account's AppSecret, to learn a member's openid through web authorisation. */
  appSecret: string
  /** The API v3 key (32 characters) that encrypts the provider's notices. */
  apiV3Key: string
  /** Serial number of the merchant API certificate. */
  merchantSerial: string
  /** The merchant API private key (PEM). */
  merchantPrivateKey: string
  /** Id of the WeChat Pay public key (or serial of the platform certificate) that signs the provider's answers. */
  platformKeyId: string
  /** That public key or certificate (PEM). */
  platformPublicKey: string
  /** The public https address of `/payments/wechat/notify`, told to the provider with each payment. */
  notifyUrl: string
  /** @default 'https://api.mch.weixin.qq.com/' */
  baseUrl: string
  /** @default 'https://api.weixin.qq.com/' */
  oauthBaseUrl: string
  /** An unpaid payment is closed at the provider after this many minutes. @default 30 */
  closeUnpaidAfterMinutes: number
}

const required = {
  mchId: 'WECHAT_PAY_MCH_ID',
  appId: 'WECHAT_PAY_APP_ID',
  appSecret: 'WECHAT_APP_SECRET',
  apiV3Key: 'WECHAT_PAY_API_V3_KEY',
  merchantSerial: 'WECHAT_PAY_CERT_SERIAL',
  merchantPrivateKey: 'WECHAT_PAY_PRIVATE_KEY_FILE',
  platformKeyId: 'WECHAT_PAY_PUBLIC_KEY_ID',
  platformPublicKey: 'WECHAT_PAY_PUBLIC_KEY_FILE',
  notifyUrl: 'WECHAT_PAY_NOTIFY_URL',
} as const

/** The settings of WeChat Pay, or null when it is not configured. */
export function wechatPaySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): WechatPaySettings | null {
  const read = (name: string) => (env[name] ?? '').trim()
  if (read(required.mchId) === '') return null
  const missing = Object.values(required).filter((name) => read(name) === '')
  if (missing.length > 0) throw new Error(`WeChat Pay needs ${missing.join(', ')}`)
  if (Buffer.byteLength(read(required.apiV3Key)) !== 32) throw new Error('WECHAT_PAY_API_V3_KEY must be the 32-character API v3 key')
  if (!/^https:\/\//.test(read(required.notifyUrl))) throw new Error('WECHAT_PAY_NOTIFY_URL must be a public https:// address')
  const file = (name: string) => {
    try {
      return readFileSync(read(name), 'utf8')
    } catch {
      throw new Error(`${name} names a file that cannot be read`)
    }
  }
  const minutes = Number(read('WECHAT_PAY_CLOSE_UNPAID_MINUTES') || 30)
  if (!Number.isFinite(minutes) || minutes < 5) throw new Error('WECHAT_PAY_CLOSE_UNPAID_MINUTES must be a number of minutes, 5 or more')
  return {
    mchId: read(required.mchId),
    appId: read(required.appId),
    appSecret: read(required.appSecret),
    apiV3Key: read(required.apiV3Key),
    merchantSerial: read(required.merchantSerial),
    merchantPrivateKey: file(required.merchantPrivateKey),
    platformKeyId: read(required.platformKeyId),
    platformPublicKey: file(required.platformPublicKey),
    notifyUrl: read(required.notifyUrl),
    baseUrl: read('WECHAT_PAY_BASE_URL') || 'https://api.mch.weixin.qq.com/',
    oauthBaseUrl: read('WECHAT_OAUTH_BASE_URL') || 'https://api.weixin.qq.com/',
    closeUnpaidAfterMinutes: minutes,
  }
}

/** The demo payment confirms itself; a server that takes real money must not offer it. */
export function demoPaymentsWith(wechat: WechatPaySettings | null, env: NodeJS.ProcessEnv = process.env): boolean | undefined {
  if (!wechat) return undefined
  const given = (env.DEMO_PAYMENTS ?? '').trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(given)) throw new Error('DEMO_PAYMENTS cannot be on while WeChat Pay is configured: members could mark their own orders paid')
  return false
}
