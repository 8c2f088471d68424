import type { Directive } from 'vue'
import { setClipboardData, showSuccess } from '@/platform'
import { onHold } from './long-press'

export interface CopyOnPressOptions {
  /** The "复制成功" toast carries the success mark. @default false */
  success?: boolean
}

type Copyable = HTMLElement & { copyOptions?: CopyOnPressOptions }

async function copy(el: Copyable): Promise<void> {
  const text = el.innerText || el.textContent || ''
  if (!el.copyOptions?.success) return void setClipboardData(text)
  if (await setClipboardData(text, false)) showSuccess('复制成功')
}

/** `v-copy-on-press`: a long press copies the whole text of the block, then "复制成功". */
export const vCopyOnPress: Directive<Copyable, CopyOnPressOptions | undefined> = {
  mounted(el, binding) {
    el.copyOptions = binding.value
    onHold(el, () => void copy(el))
  },
  updated(el, binding) {
    el.copyOptions = binding.value
  },
}
