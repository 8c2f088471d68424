// Draws the share poster of a note on a 300 × 450 canvas.
import { wrapLines } from './wrap-lines'

export const POSTER = { width: 300, height: 450 } as const

export const POSTER_SOURCE = '来源：Tovaro旅游'

/** What drawing needs of a 2D canvas context; a real one fits, and so does a recording fake. */
export interface PosterContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  measureText(text: string): { width: number }
}

export interface PosterInput {
  /** The background picture, already loaded; null draws none. */
  background: CanvasImageSource | null
  /** The note's text, wrapped to at most five lines. */
  text: string
  /** The QR code picture, already loaded; null draws none. */
  qrCode: CanvasImageSource | null
}

const layout = {
  background: { x: 0, y: 0, w: 300, h: 240 },
  text: { x: 20, y: 270, width: 260, lineHeight: 22, maxLines: 5 },
  source: { x: 20, y: 430, maxWidth: 300 },
  qrCode: { x: 220, y: 370, w: 70, h: 70 },
  colour: '#616161',
  font: '14px sans-serif',
} as const

export function drawPoster(ctx: PosterContext, input: PosterInput): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, POSTER.width, POSTER.height)
  const bg = layout.background
  if (input.background) ctx.drawImage(input.background, bg.x, bg.y, bg.w, bg.h)

  ctx.fillStyle = layout.colour
  ctx.font = layout.font
  const { text } = layout
  const lines = wrapLines(input.text, (c) => ctx.measureText(c).width, { width: text.width, maxLines: text.maxLines })
  lines.forEach((line, i) => ctx.fillText(line, text.x, text.y + i * text.lineHeight))
  ctx.fillText(POSTER_SOURCE, layout.source.x, layout.source.y, layout.source.maxWidth)

  const qr = layout.qrCode
  if (input.qrCode) ctx.drawImage(input.qrCode, qr.x, qr.y, qr.w, qr.h)
}
