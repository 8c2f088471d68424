import type { Directive } from 'vue'

export const HOLD_MS = 500

/**
 * Runs `held()` once the element has been pressed for half a second (touch or mouse); a release,
 * a move or leaving the element first cancels it. With `contextMenu`, the context menu key (or a
 * right click) runs it at once, so a keyboard member reaches the same action.
 */
export function onHold(el: HTMLElement, held: () => void, options: { contextMenu?: boolean } = {}): void {
  let timer: ReturnType<typeof setTimeout> | null = null
  // The release after a long press is no tap: the click it brings does nothing else.
  let swallowClick = false
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const start = () => {
    cancel()
    swallowClick = false
    timer = setTimeout(() => {
      timer = null
      swallowClick = true
      held()
    }, HOLD_MS)
  }
  el.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return
      swallowClick = false
      e.stopImmediatePropagation()
      e.preventDefault()
    },
    true,
  )
  el.addEventListener('touchstart', start, { passive: true })
  el.addEventListener('touchend', cancel)
  el.addEventListener('touchmove', cancel)
  el.addEventListener('mousedown', start)
  el.addEventListener('mouseup', cancel)
  el.addEventListener('mouseleave', cancel)
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault()
    if (!options.contextMenu) return
    cancel()
    held()
  })
}

type Held = HTMLElement & { onHeld?: () => void }

/** `v-long-press="handler"`: a long press or the context menu key runs the handler. */
export const vLongPress: Directive<Held, () => void> = {
  mounted(el, binding) {
    el.onHeld = binding.value
    onHold(el, () => el.onHeld?.(), { contextMenu: true })
  },
  updated(el, binding) {
    el.onHeld = binding.value
  },
}
