/*
 * Opens Vant's picture preview and ties it to an overlay entry and a focus hold; both of their
 * callbacks close the preview, and `onClose` ends both.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { openOverlay } from '../router/page-stack'
import { holdDrawn } from './hold-focus'

export function showPreview(urls: string[], current: number): void {
  // Both start as no-ops because `onClose` is handed over before there is anything to release.
  let dismiss = () => {}
  let letGo = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.max(0, current),
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      letGo()
      dismiss()
    },
  })
  dismiss = openOverlay(() => preview.close())
  letGo = holdDrawn('.van-image-preview', () => preview.close(), namePreview)
}

/** The preview is a named dialog whose close mark is a named button in the tab order. */
function namePreview(el: HTMLElement): void {
  el.setAttribute('aria-label', '图片预览')
  const pictures = el.querySelectorAll('img')
  // With three pictures the first reads 第1张，共3张.
  pictures.forEach((img, index) => (img.alt = `第${index + 1}张，共${pictures.length}张`))
  const close = el.querySelector('.van-image-preview__close-icon')
  close?.setAttribute('aria-label', '关闭')
  close?.setAttribute('tabindex', '0')
  // A tabindex alone brings no click on Enter or Space, so the keys are turned into one here.
  close?.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key
    if (key === 'Enter' || key === ' ') (close as HTMLElement).click()
  })
}
