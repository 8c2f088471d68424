/*
 * Shows Vant's dialog and resolves with one answer, whether it comes from a button or from the
 * overlay's callback. Both ways meet in settle, where the first answer wins.
 */
import { closeDialog, showDialog as vantDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalAnswer, ModalOptions } from './driver'
import { openOverlay } from '../router/page-stack'

const CONFIRM: ModalAnswer = { confirm: true, cancel: false }
const CANCEL: ModalAnswer = { confirm: false, cancel: true }

export function showDialog(options: ModalOptions): Promise<ModalAnswer> {
  return new Promise((resolve) => {
    let settled = false
    // The flag is set before dismiss() runs, so a second call, even one made from inside it,
    // returns at once.
    const settle = (answer: ModalAnswer) => {
      if (settled) return
      settled = true
      dismiss()
      resolve(answer)
    }
    // The back gesture answers the dialog with cancel instead of leaving the page.
    const dismiss = openOverlay(() => {
      closeDialog()
      settle(CANCEL)
    })
    // Vant rejects its promise on cancel; the second handler turns that into CANCEL, so callers
    // need no catch.
    vantDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#0e7c70',
      closeOnPopstate: false,
    }).then(
      () => settle(CONFIRM),
      () => settle(CANCEL),
    )
  })
}
