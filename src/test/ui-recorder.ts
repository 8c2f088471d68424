// Records what the app shows (toasts, the loading indicator, dialogs, sheets, previews)
// and lets the test answer dialogs and sheets the way a member would.
import type { ModalAnswer, ModalOptions, UiDriver } from '@/platform'

export interface ShownToast {
  title: string
  icon: 'none' | 'success'
  duration: number
}

interface Waiting<O, A> {
  options: O
  answer(value: A): void
}

export class UiRecorder implements UiDriver {
  readonly toastsShown: ShownToast[] = []
  /** Every loading indicator shown, with its text and mask, in order. */
  readonly loadingShown: { title: string; mask: boolean }[] = []
  loadingVisible = false
  loadingHidden = 0
  readonly dialogs: Waiting<ModalOptions, ModalAnswer>[] = []
  readonly dialogsShown: ModalOptions[] = []
  readonly sheets: Waiting<string[], number | null>[] = []
  readonly previews: { urls: string[]; current: number }[] = []

  toast(options: ShownToast): void {
    this.toastsShown.push(options)
    this.loadingVisible = false
  }
  showLoading(options: { title: string; mask: boolean }): void {
    this.loadingShown.push(options)
    this.loadingVisible = true
  }
  hideLoading(): void {
    this.loadingHidden += 1
    this.loadingVisible = false
  }
  modal(options: ModalOptions): Promise<ModalAnswer> {
    this.dialogsShown.push(options)
    return new Promise((resolve) => this.dialogs.push({ options, answer: resolve }))
  }
  actionSheet(options: { itemList: string[] }): Promise<number | null> {
    return new Promise((resolve) => this.sheets.push({ options: options.itemList, answer: resolve }))
  }
  preview(options: { urls: string[]; current: number }): void {
    this.previews.push(options)
  }

  toasts(): string[] {
    return this.toastsShown.map((t) => t.title)
  }
}
