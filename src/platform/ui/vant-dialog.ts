import { showDialog as vantDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalAnswer, ModalOptions } from './driver'

export async function showDialog(options: ModalOptions): Promise<ModalAnswer> {
  try {
    await vantDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#14B8A6',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
