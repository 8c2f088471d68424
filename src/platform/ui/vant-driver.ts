import type { UiDriver } from './driver'

// Toasts, dialogs, sheets and the preview load on first use, to keep them off the first
// screen. Calls made meanwhile run in the order they were made, once the module is there.
let toasts: Promise<typeof import('./vant-toast')> | null = null
const withToasts = (act: (t: typeof import('./vant-toast')) => void) => void (toasts ??= import('./vant-toast')).then(act)

export const vantDriver: UiDriver = {
  toast({ title, icon, duration }) {
    withToasts((t) => (icon === 'success' ? t.showSuccessToast({ message: title, duration }) : t.showToast({ message: title, duration })))
  },
  showLoading({ title, mask }) {
    withToasts((t) => t.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
  },
  hideLoading() {
    withToasts((t) => t.closeToast())
  },
  async modal(options) {
    const { showDialog } = await import('./vant-dialog')
    return showDialog(options)
  },
  async actionSheet(options) {
    const { showSheet } = await import('./action-sheet')
    return showSheet(options.itemList)
  },
  preview({ urls, current }) {
    void import('./vant-preview').then(({ showPreview }) => showPreview(urls, current))
  },
}
