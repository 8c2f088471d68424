// Pixel-sized drawing calls for the seeded pictures (avatars, banners, landscapes, products),
// made on the same rasteriser as the app's icons, so there is one painter for every picture.
import { PNG } from 'pngjs'
import { Canvas, circle, outline, roundRect, type Rgba } from './primitives'

/** A colour as 0–255 channels. */
export type Rgb = [number, number, number]

export function mixRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** A small deterministic random source, so that every seed draws the same pictures. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 0x1_0000_0000
  }
}

const paint = (color: Rgb, alpha: number): Rgba => [color[0] / 255, color[1] / 255, color[2] / 255, Math.min(1, alpha)]

/** An opaque picture drawn in pixel units. */
export class SceneCanvas {
  private readonly canvas: Canvas

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new Canvas(width, height)
    this.canvas.background([0, 0, 0, 1])
  }

  /** The colour of one pixel as drawn so far. */
  pixel(x: number, y: number): Rgb {
    const [r, g, b] = this.canvas.pixel(x, y)
    return [r * 255, g * 255, b * 255]
  }

  /** One pixel. */
  set(x: number, y: number, color: Rgb, alpha = 1): void {
    this.canvas.paintPixel(x, y, paint(color, alpha))
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    if (w <= 0 || h <= 0) return
    if (![x, y, w, h].every(Number.isInteger)) return void this.canvas.fill(roundRect(x, y, w, h), paint(color, alpha))
    // On whole pixels a rectangle has no soft edge to draw.
    const solid = paint(color, alpha)
    for (let py = Math.max(0, y); py < Math.min(this.height, y + h); py++) {
      for (let px = Math.max(0, x); px < Math.min(this.width, x + w); px++) this.canvas.paintPixel(px, py, solid)
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    if (r > 0) this.canvas.fill(circle(cx, cy, r), paint(color, alpha))
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, alpha = 1): void {
    this.canvas.fill(outline(circle(cx, cy, r), thickness), paint(color, alpha))
  }

  /**
   * Everything from the curve `top(x)` down to the bottom, or to `bottom(x)` (ridges, hills, water).
   * Drawn column by column, with a soft top edge, as these fills cover most of a picture.
   */
  fillBelow(top: (x: number) => number, color: Rgb, alpha = 1, bottom: (x: number) => number = () => this.height): void {
    const solid = paint(color, alpha)
    for (let x = 0; x < this.width; x++) {
      const from = top(x + 0.5)
      const to = Math.min(this.height, bottom(x + 0.5))
      const first = Math.max(0, Math.floor(from))
      const edge = Math.min(1, first + 1 - from)
      if (first < to && edge > 0) this.canvas.paintPixel(x, first, edge < 1 ? paint(color, alpha * edge) : solid)
      for (let y = first + 1; y < to; y++) this.canvas.paintPixel(x, y, solid)
    }
  }

  /** Fills the picture with a gradient from `from` to `to` along the direction (dx, dy). */
  gradient(from: Rgb, to: Rgb, dx = 0, dy = 1): void {
    const length = Math.abs(dx) * this.width + Math.abs(dy) * this.height
    this.canvas.background((x, y) => {
      const along = ((dx >= 0 ? x : this.width - x) * Math.abs(dx) + (dy >= 0 ? y : this.height - y) * Math.abs(dy)) / length
      return paint(mixRgb(from, to, Math.min(1, Math.max(0, along))), 1)
    })
  }

  /** The pixels as 8-bit RGBA, row by row (for other encoders). */
  rgba(): Buffer {
    return Buffer.from(this.canvas.toRgba8())
  }

  /** The picture as an opaque PNG (no alpha channel, so the files stay small). */
  encode(): Buffer {
    const rgba = this.canvas.toRgba8()
    const png = new PNG({ width: this.width, height: this.height, colorType: 2 })
    png.data = Buffer.from(rgba)
    return PNG.sync.write(png, { colorType: 2, deflateLevel: 6 })
  }
}
