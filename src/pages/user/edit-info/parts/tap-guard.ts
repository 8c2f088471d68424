/** A control that ignores a second tap within `ms` of the last one it took. */
export function tapGuard(ms = 2000): (action: () => void) => void {
  let last = -Infinity
  return (action) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    action()
  }
}
