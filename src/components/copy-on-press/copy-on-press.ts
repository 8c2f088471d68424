import type { Directive } from 'vue'
import { setClipboardData, showSuccess } from '@/platform'

const HOLD_MS = 500

export interface CopyOnPressOptions {
  /** The "复制成功" toast carries the success mark. @default false */
  success?: boolean
}

/** `v-copy-on-press`: a long press copies the whole text of the block, then "复制成功". */
export const vCopyOnPress: Directive<HTMLElement & { copyOptions?: CopyOnPressOptions }, CopyOnPressOptions | undefined> = {
  mounted(el, binding) {
    el.copyOptions = binding.value
    let timer: ReturnType<typeof setTimeout> | null = null
    const cancel = () => {
      if (timer) clearTimeout(timer)
      timer = null
    }
    const copy = async () => {
      const text = el.innerText || el.textContent || ''
      if (!el.copyOptions?.success) return void setClipboardData(text)
      if (await setClipboardData(text, false)) showSuccess('复制成功')
    }
    const start = () => {
      cancel()
      timer = setTimeout(() => void copy(), HOLD_MS)
    }
    el.addEventListener('touchstart', start, { passive: true })
    el.addEventListener('touchend', cancel)
    el.addEventListener('touchmove', cancel)
    el.addEventListener('mousedown', start)
    el.addEventListener('mouseup', cancel)
    el.addEventListener('mouseleave', cancel)
    el.addEventListener('contextmenu', (e) => e.preventDefault())
  },
  updated(el, binding) {
    el.copyOptions = binding.value
  },
}
