// The seeded pictures are drawn as SVG text and rendered by sharp (librsvg), off the main thread:
// a drawing is a few hundred bytes of markup, and many render at once on sharp's own threads.
import sharp from 'sharp'
import { cachedRender } from './cache'

/** A colour as 0–255 channels. */
export type Rgb = readonly [number, number, number]

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + (((h % 360) + 360) % 360) / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** The colour as SVG writes it. */
export function css(color: Rgb): string {
  return `#${color.map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('')}`
}

/** A small deterministic random source, so that every seed draws the same pictures. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Numbers in markup: two decimals are finer than a pixel. */
export const n = (value: number): string => String(Math.round(value * 100) / 100)

/** A path through the points, closed. */
export function polygonPath(points: readonly (readonly [number, number])[]): string {
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}Z`
}

/** A circle as path data: many small shapes in one path render far faster than an element each. */
export const circlePath = (cx: number, cy: number, r: number): string => `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(r * 2)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-r * 2)} 0z`

/** A rectangle as path data. */
export const rectPath = (x: number, y: number, w: number, h: number): string => `M${n(x)} ${n(y)}h${n(w)}v${n(h)}h${n(-w)}z`

/** Path data grouped by a key (a colour, an opacity), each group drawn as one path by `draw`. */
export function pathsBy<K extends string | number>(items: readonly (readonly [key: K, path: string])[], draw: (key: K, path: string) => string): string {
  const groups = new Map<K, string[]>()
  for (const [key, path] of items) groups.set(key, [...(groups.get(key) ?? []), path])
  return [...groups].map(([key, paths]) => draw(key, paths.join(''))).join('')
}

export type Stop = readonly [offset: number, color: Rgb, opacity?: number]

const stops = (list: readonly Stop[]) => list.map(([at, color, opacity = 1]) => `<stop offset="${n(at)}" stop-color="${css(color)}"${opacity === 1 ? '' : ` stop-opacity="${n(opacity)}"`}/>`).join('')

/** One picture being drawn: its definitions (gradients, masks, clips) and its shapes, in pixel units. */
export class Drawing {
  private defs: string[] = []
  private body: string[] = []

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** Adds markup to the picture, above what is drawn so far. */
  add(markup: string): this {
    this.body.push(markup)
    return this
  }

  /** What `draw` adds, as markup apart from the picture (a group drawn twice, as in a reflection). */
  capture(draw: () => void): string {
    const kept = this.body
    this.body = []
    draw()
    const markup = this.body.join('')
    this.body = kept
    return markup
  }

  /** A linear gradient from (x1, y1) to (x2, y2) in pixels; its `url(#…)`. */
  linear(x1: number, y1: number, x2: number, y2: number, list: readonly Stop[]): string {
    return this.paint((id) => `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`)
  }

  /** A radial gradient around (cx, cy) of radius r; its `url(#…)`. */
  radial(cx: number, cy: number, r: number, list: readonly Stop[]): string {
    return this.paint((id) => `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${stops(list)}</radialGradient>`)
  }

  /**
   * A radial gradient that fills each shape it paints from its centre to its edge (an ellipse
   * gets an elliptical one): soft puffs and shadows at a fraction of a blur filter's cost.
   */
  soft(list: readonly Stop[]): string {
    return this.paint((id) => `<radialGradient id="${id}">${stops(list)}</radialGradient>`)
  }

  /** A clip of the given shapes; its `url(#…)`. */
  clip(markup: string): string {
    return this.paint((id) => `<clipPath id="${id}">${markup}</clipPath>`)
  }

  /** A mask of the given shapes (white shows, black hides); its `url(#…)`. */
  mask(markup: string): string {
    return this.paint((id) => `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${this.width}" height="${this.height}">${markup}</mask>`)
  }

  /** A definition that is not a paint, kept under an id (for `<use href="#…">`); the id. */
  keep(markup: (id: string) => string): string {
    // The slot is taken first: the markup may define paints of its own.
    const index = this.defs.push('') - 1
    this.defs[index] = markup(`d${index}`)
    return `d${index}`
  }

  private paint(markup: (id: string) => string): string {
    return `url(#${this.keep(markup)})`
  }

  /** The picture as an SVG document. */
  svg(): string {
    const { width, height } = this
    return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
  }

  /** The picture as an opaque PNG (no alpha channel, so the files stay small). */
  png(): Promise<Buffer> {
    const markup = this.svg()
    return cachedRender(markup, 'png:4', () => sharp(Buffer.from(markup)).flatten({ background: '#000000' }).png({ compressionLevel: 4 }).toBuffer())
  }
}
