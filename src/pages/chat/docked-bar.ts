import { ref, watch, type Ref } from 'vue'

/**
 * The height of a bar docked at the bottom of the screen, followed as it changes (the emoji and
 * "更多" panels open under the field), so the history keeps as much room free under its last
 * message and scrolls above the bar, never under it.
 */
export function useDockedHeight(bar: Ref<HTMLElement | null>): Ref<number> {
  const height = ref(0)
  watch(
    bar,
    (el, _old, onCleanup) => {
      if (!el) return
      height.value = el.offsetHeight
      if (typeof ResizeObserver !== 'function') return
      const observer = new ResizeObserver(() => (height.value = el.offsetHeight))
      observer.observe(el)
      onCleanup(() => observer.disconnect())
    },
    { flush: 'post' },
  )
  return height
}
