import type { Directive } from 'vue'
import { setClipboardData } from '@/platform'

const HOLD_MS = 500

/** `v-copy-on-press`: a long press copies the whole text of the block, then "复制成功". */
export const vCopyOnPress: Directive<HTMLElement> = {
  mounted(el) {
    let timer: ReturnType<typeof setTimeout> | null = null
    const cancel = () => {
      if (timer) clearTimeout(timer)
      timer = null
    }
    const start = () => {
      cancel()
      timer = setTimeout(() => void setClipboardData(el.innerText || el.textContent || ''), HOLD_MS)
    }
    el.addEventListener('touchstart', start, { passive: true })
    el.addEventListener('touchend', cancel)
    el.addEventListener('touchmove', cancel)
    el.addEventListener('mousedown', start)
    el.addEventListener('mouseup', cancel)
    el.addEventListener('mouseleave', cancel)
    el.addEventListener('contextmenu', (e) => e.preventDefault())
  },
}
