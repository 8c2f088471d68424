/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because a build may leave any of these unset, so code reading one has to handle
   * undefined.
   */
  readonly VITE_TRAVEL_API_ROOT?: string
  readonly VITE_MEDIA_ROOT?: string
  readonly VITE_COMMUNITY_HOST?: string
  readonly VITE_COMMUNITY_SCHEME?: string
  readonly VITE_IM_ENDPOINT?: string
  readonly VITE_IM_APP_KEY?: string
  readonly VITE_EMOJI_BASE?: string
  readonly VITE_PAYMENT_MODE?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_TIME_ZONE?: string
  readonly VITE_MY_BANNER?: string
  readonly VITE_SHARE_PICTURE?: string
  readonly VITE_WEBVIEW_HOSTS?: string
}

/**
 * TypeScript cannot read a .vue file itself, so this gives such imports a loose component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
