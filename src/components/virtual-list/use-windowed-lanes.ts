// Keeps only the items near the visible part of a long list in the document, in one or more
// side-by-side lanes. The owner decides which item goes to which lane and tells each lane how
// many items it holds; this keeps the windows, the space of the items left out and the
// measured heights. Drawn items are measured by one shared ResizeObserver.
import { nextTick, onBeforeUnmount, onMounted, shallowRef, type Directive, type Ref } from 'vue'
import { onShow } from '@/platform'
import { emptySpan, Lane, type Span } from './lane'
import { scrollBoxOf } from './scroll-box'

export interface WindowedLanesOptions {
  /** The element that holds the lanes (a template ref). */
  root: Readonly<Ref<HTMLElement | null>>
  lanes: number
  /** Height assumed for an item before any was drawn. @default 300 */
  estimate?: number
  /** How far beyond the visible part items stay drawn, above and below. @default 600 */
  overscan?: number
}

export interface WindowedLanes {
  /** The scroll box the lanes scroll in, once mounted (null: the page scrolls). */
  scrollBox: Ref<HTMLElement | null>
  /** One window per lane. */
  spans: Ref<readonly Span[]>
  /** Adds `n` items at the end of a lane; `shapeOf(k)` is the part of the k-th one's height that scales with the lane's width, when known. */
  grow(lane: number, n: number, shapeOf?: (k: number) => number): void
  /** Empties every lane. */
  reset(): void
  /** Recomputes the windows from the scroll position now. */
  update(): void
  /** Recomputes the windows for the part last seen, without asking the layout (after items were added). */
  refresh(): void
  /** The lanes' width, which items of known shape scale with. */
  setWidth(width: number): void
  /** Put on each drawn item with `data-lane` and `data-index`: measures it while drawn. */
  vMeasure: Directive<HTMLElement>
}

export function useWindowedLanes(options: WindowedLanesOptions): WindowedLanes {
  const overscan = options.overscan ?? 600
  const lanes = Array.from({ length: options.lanes }, () => new Lane(options.estimate ?? 300))
  const root = options.root
  const scrollBox = shallowRef<HTMLElement | null>(null)
  const spans = shallowRef<readonly Span[]>(lanes.map(() => emptySpan))
  let shown = false
  let estimated = false
  /** A recompute was asked for while the lanes were hidden: it is owed once they show again. */
  let owed = false

  function visibleRange(): { top: number; bottom: number } | null {
    const el = root.value
    if (!el) return null
    const box = scrollBox.value
    const height = box ? box.clientHeight : window.innerHeight
    // Hidden (a page below the top, a tab not shown): keep the windows as they are.
    if (height === 0 && shown) return null
    const viewport = height || window.innerHeight
    const scrolled = box ? box.scrollTop : window.scrollY
    const rect = el.getBoundingClientRect()
    // Where the lanes start in the scrolled content; a document without layout puts them at 0.
    const laidOut = rect.width > 0 || rect.height > 0
    const rootTop = laidOut ? rect.top - (box ? box.getBoundingClientRect().top : 0) + scrolled : 0
    const top = scrolled - rootTop
    return { top: top - overscan, bottom: top + viewport + overscan }
  }

  /** The part of the lanes seen at the last update. */
  let seen: { top: number; bottom: number } | null = null

  function update(): void {
    const range = visibleRange()
    if (!range) {
      owed = true
      return
    }
    owed = false
    shown = true
    seen = range
    apply(range)
  }

  function apply(range: { top: number; bottom: number }): void {
    const next = lanes.map((lane) => lane.span(range.top, range.bottom))
    const same = next.every((s, i) => {
      const old = spans.value[i]
      return old.start === s.start && old.end === s.end && Math.abs(old.before - s.before) < 0.5 && Math.abs(old.after - s.after) < 0.5
    })
    if (!same) spans.value = next
  }

  let frame = 0
  function onScroll(): void {
    // Once a frame, before it is drawn: the other scroll handlers read the layout before anything here changes it.
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      update()
    })
  }

  const resize =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false
          for (const entry of entries) {
            const el = entry.target as HTMLElement
            // The lanes themselves came into view (their tab or page shown again).
            if (el === root.value) {
              changed = owed || changed
              continue
            }
            const lane = lanes[Number(el.dataset.lane)]
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
            if (!lane || !(height > 0)) continue
            // The first drawn item tells how tall the others probably are.
            if (!estimated) {
              estimated = true
              for (const l of lanes) changed = l.setEstimate(height) || changed
            }
            changed = lane.measure(Number(el.dataset.index), height) || changed
          }
          if (changed) update()
        })

  const vMeasure: Directive<HTMLElement> = {
    mounted: (el) => resize?.observe(el),
    beforeUnmount: (el) => resize?.unobserve(el),
  }

  let target: HTMLElement | Window | null = null
  onMounted(() => {
    if (!root.value) return
    scrollBox.value = scrollBoxOf(root.value)
    target = scrollBox.value ?? window
    target.addEventListener('scroll', onScroll, { passive: true })
    resize?.observe(root.value)
    update()
  })
  // The page shown again: once it is drawn, the windows follow what happened while it was hidden.
  onShow(() => {
    if (owed) void nextTick(update)
  })
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    target?.removeEventListener('scroll', onScroll)
    resize?.disconnect()
  })

  return {
    scrollBox,
    spans,
    grow(lane, n, shapeOf) {
      if (n > 0) lanes[lane].grow(n, shapeOf)
    },
    reset() {
      for (const lane of lanes) lane.clear()
      spans.value = lanes.map(() => emptySpan)
      // Emptied while hidden, the lanes are drawn again when they show, even if no item comes.
      if (!visibleRange()) owed = true
    },
    update,
    refresh() {
      if (seen && shown && !owed) apply(seen)
      else update()
    },
    setWidth(width) {
      let changed = false
      for (const lane of lanes) changed = lane.setWidth(width) || changed
      if (changed) update()
    },
    vMeasure,
  }
}
