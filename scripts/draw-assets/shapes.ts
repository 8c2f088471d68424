// Shapes for the app's pictures, written as SVG and rendered by sharp (librsvg).
// Every picture is drawn in its own design units (for example a 96-unit box); the canvas maps
// those units onto pixels through its viewBox, so one drawing serves every size. Shapes combine
// by union, subtraction and intersection (masks), grow or shrink by a distance (strokes), and
// move by transforms; `outline` is the band of a given width centred on a shape's edge.

export type Rgba = [r: number, g: number, b: number, a: number]
export type Stop = [offset: number, colour: Rgba]

/** A gradient, in the canvas's design units. */
export interface Gradient {
  kind: 'linear' | 'radial'
  at: number[]
  stops: Stop[]
}
export type Paint = Rgba | Gradient

export type Point = [number, number]

export function hex(code: string, alpha = 1): Rgba {
  const v = code.replace('#', '')
  return [parseInt(v.slice(0, 2), 16) / 255, parseInt(v.slice(2, 4), 16) / 255, parseInt(v.slice(4, 6), 16) / 255, alpha]
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t]
}

export const linear = (x0: number, y0: number, x1: number, y1: number, stops: Stop[]): Gradient => ({ kind: 'linear', at: [x0, y0, x1, y1], stops })
export const radial = (cx: number, cy: number, r: number, stops: Stop[]): Gradient => ({ kind: 'radial', at: [cx, cy, r], stops })

const n = (v: number): string => String(Math.round(v * 1000) / 1000)
const colour = ([r, g, b]: Rgba): string => `#${[r, g, b].map((c) => Math.round(Math.min(1, Math.max(0, c)) * 255).toString(16).padStart(2, '0')).join('')}`

/** Where a shape is written: its definitions (masks) are collected here. */
interface Writer {
  define(markup: (id: string) => string): string
}

/**
 * A shape writes itself filled with `fill` (a colour or `url(#…)`), grown outwards by `grow`
 * design units (shrunk when negative).
 */
export interface Shape {
  write(w: Writer, fill: string, grow: number): string
}

// Masks cover far more than any picture: nested in transforms, their units are the shape's own.
const maskOf = (w: Writer, content: string): string =>
  w.define((id) => `<mask id="${id}" maskUnits="userSpaceOnUse" x="-10000" y="-10000" width="30000" height="30000">${content}</mask>`)
const everything = '<rect x="-10000" y="-10000" width="30000" height="30000" fill="#fff"/>'

/** A closed outline given as path data; grown by a round-joined stroke, shrunk by one masked away. */
function pathShape(d: string): Shape {
  return {
    write(w, fill, grow) {
      if (grow > 0) return `<path d="${d}" fill="${fill}" stroke="${fill}" stroke-width="${n(grow * 2)}" stroke-linejoin="round"/>`
      if (grow === 0) return `<path d="${d}" fill="${fill}"/>`
      const inner = maskOf(w, `${everything}<path d="${d}" fill="none" stroke="#000" stroke-width="${n(-grow * 2)}" stroke-linejoin="round"/>`)
      return `<path d="${d}" fill="${fill}" mask="url(#${inner})"/>`
    },
  }
}

const pointsPath = (points: Point[]): string => points.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join('')

export function circle(cx: number, cy: number, r: number): Shape {
  return { write: (_, fill, grow) => (r + grow > 0 ? `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r + grow)}" fill="${fill}"/>` : '') }
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return { write: (_, fill, grow) => (Math.min(rx, ry) + grow > 0 ? `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx + grow)}" ry="${n(ry + grow)}" fill="${fill}"/>` : '') }
}

export function roundRect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  return {
    write(_, fill, grow) {
      const r = Math.max(0, Math.min(radius, w / 2, h / 2) + grow)
      if (w + grow * 2 <= 0 || h + grow * 2 <= 0) return ''
      return `<rect x="${n(x - grow)}" y="${n(y - grow)}" width="${n(w + grow * 2)}" height="${n(h + grow * 2)}" rx="${n(r)}" fill="${fill}"/>`
    },
  }
}

export function polygon(points: Point[]): Shape {
  return pathShape(`${pointsPath(points)}Z`)
}

/** An open path drawn with round caps and joins. */
export function polyline(points: Point[], width: number): Shape {
  return {
    write: (_, fill, grow) =>
      width + grow * 2 > 0 ? `<path d="${pointsPath(points)}" fill="none" stroke="${fill}" stroke-width="${n(width + grow * 2)}" stroke-linecap="round" stroke-linejoin="round"/>` : '',
  }
}

/** Circular arc from angle a0 to a1 (radians, clockwise on screen), round caps. */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number): Shape {
  const steps = Math.max(8, Math.ceil((Math.abs(a1 - a0) * r) / 2))
  return polyline(Array.from({ length: steps + 1 }, (_, i): Point => {
    const a = a0 + ((a1 - a0) * i) / steps
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r]
  }), width)
}

/** Everything below the curve y = top(x) between x0 and x1, as for a skyline or a range of hills. */
export function below(top: (x: number) => number, x0 = -10, x1 = 2000, bottom = 5000): Shape {
  const points: Point[] = []
  for (let x = x0; x <= x1; x += 2) points.push([x, top(x)])
  return polygon([...points, [x1, bottom], [x0, bottom]])
}

/** A five-pointed (or n-pointed) star. */
export function star(cx: number, cy: number, outer: number, inner: number, points = 5): Shape {
  return polygon(Array.from({ length: points * 2 }, (_, i): Point => {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / points
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r]
  }))
}

/** The classic heart: a square on its corner with a half-disc on each upper side; `size` is its width. */
export function heart(cx: number, cy: number, size: number): Shape {
  const a = size / (1 + Math.SQRT1_2)
  const k = a / (2 * Math.SQRT2)
  const sy = cy + a * 0.0732
  const d = a * Math.SQRT1_2
  return union(polygon([[cx, sy - d], [cx + d, sy], [cx, sy + d], [cx - d, sy]]), circle(cx - k, sy - k, a / 2), circle(cx + k, sy - k, a / 2))
}

export function union(...shapes: Shape[]): Shape {
  return { write: (w, fill, grow) => shapes.map((s) => s.write(w, fill, grow)).join('') }
}

export function subtract(base: Shape, ...holes: Shape[]): Shape {
  return {
    write(w, fill, grow) {
      const mask = maskOf(w, everything + holes.map((h) => h.write(w, '#000', -grow)).join(''))
      return `<g mask="url(#${mask})">${base.write(w, fill, grow)}</g>`
    },
  }
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    write(w, fill, grow) {
      const mask = maskOf(w, b.write(w, '#fff', grow))
      return `<g mask="url(#${mask})">${a.write(w, fill, grow)}</g>`
    },
  }
}

export function grow(shape: Shape, amount: number): Shape {
  return { write: (w, fill, by) => shape.write(w, fill, by + amount) }
}

/** The outline of a shape, `width` wide and centred on its edge. */
export function outline(shape: Shape, width: number): Shape {
  return { write: (w, fill, by) => subtract(grow(shape, width / 2 + by), grow(shape, -(width / 2 + by))).write(w, fill, 0) }
}

function transformed(shape: Shape, transform: string, scale = 1): Shape {
  return { write: (w, fill, grow) => `<g transform="${transform}">${shape.write(w, fill, grow / scale)}</g>` }
}

/** The shape turned by `angle` radians about (cx, cy). */
export const rotate = (shape: Shape, angle: number, cx: number, cy: number): Shape => transformed(shape, `rotate(${n((angle * 180) / Math.PI)} ${n(cx)} ${n(cy)})`)
export const translate = (shape: Shape, tx: number, ty: number): Shape => transformed(shape, `translate(${n(tx)} ${n(ty)})`)
/** The shape scaled by `factor` about the origin and then moved by (tx, ty). */
export const place = (shape: Shape, factor: number, tx = 0, ty = 0): Shape => transformed(shape, `translate(${n(tx)} ${n(ty)}) scale(${n(factor)})`, factor)

export interface CanvasOptions {
  /** Size of the design box along the picture's width. @default width in pixels */
  units?: number
}

/** A picture being drawn: shapes filled in order, each over what is drawn so far. */
export class Canvas implements Writer {
  private readonly defs: string[] = []
  private readonly body: string[] = []
  private readonly units: number

  constructor(
    readonly width: number,
    readonly height: number,
    options: CanvasOptions = {},
  ) {
    this.units = options.units ?? width
  }

  /** Height of the picture in design units. */
  get unitsHigh(): number {
    return (this.units * this.height) / this.width
  }

  define(markup: (id: string) => string): string {
    const index = this.defs.push('') - 1
    this.defs[index] = markup(`m${index}`)
    return `m${index}`
  }

  fill(shape: Shape, paint: Paint, opacity = 1): this {
    if (Array.isArray(paint)) {
      const alpha = paint[3] * opacity
      const drawn = shape.write(this, colour(paint), 0)
      this.body.push(alpha < 1 ? `<g opacity="${n(alpha)}">${drawn}</g>` : drawn)
      return this
    }
    // A gradient lies in the canvas's units whatever the shape's transforms: the shape masks a
    // rectangle over the whole picture that carries it.
    const stops = paint.stops.map(([at, c]) => `<stop offset="${n(at)}" stop-color="${colour(c)}" stop-opacity="${n(c[3])}"/>`).join('')
    const [a, b, c, d] = paint.at
    const gradient = this.define((id) =>
      paint.kind === 'linear'
        ? `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(a)}" y1="${n(b)}" x2="${n(c)}" y2="${n(d)}">${stops}</linearGradient>`
        : `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(a)}" cy="${n(b)}" r="${n(c)}">${stops}</radialGradient>`,
    )
    const mask = maskOf(this, shape.write(this, '#fff', 0))
    this.body.push(`<rect width="${n(this.units)}" height="${n(this.unitsHigh)}" fill="url(#${gradient})" mask="url(#${mask})"${opacity < 1 ? ` opacity="${n(opacity)}"` : ''}/>`)
    return this
  }

  background(paint: Paint): this {
    return this.fill(roundRect(-1, -1, this.units + 2, this.unitsHigh + 2), paint)
  }

  svg(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${n(this.units)} ${n(this.unitsHigh)}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
  }
}
