// The app-update manager over the service worker: a downloaded version is offered once
// it is ready, and applying it reloads the app.
export interface UpdateManager {
  onUpdateReady(handler: () => void): void
  applyUpdate(): void
}

export interface UpdateSource {
  /** Registers the worker; calls back when a new version waits; gives back the apply function. */
  register(onReady: () => void): (reload: boolean) => Promise<void>
}

export function createUpdateManager(source: UpdateSource): UpdateManager {
  const handlers = new Set<() => void>()
  const apply = source.register(() => handlers.forEach((h) => h()))
  return {
    onUpdateReady: (handler) => void handlers.add(handler),
    applyUpdate: () => void apply(true),
  }
}

/** The browser's worker; absent in development and tests, where nothing is offered. */
export async function serviceWorkerSource(): Promise<UpdateSource | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null
  const { registerSW } = await import('virtual:pwa-register')
  return { register: (onReady) => registerSW({ onNeedRefresh: onReady }) }
}
