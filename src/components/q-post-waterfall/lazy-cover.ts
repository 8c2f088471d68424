// Covers load when they come within 100 px of the visible part of their scroll box.

/** How far outside the visible area a cover starts loading. */
export const LOAD_MARGIN = '100px'

/** The nearest ancestor that scrolls, or null for the viewport. */
export function scrollBoxOf(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

/** Calls `onNear` once, when `el` comes near the visible area; returns the way to stop watching. */
export function whenNear(el: Element, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear()
    return () => {}
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return
      observer.disconnect()
      onNear()
    },
    { root: scrollBoxOf(el), rootMargin: LOAD_MARGIN },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
