/*
 * Asks a question through Vant's dialog and answers with one of two fixed results. The buttons,
 * the overlay callback and the focus holder's close all meet in `settle`, where the first answer
 * wins and the focus hold and the overlay entry are ended before the promise resolves.
 */
import { closeDialog, showDialog as vantDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalAnswer, ModalOptions } from './driver'
import { openOverlay } from '../router/page-stack'
import { holdDrawn } from './hold-focus'

const CONFIRM: ModalAnswer = { confirm: true, cancel: false }
const CANCEL: ModalAnswer = { confirm: false, cancel: true }

let drawn = 0
/** Vant names a dialog by its title's text, which is no id: the title (or the message) names it. */
function nameDialog(el: HTMLElement): void {
  // The first dialog gets `dialog-1-title` and `dialog-1-message`; without a title the message
  // becomes the label and is not repeated as the description.
  const id = `dialog-${++drawn}`
  const header = el.querySelector('.van-dialog__header')
  const message = el.querySelector('.van-dialog__message')
  if (header) header.id = `${id}-title`
  if (message) message.id = `${id}-message`
  const title = header ?? message
  if (title) el.setAttribute('aria-labelledby', title.id)
  else el.setAttribute('aria-label', '提示')
  if (header && message) el.setAttribute('aria-describedby', message.id)
}

export function showDialog(options: ModalOptions): Promise<ModalAnswer> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (answer: ModalAnswer) => {
      if (settled) return
      settled = true
      letGo()
      dismiss()
      resolve(answer)
    }
    // The back gesture answers the dialog with cancel instead of leaving the page.
    const dismiss = openOverlay(() => {
      closeDialog()
      settle(CANCEL)
    })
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
    // `settle` uses this const although it is declared earlier: the promise handlers above run
    // asynchronously, after this line has set it.
    const letGo = holdDrawn('.van-dialog', () => {
      closeDialog()
      settle(CANCEL)
    }, nameDialog)
  })
}
