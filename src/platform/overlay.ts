// Sheets and popups that the back gesture closes before it leaves the page.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { openOverlay } from './router/page-stack'

export { openOverlay }

/** While `show` is true, the back gesture sets it to false instead of leaving the page. */
export function closeOnBack(show: Ref<boolean>): void {
  let dismiss: (() => void) | null = null
  const release = () => {
    const done = dismiss
    dismiss = null
    done?.()
  }
  watch(
    show,
    (open) => {
      if (open && !dismiss) {
        dismiss = openOverlay(() => {
          dismiss = null
          show.value = false
        })
      } else if (!open) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
