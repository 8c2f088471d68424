// The screen's feedback surface: toasts, the loading indicator, dialogs, action sheets
// and the picture preview. Screens call the functions in ./index; a driver draws them.
export interface ToastOptions {
  title: string
  /** 'success' draws the success mark. @default 'none' */
  icon: 'none' | 'success'
  /** @default 1500 */
  duration: number
}

export interface LoadingOptions {
  title: string
  /** Blocks touches while shown. @default false */
  mask: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  /** What a screen reader calls the sheet. @default '请选择' */
  label?: string
}

export interface PreviewOptions {
  urls: string[]
  current: number
}

export interface UiDriver {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalAnswer>
  /** Resolves with the tapped index, or null when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  preview(options: PreviewOptions): void
}
