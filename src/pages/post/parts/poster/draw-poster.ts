// Draws the share poster of a note, laid out on 300 × 450 (the canvas may be finer: see posterCanvasSize).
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

/** The canvas size in device pixels for a 300 × 450 poster, so it is sharp on the screen's pixel ratio. */
export function posterCanvasSize(pixelRatio: number): { width: number; height: number; scale: number } {
  const scale = Math.min(4, Math.max(1, Number.isFinite(pixelRatio) ? pixelRatio : 1))
  return { width: Math.round(POSTER.width * scale), height: Math.round(POSTER.height * scale), scale }
}

export interface PosterInput {
  /** The background picture, already loaded; null draws none. */
  background: CanvasImageSource | null
  /** The note's title, set apart in bold above the body. */
  title: string
  /** The note's body as plain text; title and body share five lines. */
  text: string
  /** The QR code picture, already loaded; null draws none. */
  qrCode: CanvasImageSource | null
}

const layout = {
  background: { x: 0, y: 0, w: 300, h: 240 },
  title: { maxLines: 2, colour: '#1f2937', font: 'bold 16px sans-serif', gap: 6 },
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

  const { text, title } = layout
  const measure = (c: string) => ctx.measureText(c).width
  ctx.fillStyle = title.colour
  ctx.font = title.font
  const titleLines = wrapLines(input.title.trim(), measure, { width: text.width, maxLines: title.maxLines })
  titleLines.forEach((line, i) => ctx.fillText(line, text.x, text.y + i * text.lineHeight))

  ctx.fillStyle = layout.colour
  ctx.font = layout.font
  const bodyY = titleLines.length ? text.y + titleLines.length * text.lineHeight + title.gap : text.y
  const lines = wrapLines(input.text, measure, { width: text.width, maxLines: text.maxLines - titleLines.length })
  lines.forEach((line, i) => ctx.fillText(line, text.x, bodyY + i * text.lineHeight))
  ctx.fillText(POSTER_SOURCE, layout.source.x, layout.source.y, layout.source.maxWidth)

  const qr = layout.qrCode
  if (input.qrCode) ctx.drawImage(input.qrCode, qr.x, qr.y, qr.w, qr.h)
}
