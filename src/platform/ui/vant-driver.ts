import type { UiDriver } from './driver'

// Toasts, dialogs, sheets and the preview load on first use, to keep them off the first
// screen. Calls made meanwhile run in the order they were made, once the module is there.
let toasts: Promise<typeof import('./vant-toast')> | null = null
const withToasts = (act: (t: typeof import('./vant-toast')) => void) => void (toasts ??= import('./vant-toast')).then(act)

// Vant draws toasts and the loading indicator in one place: a toast replaces the indicator,
// and hiding the indicator must not cut short a toast shown after it (a counters answer
// arriving just after "操作成功" would otherwise close it at once).
let loadingOpen = false

export const vantDriver: UiDriver = {
  toast({ title, icon, duration }) {
    withToasts((t) => {
      loadingOpen = false
      if (icon === 'success') t.showSuccessToast({ message: title, duration })
      else t.showToast({ message: title, duration })
    })
  },
  showLoading({ title, mask }) {
    withToasts((t) => {
      loadingOpen = true
      t.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    })
  },
  hideLoading() {
    withToasts((t) => {
      if (!loadingOpen) return
      loadingOpen = false
      t.closeToast()
    })
  },
  async modal(options) {
    const { showDialog } = await import('./vant-dialog')
    return showDialog(options)
  },
  async actionSheet(options) {
    const { showSheet } = await import('./action-sheet')
    return showSheet(options.itemList, options.label ?? '请选择')
  },
  preview({ urls, current }) {
    void import('./vant-preview').then(({ showPreview }) => showPreview(urls, current))
  },
}
