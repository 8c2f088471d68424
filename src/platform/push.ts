// Notifications pushed to this device while the app is closed: the browser's permission and its
// push subscription, made through the service worker. Tests put a port of their own in its place.
export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported'

/** A device's subscription as the server keeps it. */
export interface DeviceSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

export interface PushPort {
  permission(): PushPermission
  /** Asks the member; the browser shows its own question. */
  askPermission(): Promise<PushPermission>
  /** This device's subscription for the server's key, made when there is none; null when the browser cannot. */
  subscribe(publicKey: string): Promise<DeviceSubscription | null>
  /** Ends this device's subscription, if any; resolves with the address it had. */
  unsubscribe(): Promise<string | null>
}

function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const padded = base64Url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64Url.length / 4) * 4, '=')
  const text = atob(padded)
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

const base64UrlOf = (buffer: ArrayBuffer | null) =>
  buffer ? btoa(String.fromCharCode(...new Uint8Array(buffer))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') : ''

/** Pushes reach the app through its service worker: only a page the worker controls can subscribe. */
function supported(): boolean {
  return import.meta.env.PROD && typeof window !== 'undefined' && 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null && 'PushManager' in window && 'Notification' in window
}

const browserPush: PushPort = {
  permission: () => (supported() ? Notification.permission : 'unsupported'),
  async askPermission() {
    if (!supported()) return 'unsupported'
    return Notification.requestPermission()
  },
  async subscribe(publicKey) {
    if (!supported() || Notification.permission !== 'granted') return null
    try {
      const registration = await navigator.serviceWorker.ready
      const kept = await registration.pushManager.getSubscription()
      const subscription = kept ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }))
      return { endpoint: subscription.endpoint, p256dh: base64UrlOf(subscription.getKey('p256dh')), auth: base64UrlOf(subscription.getKey('auth')) }
    } catch {
      return null
    }
  },
  async unsubscribe() {
    if (!supported()) return null
    const registration = await navigator.serviceWorker.getRegistration()
    const subscription = await registration?.pushManager.getSubscription()
    if (!subscription) return null
    await subscription.unsubscribe().catch(() => false)
    return subscription.endpoint
  },
}

let port: PushPort = browserPush

export function pushPort(): PushPort {
  return port
}

/** For tests: a push port of their own; no argument puts the browser's back. */
export function setPushPort(next?: PushPort): void {
  port = next ?? browserPush
}
