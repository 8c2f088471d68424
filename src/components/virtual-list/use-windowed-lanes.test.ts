/*
 * Mounts a one-lane list in a simulated scroll box, then refills it while another page covers it.
 * A covered box reports no height, so the recompute is postponed, and these cases check that
 * coming back carries it out.
 */
import { expect, test } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { navigateTo } from '@/platform'
import { harness } from '@/test/harness'
import { useWindowedLanes } from './use-windowed-lanes'

// A list in a scroll box of its own, as the tab pages have; `shown` plays the layout: a page
// below the top has no height.
let shown = true
/**
 * A placeholder that setup replaces, giving the test a handle on the mounted lanes.
 */
const owner = { refill: (_n: number) => {} }
const listScreen = defineComponent({
  setup() {
    const root = ref<HTMLElement | null>(null)
    const lanes = useWindowedLanes({ root, lanes: 1, estimate: 100 })
    owner.refill = (n) => {
      lanes.reset()
      lanes.grow(0, n)
      lanes.update()
    }
    const box = (el: unknown) => {
      // The getter reads the flag on every access, so flipping it changes the layout without a new
      // render.
      if (el instanceof HTMLElement) Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => (shown ? 600 : 0) })
    }
    return () => {
      const span = lanes.spans.value[0]
      const items = Array.from({ length: span.end - span.start }, (_, i) => render('p', `条目${span.start + i}`))
      return render('div', { ref: box, style: 'overflow-y: auto' }, [render('div', { ref: root }, items)])
    }
  },
})

test.each([
  { why: 'refilled while its page was covered', refill: 5, drawn: ['条目0', '条目4'] },
  { why: 'emptied while its page was covered', refill: 0, drawn: [] },
])('a windowed list $why draws its items once the page shows again', async ({ refill, drawn }) => {
  shown = true
  const h = await harness().openScreen(listScreen)
  owner.refill(3)
  await h.settle()
  expect(h.has('条目2')).toBe(true)

  await navigateTo('pages/ph/ph')
  shown = false
  owner.refill(refill)
  await h.settle()
  // Must come before going back: a recompute that still read a height of 0 would be postponed
  // again.
  shown = true
  await h.back()
  expect(h.route()).toBe('pages/test/screen')
  for (const text of drawn) expect(h.has(text)).toBe(true)
  // With no items the loop above checks nothing, so this line carries the emptied case.
  if (refill === 0) expect(h.has('条目0')).toBe(false)
})
