import { showToast, showSuccessToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import type { UiDriver } from './driver'

// Dialogs, sheets and the preview load on first use, to keep them off the first screen.
export const vantDriver: UiDriver = {
  toast({ title, icon, duration }) {
    if (icon === 'success') showSuccessToast({ message: title, duration })
    else showToast({ message: title, duration })
  },
  showLoading({ title, mask }) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading() {
    closeToast()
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
