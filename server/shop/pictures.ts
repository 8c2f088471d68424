// The seeded products' pictures, drawn here as SVG: a soft studio background, a shadow and the
// product in simple shapes, in the product's own colour. Shapes are in a 100-unit box.
import { css, Drawing, hsl, n, polygonPath, randomSource, type Rgb } from '../drawing/svg'

/**
 * Draws a product's picture as SVG in three layers: a gradient backdrop, a soft shadow, then the
 * product. A painter for each kind returns its shapes as markup in the 100-unit box, with the
 * place of its shadow as numbers, and `drawProduct` picks the colours and scales both to the
 * picture's size. Shapes are joined strings, so within a painter a later shape covers an earlier
 * one and their order matters.
 */
export type ProductKind = 'backpack' | 'mug' | 'bottle' | 'hat' | 'postcard' | 'sticker' | 'tea' | 'cake' | 'pole' | 'magnet' | 'towel' | 'pillow'

/**
 * `extra` goes into the tag as it stands, right after the last attribute, so it must begin with a
 * space.
 */
const box = (x: number, y: number, w: number, h: number, color: Rgb, r = 0, extra = '') =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" fill="${css(color)}"${extra}/>`
const disc = (cx: number, cy: number, r: number, color: Rgb, extra = '') => `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${css(color)}"${extra}/>`
/**
 * The stroke straddles the radius: radius 10 and width 4 paint from 8 to 12 units off the centre.
 */
const ring = (cx: number, cy: number, r: number, width: number, color: Rgb, extra = '') =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke="${css(color)}" stroke-width="${n(width)}"${extra}/>`

/**
 * The shadow is the ellipse's centre height and its full width, both in box units; it is always
 * centred across the picture.
 */
type Draw = (main: Rgb, light: Rgb, dark: Rgb) => { shadow: [cy: number, w: number]; shapes: string }

/**
 * The Record type makes the compiler demand a painter for each kind added to `ProductKind`.
 */
const painters: Record<ProductKind, Draw> = {
  backpack: (main, light, dark) => ({
    shadow: [82, 50],
    shapes: box(40, 14, 20, 10, dark, 4) + box(28, 22, 44, 58, main, 10) + box(34, 50, 32, 24, dark, 5) + box(36, 30, 28, 3, light, 1),
  }),
  // The ring is centred on the body's right edge, x = 66, and drawn first, so the body hides its
  // left half and the rest shows as a handle.
  mug: (main, light, dark) => ({
    shadow: [78, 42],
    shapes: ring(66, 50, 10, 4, dark) + box(30, 30, 36, 46, main, 5) + box(30, 30, 36, 5, light, 2),
  }),
  bottle: (main, light, dark) => ({
    shadow: [86, 30],
    shapes: box(42, 14, 16, 14, dark, 3) + box(38, 26, 24, 60, main, 8) + box(41, 45, 4, 30, light, 2, ' opacity="0.7"'),
  }),
  hat: (main, light, dark) => ({
    shadow: [70, 60],
    shapes: box(14, 56, 72, 10, dark, 5) + box(28, 34, 44, 28, main, 12) + box(28, 52, 44, 5, light),
  }),
  postcard: (main, light, dark) => ({
    shadow: [76, 60],
    shapes:
      box(20, 26, 60, 46, [250, 248, 242], 2) + box(24, 30, 30, 38, main, 1) + disc(32, 38, 3.5, light) + `<path d="${polygonPath([[24, 68], [36, 50], [44, 60], [54, 52], [54, 68]])}" fill="${css(dark)}"/>` +
      box(62, 32, 12, 12, dark, 1) + [0, 1, 2].map((i) => box(58, 50 + i * 6, 18, 1, dark, 0, ' opacity="0.5"')).join(''),
  }),
  sticker: (main, light, dark) => ({
    shadow: [74, 50],
    shapes: disc(42, 44, 17, main, ' stroke="#fff" stroke-width="2"') + disc(60, 52, 13, dark, ' stroke="#fff" stroke-width="2"') + disc(46, 58, 9, light, ' stroke="#fff" stroke-width="2"'),
  }),
  tea: (main, light, dark) => ({
    shadow: [80, 56],
    shapes: box(22, 30, 56, 48, main, 3) + box(22, 30, 56, 10, dark, 3) + disc(50, 56, 10, light) + disc(50, 56, 5, main),
  }),
  // Each cake's three discs are finished before the next cake starts, so where cakes overlap the
  // later one lies wholly on top.
  cake: (main, light, dark) => ({
    shadow: [72, 56],
    shapes: ([[34, 50], [56, 46], [46, 60]] as const).map(([x, y]) => disc(x, y, 14, light) + disc(x, y, 9, main) + disc(x, y, 3, dark)).join(''),
  }),
  pole: (main, light, dark) => ({
    shadow: [88, 40],
    shapes: box(36, 12, 5, 74, main, 2) + box(58, 12, 5, 74, main, 2) + box(34, 10, 9, 14, dark, 3) + box(56, 10, 9, 14, dark, 3) + box(36, 50, 27, 1.5, light),
  }),
  magnet: (main, light, dark) => ({
    shadow: [72, 50],
    shapes: box(26, 30, 48, 36, light, 6) + `<path d="${polygonPath([[30, 62], [45, 38], [56, 52], [62, 46], [70, 62]])}" fill="${css(main)}"/>` + disc(62, 38, 4, dark),
  }),
  towel: (main, light, dark) => ({
    shadow: [74, 56],
    shapes: [0, 1, 2].map((i) => box(22, 36 + i * 10, 56, 10, i % 2 ? light : main, 3)).join('') + box(22, 34, 56, 2, dark),
  }),
  // The arc takes the long way round from (36, 66) over the top to (64, 66), leaving the opening
  // at the bottom.
  pillow: (main, light, dark) => ({
    shadow: [76, 50],
    shapes: `<path d="M36 66A18 18 0 1 1 64 66" fill="none" stroke="${css(main)}" stroke-width="14" stroke-linecap="round"/>` + ring(50, 50, 18, 3, light, ' opacity="0.8" stroke-dasharray="2 4"') + box(46, 64, 8, 6, dark, 2),
  }),
}

/** A product picture of the kind, in colours chosen by `hue` and varied by `seed`. */
export function drawProduct(kind: ProductKind, hue: number, seed: number, size = 600): Drawing {
  // Backdrop, tilt and product hue draw from this one source in turn, so adding or reordering a
  // draw changes the pictures that existing seeds give.
  const random = randomSource(seed * 7577 + 11)
  const d = new Drawing(size, size)
  // Roughly the opposite side of the colour wheel, so the product stands out: hue 200 gives a
  // backdrop between 20 and 60.
  const backdrop = (hue + 180 + random() * 40) % 360
  const tilt = random() - 0.5
  // The tilt moves the gradient's ends sideways in opposite directions: at size 600 a tilt of 0.4
  // runs from x = 180 at the top to 420 at the bottom.
  d.add(`<rect width="${size}" height="${size}" fill="${d.linear(size * (0.5 - tilt / 2), 0, size * (0.5 + tilt / 2), size, [[0, hsl(backdrop, 0.35, 0.95)], [1, hsl(backdrop, 0.3, 0.83)]])}"/>`)
  const h = (hue + random() * 16) % 360
  const { shadow, shapes } = painters[kind](hsl(h, 0.55, 0.5), hsl(h, 0.6, 0.78), hsl(h, 0.5, 0.3))
  const [cy, w] = shadow
  const unit = size / 100
  // The shadow sits outside the scaled group, so its units are multiplied here. For the mug's [78,
  // 42] at size 600, the centre is at y = 468 and the horizontal radius is 126.
  d.add(`<ellipse cx="${n(size / 2)}" cy="${n(cy * unit)}" rx="${n((w / 2) * unit)}" ry="${n(w * 0.08 * unit)}" fill="${d.soft([[0, [40, 40, 50], 0.3], [0.6, [40, 40, 50], 0.18], [1, [40, 40, 50], 0]])}"/>`)
  d.add(`<g transform="scale(${n(unit)})">${shapes}</g>`)
  return d
}
