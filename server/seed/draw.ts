/*
 * Draws the demo avatars and landscape covers pixel by pixel and returns them as PNG bytes. Each
 * drawing function makes a random source from its seed and paints layers on a Canvas, from the
 * background to the front. Every shape goes through `blend`, which clips and mixes. The order of
 * the `random()` calls is part of the result: adding, removing or moving one changes the pictures.
 */
import { PNG } from 'pngjs'

export type Rgb = [number, number, number]

/** A small deterministic random source, so that every seed draws the same pictures. */
export function randomSource(seed: number): () => number {
  // Makes the seed an unsigned 32-bit number. Zero becomes 1 because the xor and shift steps would
  // never leave 0.
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // The bit operations give signed numbers; `>>> 0` makes the state unsigned, so the result lies
    // between 0 and 1 and never reaches 1.
    return (state >>> 0) / 0x1_0000_0000
  }
}

/**
 * Hue in degrees (not negative), saturation and lightness from 0 to 1. For hsl(0, 1, 0.5) `a` is
 * 0.5, f(0) gives 255 and f(8) and f(4) give 0: pure red.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export class Canvas {
  readonly png: PNG
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height })
  }

  /** Blends a colour into one pixel with the given opacity. */
  blend(x: number, y: number, color: Rgb, alpha = 1): void {
    // Clipping here lets the shapes run over the edges without checks of their own.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const i = (y * this.width + x) * 4
    const d = this.png.data
    const a = Math.min(1, alpha)
    d[i] = d[i] + (color[0] - d[i]) * a
    d[i + 1] = d[i + 1] + (color[1] - d[i + 1]) * a
    d[i + 2] = d[i + 2] + (color[2] - d[i + 2]) * a
    // The pixel ends up opaque: `alpha` mixes with the colour already there, it does not make the
    // picture transparent.
    d[i + 3] = 255
  }

  /** Fills the picture with a gradient along the direction (dx, dy). */
  gradient(from: Rgb, to: Rgb, dx = 0, dy = 1): void {
    // The longest way along the direction, which scales `along` to 0 to 1. dx and dy must not both
    // be 0, or this divides by 0.
    const length = Math.abs(dx) * this.width + Math.abs(dy) * this.height
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // A negative direction counts from the opposite edge, so dy = -1 puts `from` at the bottom
        // and `to` at the top.
        const along = ((dx >= 0 ? x : this.width - x) * Math.abs(dx) + (dy >= 0 ? y : this.height - y) * Math.abs(dy)) / length
        this.blend(x, y, mix(from, to, along))
      }
    }
  }

  /** A disc with a soft edge. */
  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        // Distance from the pixel's centre inwards to the rim; a centre 0.4 inside is drawn at 40%
        // of the opacity.
        const edge = r - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        if (edge > 0) this.blend(x, y, color, alpha * Math.min(1, edge))
      }
    }
  }

  /** A ring of the given thickness. */
  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r - thickness); y <= cy + r + thickness; y++) {
      for (let x = Math.floor(cx - r - thickness); x <= cx + r + thickness; x++) {
        // The band is centred on `r`, half of the thickness on each side.
        const edge = thickness / 2 - Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r)
        if (edge > 0) this.blend(x, y, color, alpha * Math.min(1, edge))
      }
    }
  }

  /** Everything below the curve `top(x)` takes the colour (ridges, hills, water). */
  fillBelow(top: (x: number) => number, color: Rgb, alpha = 1, bottom = this.height): void {
    for (let x = 0; x < this.width; x++) {
      const t = top(x)
      for (let y = Math.max(0, Math.floor(t)); y < Math.min(bottom, this.height); y++) {
        // Softens the first row by the share it covers: a curve at 10.3 paints row 10 at 0.7.
        this.blend(x, y, color, alpha * Math.min(1, y + 1 - t))
      }
    }
  }

  toBuffer(): Buffer {
    return PNG.sync.write(this.png)
  }
}

/** An abstract avatar: a diagonal gradient with a few overlapping translucent shapes. */
export function drawAvatar(seed: number, size = 240): Buffer {
  const random = randomSource(seed * 7919 + 17)
  const hue = random() * 360
  const canvas = new Canvas(size, size)
  canvas.gradient(hsl(hue, 0.65, 0.62), hsl((hue + 50) % 360, 0.7, 0.42), 1, 1)
  for (let i = 0; i < 3; i++) {
    canvas.disc(random() * size, random() * size, size * (0.18 + random() * 0.25), hsl((hue + 120 + i * 60) % 360, 0.7, 0.75), 0.45)
  }
  canvas.ring(size / 2, size / 2, size * (0.22 + random() * 0.1), size * 0.05, [255, 255, 255], 0.55)
  canvas.disc(size / 2, size / 2, size * 0.08, [255, 255, 255], 0.8)
  return canvas.toBuffer()
}

/** A landscape cover: sky, sun, two mountain ridges and a lake. */
export function drawLandscape(seed: number, width = 750, height = 420): Buffer {
  const random = randomSource(seed * 104729 + 3)
  const hue = 180 + random() * 80
  const evening = random() < 0.35
  const canvas = new Canvas(width, height)
  canvas.gradient(evening ? hsl(20 + random() * 20, 0.8, 0.7) : hsl(hue, 0.6, 0.78), evening ? hsl(280, 0.35, 0.45) : hsl(hue + 10, 0.55, 0.55), 0, -1)
  canvas.disc(width * (0.2 + random() * 0.6), height * (0.18 + random() * 0.15), height * 0.09, evening ? [255, 214, 150] : [255, 250, 230], 0.9)
  // Height of a ridge at x. Subtracting lifts it, as y grows downwards; the waves add up to at
  // most 0.93 of the amplitude.
  const ridge = (base: number, amplitude: number, phase: number) => (x: number) =>
    height * base - amplitude * (Math.sin(x / 90 + phase) * 0.6 + Math.sin(x / 37 + phase * 2) * 0.25 + Math.sin(x / 13 + phase) * 0.08)
  const land = [130, 95, 30, 210, 160][Math.floor(random() * 5)]
  // The far ridge comes first, since the nearer one and then the lake are painted over it.
  canvas.fillBelow(ridge(0.5, height * 0.14, random() * 6), hsl(land + 20, 0.22, evening ? 0.38 : 0.52), 0.9)
  canvas.fillBelow(ridge(0.66, height * 0.1, random() * 6), hsl(land, 0.35, evening ? 0.22 : 0.32), 1)
  canvas.fillBelow(() => height * 0.8, hsl(hue, 0.45, evening ? 0.4 : 0.55), 0.85)
  for (let i = 0; i < 6; i++) {
    const y = height * (0.82 + random() * 0.15)
    const x = random() * width
    // Outside the streak the curve lies below the picture, so nothing is drawn there.
    canvas.fillBelow((px) => (Math.abs(px - x) < width * 0.08 ? y : height + 1), [255, 255, 255], 0.12, y + 2)
  }
  return canvas.toBuffer()
}
