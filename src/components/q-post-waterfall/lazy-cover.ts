// Covers load when they come within 100 px of the visible part of their scroll box. One
// observer per scroll box watches every cover in it.
import type { InjectionKey } from 'vue'

/** How far outside the visible area a cover starts loading. */
export const LOAD_MARGIN = '100px'

export interface CoverContext {
  /** The scroll box the covers scroll in (null: the page). */
  root(): Element | null
  /** The cover is among the first ones on the screen: it loads at once, before others. */
  eager(src: string): boolean
  /** The address of the cover made `width` device pixels wide. */
  sized(src: string, width: number): string
  /** The columns across the screen. @default 2 */
  columns?(): number
}

/** A cover fills half the screen's width; these widths serve one to three device pixels per CSS pixel. */
const COVER_WIDTHS = [200, 400, 600]

/** `src` and `srcset` of a cover: the variants when the media root makes them, else the picture itself. */
export function coverSources(src: string, sized: (src: string, width: number) => string): { src: string; srcset?: string } {
  const variants = COVER_WIDTHS.map((w) => sized(src, w))
  if (variants[0] === src) return { src }
  return { src: variants[1], srcset: variants.map((url, i) => `${url} ${COVER_WIDTHS[i]}w`).join(', ') }
}

export const COVER_CONTEXT: InjectionKey<CoverContext> = Symbol('covers')

interface SharedObserver {
  observer: IntersectionObserver
  waiting: Map<Element, () => void>
}

const observers = new Map<Element | null, SharedObserver>()

function observerFor(root: Element | null): SharedObserver {
  let shared = observers.get(root)
  if (shared) return shared
  const waiting = new Map<Element, () => void>()
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const onNear = waiting.get(entry.target)
        stopWatching(root, entry.target)
        onNear?.()
      }
    },
    { root, rootMargin: LOAD_MARGIN },
  )
  shared = { observer, waiting }
  observers.set(root, shared)
  return shared
}

function stopWatching(root: Element | null, el: Element): void {
  const shared = observers.get(root)
  if (!shared || !shared.waiting.delete(el)) return
  shared.observer.unobserve(el)
  // A scroll box that holds no waiting cover any more lets its observer go with it.
  if (shared.waiting.size === 0) {
    shared.observer.disconnect()
    observers.delete(root)
  }
}

/** Calls `onNear` once, when `el` comes near the visible part of `root`; returns the way to stop watching. */
export function whenNear(el: Element, root: Element | null, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear()
    return () => {}
  }
  const shared = observerFor(root)
  shared.waiting.set(el, onNear)
  shared.observer.observe(el)
  return () => stopWatching(root, el)
}
