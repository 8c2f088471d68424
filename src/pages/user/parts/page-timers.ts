// Delayed moves of the account screens (back after a login, on to the profile form after a
// registration). They are dropped when the member leaves the page first, so a late timer
// never walks a page stack the member has already changed.
import { onBeforeUnmount } from 'vue'
import { onUnload, showToast } from '@/platform'
import { refusalText } from '@/net/envelopes'

export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false

  function later(ms: number, run: () => void): void {
    if (closed) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function clearAll(): void {
    closed = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  onUnload(clearAll)
  onBeforeUnmount(clearAll)
  return { later }
}

/** A refusal of the travel API shown as the server worded it. */
export function toastRefusal(body: unknown): void {
  const text = refusalText(body)
  if (text) showToast(text)
}
