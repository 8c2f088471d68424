// Tests have no service worker; the app's update source is scripted by the harness instead.
export function registerSW(): (reload?: boolean) => Promise<void> {
  return () => Promise.resolve()
}
