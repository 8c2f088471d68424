// A small anti-aliased rasteriser built on signed distances.
//
// Every picture is drawn in its own design units (for example a 96-unit box)
// and the canvas maps those units onto pixels, so one drawing serves every size.
// A shape is a signed distance function in design units: negative inside, zero on
// the edge. Coverage of a pixel is the share of a one-pixel-wide band straddling
// the edge, which gives smooth edges without sampling each pixel many times.

export type Rgba = [r: number, g: number, b: number, a: number]
export type Paint = Rgba | ((x: number, y: number) => Rgba)

export interface Bounds { x0: number; y0: number; x1: number; y1: number }

export interface Shape {
  sdf: (x: number, y: number) => number
  /** Area outside which the shape is certainly empty; omitted means "everywhere". */
  bounds?: Bounds
}

export function hex(code: string, alpha = 1): Rgba {
  const h = code.replace('#', '')
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  const n = Number.parseInt(full, 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha]
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t]
}

/** Coverage of a pixel whose centre lies `distancePx` pixels from an edge (negative: inside). */
export function coverage(distancePx: number): number {
  return Math.min(1, Math.max(0, 0.5 - distancePx))
}

// ---------- paints ----------

export type Stop = [offset: number, colour: Rgba]

function sampleStops(stops: Stop[], t: number): Rgba {
  if (t <= stops[0][0]) return stops[0][1]
  for (let i = 1; i < stops.length; i++) {
    const [o1, c1] = stops[i]
    if (t <= o1) {
      const [o0, c0] = stops[i - 1]
      return mix(c0, c1, o1 === o0 ? 1 : (t - o0) / (o1 - o0))
    }
  }
  return stops[stops.length - 1][1]
}

export function linear(x0: number, y0: number, x1: number, y1: number, stops: Stop[]): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2)
}

export function radial(cx: number, cy: number, r: number, stops: Stop[]): Paint {
  return (x, y) => sampleStops(stops, Math.hypot(x - cx, y - cy) / r)
}

// ---------- shapes ----------

const box = (x0: number, y0: number, x1: number, y1: number): Bounds => ({ x0, y0, x1, y1 })

export function circle(cx: number, cy: number, r: number): Shape {
  return { sdf: (x, y) => Math.hypot(x - cx, y - cy) - r, bounds: box(cx - r, cy - r, cx + r, cy + r) }
}

/** Ellipse by a scaled circle: exact on the axes, close enough elsewhere for mild ratios. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const m = Math.min(rx, ry)
  return {
    sdf: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m,
    bounds: box(cx - rx, cy - ry, cx + rx, cy + ry),
  }
}

export function roundRect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  const hx = w / 2
  const hy = h / 2
  const cx = x + hx
  const cy = y + hy
  const r = Math.min(radius, hx, hy)
  return {
    sdf: (px, py) => {
      const qx = Math.abs(px - cx) - hx + r
      const qy = Math.abs(py - cy) - hy + r
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
    bounds: box(x, y, x + w, y + h),
  }
}

export type Point = [number, number]

/** Exact distance to a closed polygon; the sign comes from the even-odd rule. */
export function polygon(points: Point[]): Shape {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    sdf: (px, py) => {
      let d = Infinity
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[j]
        const [bx, by] = points[i]
        d = Math.min(d, segmentDistance(px, py, ax, ay, bx, by))
        if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax) inside = !inside
      }
      return inside ? -d : d
    },
    bounds: box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
  }
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - dx * t, py - ay - dy * t)
}

/** An open path drawn with round caps and joins. */
export function polyline(points: Point[], width: number): Shape {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  const half = width / 2
  return {
    sdf: (px, py) => {
      let d = Infinity
      for (let i = 1; i < points.length; i++) {
        d = Math.min(d, segmentDistance(px, py, ...points[i - 1], ...points[i]))
      }
      return d - half
    },
    bounds: box(Math.min(...xs) - half, Math.min(...ys) - half, Math.max(...xs) + half, Math.max(...ys) + half),
  }
}

/** Circular arc from angle a0 to a1 (radians, clockwise on screen), round caps. */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number): Shape {
  const steps = Math.max(8, Math.ceil((Math.abs(a1 - a0) * r) / 2))
  const points: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps
    points.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r])
  }
  return polyline(points, width)
}

/** The outline of a shape, `width` wide and centred on its edge. */
export function outline(shape: Shape, width: number): Shape {
  const b = shape.bounds
  const h = width / 2
  return {
    sdf: (x, y) => Math.abs(shape.sdf(x, y)) - h,
    bounds: b && box(b.x0 - h, b.y0 - h, b.x1 + h, b.y1 + h),
  }
}

export function grow(shape: Shape, amount: number): Shape {
  const b = shape.bounds
  return {
    sdf: (x, y) => shape.sdf(x, y) - amount,
    bounds: b && box(b.x0 - amount, b.y0 - amount, b.x1 + amount, b.y1 + amount),
  }
}

function joinBounds(shapes: Shape[]): Bounds | undefined {
  if (shapes.some((s) => !s.bounds)) return undefined
  const bs = shapes.map((s) => s.bounds as Bounds)
  return box(
    Math.min(...bs.map((b) => b.x0)),
    Math.min(...bs.map((b) => b.y0)),
    Math.max(...bs.map((b) => b.x1)),
    Math.max(...bs.map((b) => b.y1)),
  )
}

export function union(...shapes: Shape[]): Shape {
  return { sdf: (x, y) => Math.min(...shapes.map((s) => s.sdf(x, y))), bounds: joinBounds(shapes) }
}

export function subtract(base: Shape, ...holes: Shape[]): Shape {
  return {
    sdf: (x, y) => Math.max(base.sdf(x, y), ...holes.map((h) => -h.sdf(x, y))),
    bounds: base.bounds,
  }
}

export function intersect(a: Shape, b: Shape): Shape {
  return { sdf: (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)), bounds: a.bounds ?? b.bounds }
}

/** The shape turned by `angle` radians about (cx, cy). */
export function rotate(shape: Shape, angle: number, cx: number, cy: number): Shape {
  const c = Math.cos(angle)
  const s = Math.sin(angle)
  const b = shape.bounds
  let bounds: Bounds | undefined
  if (b) {
    const r = Math.hypot(Math.max(Math.abs(b.x0 - cx), Math.abs(b.x1 - cx)), Math.max(Math.abs(b.y0 - cy), Math.abs(b.y1 - cy)))
    bounds = box(cx - r, cy - r, cx + r, cy + r)
  }
  return {
    sdf: (x, y) => {
      const dx = x - cx
      const dy = y - cy
      return shape.sdf(cx + dx * c + dy * s, cy - dx * s + dy * c)
    },
    bounds,
  }
}

export function translate(shape: Shape, tx: number, ty: number): Shape {
  const b = shape.bounds
  return { sdf: (x, y) => shape.sdf(x - tx, y - ty), bounds: b && box(b.x0 + tx, b.y0 + ty, b.x1 + tx, b.y1 + ty) }
}

/** The shape scaled by `factor` about the origin and then moved by (tx, ty). */
export function place(shape: Shape, factor: number, tx = 0, ty = 0): Shape {
  const b = shape.bounds
  return {
    sdf: (x, y) => shape.sdf((x - tx) / factor, (y - ty) / factor) * factor,
    bounds: b && box(b.x0 * factor + tx, b.y0 * factor + ty, b.x1 * factor + tx, b.y1 * factor + ty),
  }
}

/**
 * Everything below the curve y = top(x), as for a skyline or a range of hills.
 * The vertical gap is divided by the slope so edges stay one pixel soft on steep flanks.
 */
export function below(top: (x: number) => number): Shape {
  return {
    sdf: (x, y) => {
      const slope = (top(x + 0.5) - top(x - 0.5))
      return (top(x) - y) / Math.sqrt(1 + slope * slope)
    },
  }
}

/** A five-pointed (or n-pointed) star. */
export function star(cx: number, cy: number, outer: number, inner: number, points = 5): Shape {
  const pts: Point[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / points
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r])
  }
  return polygon(pts)
}

/** The classic heart: a square on its corner with a half-disc on each upper side; `size` is its width. */
export function heart(cx: number, cy: number, size: number): Shape {
  const a = size / (1 + Math.SQRT1_2)
  const k = a / (2 * Math.SQRT2)
  const sy = cy + a * 0.0732
  const d = a * Math.SQRT1_2
  const diamond = polygon([[cx, sy - d], [cx + d, sy], [cx, sy + d], [cx - d, sy]])
  return union(diamond, circle(cx - k, sy - k, a / 2), circle(cx + k, sy - k, a / 2))
}

// ---------- canvas ----------

export interface CanvasOptions {
  /** Size of the design box along the picture's width. @default width in pixels */
  units?: number
  /** Pixels drawn per output pixel along each axis, averaged down on export. @default 1 */
  supersample?: number
}

export class Canvas {
  readonly width: number
  readonly height: number
  private readonly ss: number
  private readonly scale: number
  private readonly w: number
  private readonly h: number
  /** Premultiplied RGBA, 0..1, at the supersampled resolution. */
  private readonly px: Float32Array

  constructor(width: number, height: number, options: CanvasOptions = {}) {
    this.width = width
    this.height = height
    this.ss = options.supersample ?? 1
    this.w = width * this.ss
    this.h = height * this.ss
    this.scale = this.w / (options.units ?? width)
    this.px = new Float32Array(this.w * this.h * 4)
  }

  /** Height of the picture in design units. */
  get unitsHigh(): number {
    return this.h / this.scale
  }

  fill(shape: Shape, paint: Paint, opacity = 1): this {
    const s = this.scale
    const b = shape.bounds
    const x0 = b ? Math.max(0, Math.floor(b.x0 * s) - 1) : 0
    const y0 = b ? Math.max(0, Math.floor(b.y0 * s) - 1) : 0
    const x1 = b ? Math.min(this.w, Math.ceil(b.x1 * s) + 1) : this.w
    const y1 = b ? Math.min(this.h, Math.ceil(b.y1 * s) + 1) : this.h
    const solid = typeof paint === 'function' ? undefined : paint
    for (let py = y0; py < y1; py++) {
      const y = (py + 0.5) / s
      for (let pxi = x0; pxi < x1; pxi++) {
        const x = (pxi + 0.5) / s
        const cov = coverage(shape.sdf(x, y) * s) * opacity
        if (cov <= 0) continue
        const c = solid ?? (paint as (x: number, y: number) => Rgba)(x, y)
        this.blend((py * this.w + pxi) * 4, c, cov)
      }
    }
    return this
  }

  /** Paints the whole canvas. */
  background(paint: Paint): this {
    return this.fill({ sdf: () => -1e9 }, paint)
  }

  private blend(i: number, c: Rgba, cov: number): void {
    const a = c[3] * cov
    const keep = 1 - a
    const p = this.px
    p[i] = c[0] * a + p[i] * keep
    p[i + 1] = c[1] * a + p[i + 1] * keep
    p[i + 2] = c[2] * a + p[i + 2] * keep
    p[i + 3] = a + p[i + 3] * keep
  }

  /** Paints one output pixel (every sample of it) with the colour at its alpha. */
  paintPixel(x: number, y: number, c: Rgba): void {
    const px = Math.floor(x)
    const py = Math.floor(y)
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return
    if (this.ss === 1) return this.blend((py * this.w + px) * 4, c, 1)
    for (let sy = 0; sy < this.ss; sy++) {
      for (let sx = 0; sx < this.ss; sx++) this.blend(((py * this.ss + sy) * this.w + px * this.ss + sx) * 4, c, 1)
    }
  }

  /** The straight-alpha colour of one output pixel, 0..1 (the first sample of a supersampled canvas). */
  pixel(x: number, y: number): Rgba {
    const i = (Math.floor(y) * this.ss * this.w + Math.floor(x) * this.ss) * 4
    const a = this.px[i + 3]
    return a > 0 ? [this.px[i] / a, this.px[i + 1] / a, this.px[i + 2] / a, a] : [0, 0, 0, 0]
  }

  /** Straight-alpha 8-bit RGBA at the output size. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4)
    const n = this.ss * this.ss
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0, g = 0, bl = 0, a = 0
        for (let sy = 0; sy < this.ss; sy++) {
          for (let sx = 0; sx < this.ss; sx++) {
            const i = ((y * this.ss + sy) * this.w + x * this.ss + sx) * 4
            r += this.px[i]; g += this.px[i + 1]; bl += this.px[i + 2]; a += this.px[i + 3]
          }
        }
        const o = (y * this.width + x) * 4
        const alpha = a / n
        const un = alpha > 0 ? 1 / (alpha * n) : 0
        out[o] = Math.round(Math.min(1, r * un) * 255)
        out[o + 1] = Math.round(Math.min(1, g * un) * 255)
        out[o + 2] = Math.round(Math.min(1, bl * un) * 255)
        out[o + 3] = Math.round(Math.min(1, alpha) * 255)
      }
    }
    return out
  }
}
