// Whether a downloaded version of the app waits to be applied, for a version check that the
// member asks for. Kept apart from the update manager of the launch, so the entry stays small.
export interface WaitingUpdate {
  /** Switches to the waiting version, which reloads the app. */
  apply(): void
}

type UpdateProbe = () => Promise<WaitingUpdate | null>

async function serviceWorkerProbe(): Promise<WaitingUpdate | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting
  if (!waiting) return null
  return {
    apply() {
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}

let probe: UpdateProbe = serviceWorkerProbe

/** The version that waits, or null when the running one is the newest downloaded. */
export function waitingUpdate(): Promise<WaitingUpdate | null> {
  return probe()
}

/** Tests put the scripted update source in place of the service worker (null: back to it). */
export function setUpdateProbe(next: UpdateProbe | null): void {
  probe = next ?? serviceWorkerProbe
}
