// The seeded products' pictures, drawn here: a soft studio background, a shadow and the
// product in simple shapes, in the product's own colour.
import { hsl, randomSource, SceneCanvas as Canvas, type Rgb } from '../paint/scene-canvas'

/**
 * `painters` is a Record over this union, so a kind added here doesn't compile until it has a
 * painter there.
 */
export type ProductKind = 'backpack' | 'mug' | 'bottle' | 'hat' | 'postcard' | 'sticker' | 'tea' | 'cake' | 'pole' | 'magnet' | 'towel' | 'pillow'

/** A filled rectangle with rounded corners (radius r). */
function box(c: Canvas, x: number, y: number, w: number, h: number, color: Rgb, r = 0, alpha = 1): void {
  for (let py = Math.floor(y); py < y + h; py++) {
    for (let px = Math.floor(x); px < x + w; px++) {
      // `dx` and `dy` measure how far the pixel lies outside the rectangle inset by `r`, and are 0
      // within it. Both are positive only in the corners, which is what rounds them while the
      // sides stay straight.
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      const edge = r - Math.hypot(dx, dy)
      // Opacity fades over the last pixel before the curve. With r = 10, a corner pixel at dx 6,
      // dy 7 has edge about 0.78 and gets 78% of `alpha`, while dx 6, dy 8 has edge 0 and is
      // skipped. Square boxes need the `r === 0` case because their edge is never above 0.
      if (r === 0 || edge > 0) c.set(px, py, color, alpha * (r === 0 ? 1 : Math.min(1, edge)))
    }
  }
}

/** A soft flat ellipse under the product. */
function shadow(c: Canvas, cx: number, cy: number, w: number): void {
  const rx = w / 2
  const ry = w * 0.08
  for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
    for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
      // `d` is 0 at the centre and 1 on the ellipse's rim, so the opacity falls smoothly from 0.16
      // to nothing. Halfway along an axis d is 0.25 and the opacity 0.12.
      const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2
      if (d < 1) c.set(x, y, [40, 40, 50], 0.16 * (1 - d))
    }
  }
}

/**
 * `s` is the picture's side in pixels. Painters give positions and sizes as fractions of it, so a
 * drawing scales with the canvas. Shapes are laid down back to front: the shadow comes first and a
 * later shape covers an earlier one.
 */
type Draw = (c: Canvas, s: number, main: Rgb, light: Rgb, dark: Rgb) => void

const painters: Record<ProductKind, Draw> = {
  backpack: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.82, s * 0.5)
    box(c, s * 0.28, s * 0.22, s * 0.44, s * 0.58, main, s * 0.1)
    box(c, s * 0.34, s * 0.5, s * 0.32, s * 0.24, dark, s * 0.05)
    box(c, s * 0.4, s * 0.14, s * 0.2, s * 0.1, dark, s * 0.04)
    box(c, s * 0.36, s * 0.3, s * 0.28, s * 0.03, light, s * 0.01)
  },
  mug: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.78, s * 0.42)
    // The handle is centred on the body's right edge (0.3 + 0.36 = 0.66) and has to be drawn
    // before the body, which then hides its inner half.
    c.ring(s * 0.66, s * 0.5, s * 0.1, s * 0.04, dark)
    box(c, s * 0.3, s * 0.3, s * 0.36, s * 0.46, main, s * 0.05)
    box(c, s * 0.3, s * 0.3, s * 0.36, s * 0.05, light, s * 0.02)
  },
  bottle: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.86, s * 0.3)
    box(c, s * 0.38, s * 0.26, s * 0.24, s * 0.6, main, s * 0.08)
    box(c, s * 0.42, s * 0.14, s * 0.16, s * 0.14, dark, s * 0.03)
    box(c, s * 0.41, s * 0.45, s * 0.04, s * 0.3, light, s * 0.02, 0.7)
  },
  hat: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.7, s * 0.6)
    box(c, s * 0.14, s * 0.56, s * 0.72, s * 0.1, dark, s * 0.05)
    box(c, s * 0.28, s * 0.34, s * 0.44, s * 0.28, main, s * 0.12)
    box(c, s * 0.28, s * 0.52, s * 0.44, s * 0.05, light)
  },
  postcard: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.76, s * 0.6)
    // The card keeps a fixed off-white whatever the hue; only the picture, stamp and writing on it
    // take the product's colours.
    box(c, s * 0.2, s * 0.26, s * 0.6, s * 0.46, [250, 248, 242], s * 0.02)
    box(c, s * 0.24, s * 0.3, s * 0.3, s * 0.38, main, s * 0.01)
    c.disc(s * 0.32, s * 0.38, s * 0.035, light)
    box(c, s * 0.62, s * 0.32, s * 0.12, s * 0.12, dark, s * 0.01)
    for (let i = 0; i < 3; i++) box(c, s * 0.58, s * (0.5 + i * 0.06), s * 0.18, s * 0.01, dark, 0, 0.5)
  },
  sticker: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.74, s * 0.5)
    c.disc(s * 0.42, s * 0.44, s * 0.17, main)
    c.disc(s * 0.6, s * 0.52, s * 0.13, dark)
    c.disc(s * 0.46, s * 0.58, s * 0.09, light)
  },
  tea: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.8, s * 0.56)
    box(c, s * 0.22, s * 0.3, s * 0.56, s * 0.48, main, s * 0.03)
    box(c, s * 0.22, s * 0.3, s * 0.56, s * 0.1, dark, s * 0.03)
    c.disc(s * 0.5, s * 0.56, s * 0.1, light)
    // Painting a smaller disc in the main colour over the light one leaves a light ring.
    c.disc(s * 0.5, s * 0.56, s * 0.05, main)
  },
  cake: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.72, s * 0.56)
    // Each pair is a centre as fractions of `s`. All three discs of one cake are drawn before the
    // next cake starts, so later cakes overlap earlier ones whole.
    for (const [x, y] of [[0.34, 0.5], [0.56, 0.46], [0.46, 0.6]]) {
      c.disc(s * x, s * y, s * 0.14, light)
      c.disc(s * x, s * y, s * 0.09, main)
      c.disc(s * x, s * y, s * 0.03, dark)
    }
  },
  pole: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.88, s * 0.4)
    box(c, s * 0.36, s * 0.12, s * 0.05, s * 0.74, main, s * 0.02)
    box(c, s * 0.58, s * 0.12, s * 0.05, s * 0.74, main, s * 0.02)
    box(c, s * 0.34, s * 0.1, s * 0.09, s * 0.14, dark, s * 0.03)
    box(c, s * 0.56, s * 0.1, s * 0.09, s * 0.14, dark, s * 0.03)
    box(c, s * 0.36, s * 0.5, s * 0.27, s * 0.015, light)
  },
  magnet: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.72, s * 0.5)
    box(c, s * 0.26, s * 0.3, s * 0.48, s * 0.36, light, s * 0.06)
    // Builds a peak from rows one pixel high, each wider than the last. At s = 600 the tip is at y
    // = 228; at y = 278 `half` is 45, so the row starts at x = 225 and is 90 wide. The max and min
    // keep the slopes between 0.3 s and 0.7 s, inside the light plate.
    for (let y = Math.floor(s * 0.38); y < s * 0.62; y++) {
      const half = (y - s * 0.38) * 0.9
      box(c, Math.max(s * 0.3, s * 0.45 - half), y, Math.min(s * 0.4, half * 2), 1, main)
    }
    c.disc(s * 0.62, s * 0.38, s * 0.04, dark)
  },
  towel: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.74, s * 0.56)
    // The strips are 0.1 s high and 0.1 s apart, so they touch without gaps, in the order main,
    // light, main.
    for (let i = 0; i < 3; i++) box(c, s * 0.22, s * (0.36 + i * 0.1), s * 0.56, s * 0.1, i % 2 ? light : main, s * 0.03)
    box(c, s * 0.22, s * 0.34, s * 0.56, s * 0.02, dark)
  },
  pillow: (c, s, main, light, dark) => {
    shadow(c, s / 2, s * 0.76, s * 0.5)
    c.ring(s * 0.5, s * 0.5, s * 0.18, s * 0.14, main)
    // Same centre and radius as the ring below it but much thinner, so it lies along the middle of
    // the band as a highlight.
    c.ring(s * 0.5, s * 0.5, s * 0.18, s * 0.03, light, 0.8)
    box(c, s * 0.46, s * 0.64, s * 0.08, s * 0.06, dark, s * 0.02)
  },
}

/** A product picture of the kind, in colours chosen by `hue` and varied by `seed`. */
export function drawProduct(kind: ProductKind, hue: number, seed: number, size = 600): Buffer {
  // The generator is seeded from `seed` alone, and the calls to `random()` below take its values
  // in turn: backdrop hue, gradient, product hue. Adding or reordering a call changes the pictures
  // of existing seeds.
  const random = randomSource(seed * 7577 + 11)
  const canvas = new Canvas(size, size)
  // Starting half a colour wheel away sets the product off from its background. For hue 200 and a
  // random value of 0.5 this is 400 % 360 = 40.
  const backdrop = (hue + 180 + random() * 40) % 360
  canvas.gradient(hsl(backdrop, 0.35, 0.94), hsl(backdrop, 0.3, 0.84), random() - 0.5, 1)
  const h = (hue + random() * 16) % 360
  // The three tones share one hue and differ mainly in lightness: 0.5 for main, 0.78 for light and
  // 0.3 for dark.
  painters[kind](canvas, size, hsl(h, 0.55, 0.5), hsl(h, 0.6, 0.78), hsl(h, 0.5, 0.3))
  return canvas.encode()
}
