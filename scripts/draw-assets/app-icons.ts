// The app's own mark for the home screen and the browser tab: a paper plane over a teal gradient.
import { Canvas, circle, hex, linear, place, roundRect, type Shape } from './shapes'
import { paperPlane } from './glyphs'
import { writePng } from './output'

interface MarkOptions {
  /** Pixel size of the square picture. */
  px: number
  /** Maskable icons fill the whole square; the system cuts its own shape. @default false */
  fullBleed?: boolean
  /** Share of the square the plane spans. @default 0.62 */
  planeScale?: number
}

function appMark({ px, fullBleed = false, planeScale = 0.62 }: MarkOptions): Canvas {
  const c = new Canvas(px, px, { units: 48 })
  const tile: Shape = fullBleed ? roundRect(0, 0, 48, 48, 0) : roundRect(1, 1, 46, 46, 11)
  c.fill(tile, linear(0, 0, 48, 48, [[0, hex('#2DD4BF')], [1, hex('#0F766E')]]))
  if (planeScale < 0.62 && px >= 100) {
    for (const [x, y, r] of [[13, 36, 1.1], [17, 33.6, 1.3], [21.5, 31.8, 1.5]] as const) c.fill(circle(x, y, r), hex('#FFFFFF', 0.55))
  }
  const offset = 24 - 24 * planeScale
  const { wing, underside, fold } = paperPlane()
  const put = (s: Shape): Shape => place(s, planeScale, offset - 1, offset + 1)
  c.fill(put(wing), hex('#FFFFFF'))
  c.fill(put(underside), hex('#D5F5F0'))
  return c.fill(put(fold), hex('#0F766E', 0.35))
}

export function drawAppIcons(): void {
  writePng('public/icons/icon-192.png', appMark({ px: 192 }))
  writePng('public/icons/icon-512.png', appMark({ px: 512 }))
  writePng('public/icons/maskable-512.png', appMark({ px: 512, fullBleed: true, planeScale: 0.5 }))
  writePng('public/favicon.png', appMark({ px: 64, planeScale: 0.7 }))
}
