/*
 * Opens Vant's picture preview and ties it to an overlay.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { openOverlay } from '../router/page-stack'

export function showPreview(urls: string[], current: number): void {
  // A no-op until openOverlay returns, because onClose has to refer to it earlier.
  let dismiss = () => {}
  const preview = showImagePreview({ images: urls, startPosition: Math.max(0, current), closeable: true, closeOnPopstate: false, onClose: () => dismiss() })
  dismiss = openOverlay(() => preview.close())
}
