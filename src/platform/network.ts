// Whether the device has a network, as the browser reports it, and what screens do about it.
import { getCurrentInstance, onBeforeUnmount, readonly, ref } from 'vue'
import { showToast } from './ui'

export const NO_NETWORK_TEXT = '网络不可用，请联网后再试'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
const backHandlers = new Set<() => void>()

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => (online.value = false))
  window.addEventListener('online', () => {
    if (online.value) return
    online.value = true
    for (const handler of [...backHandlers]) handler()
  })
}

/** True while the browser believes it has a network; reactive for templates. */
export const networkOnline = readonly(online)

export function isOnline(): boolean {
  return online.value
}

/** Runs `handler` each time the network comes back; in a component, only while it lives. */
export function onNetworkBack(handler: () => void): () => void {
  backHandlers.add(handler)
  const off = () => void backHandlers.delete(handler)
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}

/** For actions that need the network: says so and gives false when there is none. */
export function requireNetwork(): boolean {
  if (online.value) return true
  showToast(NO_NETWORK_TEXT)
  return false
}

/** Drops the reads the service worker keeps for offline reading (another member now uses the app). */
export function forgetOfflineReads(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.controller?.postMessage({ type: 'FORGET_READS' })
}
