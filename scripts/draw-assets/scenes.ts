// Larger pictures: night sky, landscapes, empty states and stand-in pictures.
import {
  Canvas, arc, below, circle, ellipse, grow, hex, linear, mix, outline, place, polygon, radial, roundRect, subtract,
  polyline, rotate, translate, union, type Rgba, type Shape,
} from './shapes'
import { picture, person } from './glyphs'
import { writeJpeg, writePng } from './output'

/** Repeatable pseudo-random numbers, so every run draws the same sky. */
function seeded(seed: number): () => number {
  // The state is an unsigned 32-bit integer that each call moves on, so the numbers a caller gets
  // depend on how many were drawn before.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The bit operations leave a signed integer; `>>> 0` makes it unsigned, so the division by
    // 2^32 gives 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A ridge line from a few summed waves: base height, then [amplitude, wavelength, phase] triples. */
function ridge(base: number, waves: [number, number, number][]): (x: number) => number {
  // The curve stays within the base plus or minus the sum of the amplitudes: 1010 with 40, 22 and
  // 8 keeps between 940 and 1080. Phases are in radians.
  return (x) => base + waves.reduce((y, [a, l, p]) => y + a * Math.sin((x / l) * Math.PI * 2 + p), 0)
}

/** A glow that fades with distance from a line through (x0, y0) at `angle`, as the milky way. */
function bandGlow(c: Canvas, x0: number, y0: number, angle: number, width: number, colour: Rgba, strength: number): void {
  // Here d counts widths from the centre line, and d = -2 to 2 maps to offsets 0 to 1. A strength
  // of 0.16 falls to about 0.003 at both ends, so the band shows no hard edge.
  const stops = [-2, -1.5, -1, -0.5, 0, 0.5, 1, 1.5, 2].map((d): [number, Rgba] => [(d + 2) / 4, [colour[0], colour[1], colour[2], strength * Math.exp(-(d * d))]])
  const band = roundRect(x0 - 3000, y0 - width * 2, 6000, width * 4)
  // A gradient does not turn with its shape, so its ends are worked out here: they are the
  // midpoints of the band's long sides after the rotation. Change the 2 here together with the
  // band's height and the range of d.
  c.fill(rotate(band, angle, x0, y0), linear(x0 + Math.sin(angle) * width * 2, y0 - Math.cos(angle) * width * 2, x0 - Math.sin(angle) * width * 2, y0 + Math.cos(angle) * width * 2, stops))
}

function starrySky(): Canvas {
  const c = new Canvas(750, 1200)
  // Stars and bright stars share this one sequence: an extra call to `random`, or a changed star
  // count, moves everything drawn after it.
  const random = seeded(13)
  c.background(linear(0, 0, 0, 1200, [[0, hex('#070B1F')], [0.55, hex('#18204A')], [1, hex('#3A2A66')]]))
  // -0.62 radians tilts the band up to the right, from (0, 980) to about (750, 445). The narrow
  // glow brightens the core of the wide one.
  bandGlow(c, 0, 980, -0.62, 150, hex('#A5B4FC'), 0.16)
  bandGlow(c, 0, 980, -0.62, 60, hex('#E0E7FF'), 0.1)
  for (let i = 0; i < 420; i++) {
    const x = random() * 750
    const y = random() * 1000
    // Cubing favours small stars: a draw of 0.5 gives a radius of 0.7, while the largest come
    // close to 2.1.
    const r = 0.5 + random() ** 3 * 1.6
    c.fill(circle(x, y, r), hex('#FFFFFF', 0.35 + random() * 0.65))
  }
  for (let i = 0; i < 14; i++) {
    // The margin of 30 keeps the halo, 14 in radius, whole inside the picture.
    const x = 30 + random() * 690
    const y = 30 + random() * 760
    c.fill(circle(x, y, 14), radial(x, y, 14, [[0, hex('#C7D2FE', 0.55)], [1, hex('#C7D2FE', 0)]]))
    c.fill(circle(x, y, 2.2), hex('#FFFFFF'))
  }
  c.fill(circle(590, 180, 150), radial(590, 180, 150, [[0, hex('#FEF3C7', 0.28)], [1, hex('#FEF3C7', 0)]]))
  // The cut-out disc sits 30 units to the upper right, which leaves a crescent open that way and
  // 34 units thick at its widest. The sky and the glow show through the cut.
  c.fill(subtract(circle(590, 180, 48), circle(614, 162, 44)), hex('#FDF6D8'))
  // The hills come after the stars, which reach down to y = 1000, so that they hide the lowest
  // ones. The nearer, darker range must follow the farther one.
  c.fill(below(ridge(1010, [[40, 520, 0.4], [22, 190, 1.3], [8, 70, 2.1]])), hex('#1A1F45'))
  c.fill(below(ridge(1080, [[34, 610, 2.2], [18, 230, 0.3], [6, 60, 1.1]])), hex('#0E1230'))
  return c
}

/**
 * `far`, `mid` and `near` colour the three ridges, which are painted in that order, back to front.
 */
interface LandscapePalette { skyTop: string; skyLow: string; sun: string; far: string; mid: string; near: string }

function landscape(width: number, height: number, p: LandscapePalette, sun: [number, number]): Canvas {
  // The width is 600 units whatever the pixel size, so `sun` is given in units, not pixels: 750 ×
  // 400 px makes a box 320 units high.
  const c = new Canvas(width, height, { units: 600 })
  const h = c.unitsHigh
  c.background(linear(0, 0, 0, h * 0.7, [[0, hex(p.skyTop)], [1, hex(p.skyLow)]]))
  const [sx, sy] = sun
  c.fill(circle(sx, sy, 150), radial(sx, sy, 150, [[0, hex(p.sun, 0.55)], [1, hex(p.sun, 0)]]))
  c.fill(circle(sx, sy, 36), hex(p.sun))
  const cloud = (x: number, y: number, s: number): Shape =>
    union(ellipse(x, y, 46 * s, 14 * s), circle(x - 14 * s, y - 8 * s, 16 * s), circle(x + 12 * s, y - 12 * s, 20 * s))
  // Both clouds go into a single fill so that the 0.75 opacity applies once where their parts
  // overlap.
  c.fill(union(cloud(130, h * 0.2, 1), cloud(470, h * 0.12, 0.7)), hex('#FFFFFF', 0.75))
  c.fill(below(ridge(h * 0.6, [[46, 330, 0.8], [20, 120, 2.0], [6, 40, 0.5]])), hex(p.far))
  c.fill(below(ridge(h * 0.7, [[34, 260, 2.6], [14, 95, 1.1]])), hex(p.mid))
  // Only the base height follows the picture's height; the waves keep their size. The lowest dip,
  // 31 units under the base, still lies above the bottom edge at heights of 320 and 480 units.
  c.fill(below(ridge(h * 0.82, [[22, 420, 1.4], [9, 140, 0.2]])), hex(p.near))
  return c
}

const CALM_DAY: LandscapePalette = {
  skyTop: '#7DD3FC', skyLow: '#FDE7CF', sun: '#FFF1C1', far: '#A9C5DA', mid: '#6F9BB6', near: '#3E7C6C',
}
const TEAL_DAWN: LandscapePalette = {
  skyTop: '#5EEAD4', skyLow: '#F0FDFA', sun: '#FFFBEB', far: '#99D5CB', mid: '#4FB3A5', near: '#0F766E',
}

function greyGround(px: number): Canvas {
  return new Canvas(px, px, { units: 48 }).background(hex('#F3F4F6'))
}

function pictureStandIn(): Canvas {
  // Scaled by 0.42, a 48-unit box measures about 20.2 units, and an offset of 13.9 centres it.
  return greyGround(300).fill(place(picture(2.6), 0.42, 13.9, 13.9), hex('#D1D5DB'))
}

function defaultAvatar(): Canvas {
  const c = new Canvas(160, 160, { units: 48 })
  c.background(linear(0, 0, 0, 48, [[0, hex('#EEF1F4')], [1, hex('#DDE2E8')]]))
  return c.fill(person(24, 11, 1.15), hex('#FFFFFF', 0.95))
}

/** Empty list: an open, empty parcel with a few motes drifting out of it. */
function emptyParcel(): Canvas {
  const c = new Canvas(320, 240)
  const teal = hex('#14B8A6')
  c.fill(ellipse(160, 206, 100, 14), hex('#E5E7EB'))
  c.fill(polygon([[96, 110], [160, 90], [224, 110], [160, 132]]), hex('#7FC4BA'))
  c.fill(polygon([[96, 110], [160, 132], [224, 110], [224, 186], [160, 206], [96, 186]]), linear(0, 110, 0, 206, [[0, hex('#D9F3EF')], [1, hex('#BFE7E1')]]))
  // This covers the right half of the shape before it, so the gradient stays visible on the left
  // face only.
  c.fill(polygon([[160, 132], [224, 110], [224, 186], [160, 206]]), hex('#A7DCD4'))
  c.fill(polygon([[96, 110], [160, 132], [138, 160], [72, 136]]), hex('#E6F7F4'))
  c.fill(polygon([[224, 110], [160, 132], [184, 160], [248, 136]]), hex('#CBEDE8'))
  c.fill(union(circle(140, 70, 5), circle(176, 52, 3.5), circle(198, 78, 4)), mix(teal, hex('#FFFFFF'), 0.45))
  c.fill(outline(circle(118, 40, 6), 2), mix(teal, hex('#FFFFFF'), 0.55))
  return c
}

/** Nothing written yet: an empty message card with blank lines and a resting pencil. */
function emptyNote(): Canvas {
  const c = new Canvas(320, 240)
  c.fill(ellipse(160, 212, 96, 12), hex('#E5E7EB'))
  const card = union(roundRect(84, 40, 152, 120, 22), polygon([[120, 150], [108, 192], [156, 156]]))
  // The shadow is the card itself moved down 4 units; the white card painted next leaves just its
  // lower rim in sight.
  c.fill(translate(card, 0, 4), hex('#000000', 0.05))
  c.fill(card, hex('#FFFFFF'))
  // Shrinking by half the stroke first keeps the 3-unit band inside the card's edge, so the border
  // does not widen the card.
  c.fill(outline(grow(card, -1.5), 3), hex('#99E2D8'))
  for (const [y, w] of [[74, 96], [98, 110], [122, 70]] as const) c.fill(roundRect(106, y, w, 9, 4.5), hex('#E5E7EB'))
  // The tip and the rubber each reuse two corners of this body, and the gradient runs between two
  // others: move them together.
  const pencilBody = polygon([[228, 122], [246, 140], [200, 186], [182, 168]])
  c.fill(pencilBody, linear(182, 168, 246, 122, [[0, hex('#FCD34D')], [1, hex('#F59E0B')]]))
  c.fill(polygon([[182, 168], [200, 186], [174, 194]]), hex('#FDE7CF'))
  c.fill(circle(177, 190, 3.5), hex('#6B7280'))
  c.fill(polygon([[228, 122], [246, 140], [252, 134], [234, 116]]), hex('#FB7185'))
  return c
}

/** A list that could not be loaded: a grey cloud with an amber warning mark. */
function failedCloud(): Canvas {
  const c = new Canvas(320, 240)
  c.fill(ellipse(160, 206, 100, 14), hex('#E5E7EB'))
  const cloud = union(circle(128, 120, 34), circle(170, 100, 44), circle(210, 126, 30), roundRect(96, 116, 144, 48, 24))
  c.fill(translate(cloud, 0, 4), hex('#000000', 0.05))
  // The gradient spans the cloud exactly, from the top of the middle disc (100 - 44 = 56) to the
  // foot of the base (116 + 48 = 164).
  c.fill(cloud, linear(0, 56, 0, 164, [[0, hex('#F3F4F6')], [1, hex('#D1D5DB')]]))
  c.fill(circle(214, 158, 26), hex('#F59E0B'))
  c.fill(union(roundRect(210, 140, 8, 24, 4), circle(214, 172, 4.5)), hex('#FFFFFF'))
  return c
}

/** No network: the fan of a wireless signal, struck through. */
function noSignal(): Canvas {
  const c = new Canvas(320, 240)
  c.fill(ellipse(160, 206, 100, 14), hex('#E5E7EB'))
  // The angles lie evenly about -π/2, which points up because y grows downwards; each arc spans
  // about 101 degrees.
  const fan = union(
    arc(160, 170, 90, -Math.PI * 0.78, -Math.PI * 0.22, 14),
    arc(160, 170, 60, -Math.PI * 0.78, -Math.PI * 0.22, 14),
    arc(160, 170, 30, -Math.PI * 0.78, -Math.PI * 0.22, 14),
    circle(160, 170, 10),
  )
  c.fill(fan, hex('#99E2D8'))
  // The wider white stroke goes first and leaves a gap of 3.5 units on each side of the grey one.
  c.fill(polyline([[96, 70], [226, 194]], 16), hex('#FFFFFF'))
  c.fill(polyline([[98, 72], [224, 192]], 9), hex('#9CA3AF'))
  return c
}

/**
 * The writers only queue their renders, so the files are complete once `written()`, called after
 * this, has settled. The three JPEGs start from an opaque background, as that format needs.
 */
export function drawScenes(): void {
  writeJpeg('src/static/news/13.jpg', starrySky(), 86)
  writeJpeg('server/assets/default_shre_bg.jpg', landscape(600, 480, CALM_DAY, [420, 210]), 88)
  writeJpeg('src/static/default-banner.jpg', landscape(750, 400, TEAL_DAWN, [470, 92]), 86)
  writePng('src/static/nothing.png', emptyParcel())
  writePng('src/static/nothing1.png', emptyNote())
  writePng('src/static/failed.png', failedCloud())
  writePng('src/static/offline.png', noSignal())
  writePng('src/static/img-load.png', pictureStandIn())
  writePng('src/static/avatar.png', defaultAvatar())
}
