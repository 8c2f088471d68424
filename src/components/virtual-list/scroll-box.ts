/** The nearest ancestor that scrolls, or null for the page's own scrolling. Walks once per list. */
export function scrollBoxOf(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}
