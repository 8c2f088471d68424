/*
 * Passes feedback requests from the screens to one module-wide driver, filling in the defaults for
 * toasts and loading on the way. The functions look the driver up when they are called, so a swap
 * takes effect from the next call on.
 */
import type { ActionSheetOptions, ModalAnswer, ModalOptions, PreviewOptions, UiDriver } from './driver'
import { vantDriver } from './vant-driver'

export type { ModalAnswer, ModalOptions, UiDriver } from './driver'

let driver: UiDriver = vantDriver

/** Tests put a recording driver in place of the drawn one. */
export function setUiDriver(next: UiDriver): void {
  driver = next
}

/**
 * Only null and undefined fall back to the defaults: a duration of 0 reaches the driver as 0.
 */
export function showToast(title: string, options: { icon?: 'none' | 'success'; duration?: number } = {}): void {
  driver.toast({ title, icon: options.icon ?? 'none', duration: options.duration ?? 1500 })
}

export function showSuccess(title: string, duration = 1500): void {
  driver.toast({ title, icon: 'success', duration })
}

export function showLoading(title = '加载中...', mask = false): void {
  driver.showLoading({ title, mask })
}

export function hideLoading(): void {
  driver.hideLoading()
}

/**
 * Options left out stay undefined here; the driver fills in the button texts and showCancel.
 */
export function showModal(options: ModalOptions): Promise<ModalAnswer> {
  return driver.modal(options)
}

export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return driver.actionSheet(options)
}

export function previewImage(options: PreviewOptions): void {
  driver.preview(options)
}
