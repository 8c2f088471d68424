// Landscape pictures of the seeded notes, drawn pixel by pixel: sky, sun or moon, and a scene.
import { mixRgb as mix, SceneCanvas as Canvas, type Rgb } from '../../paint/scene-canvas'

export type SceneKind = 'mountains' | 'snow' | 'sea' | 'island' | 'city' | 'town' | 'forest' | 'desert' | 'lake' | 'market'
export type DayTime = 'dawn' | 'day' | 'sunset' | 'dusk' | 'night'
export type Shape = 'portrait' | 'square' | 'landscape' | 'tall'

/** Width over height of each shape: 3:4, 1:1, 4:3, 9:16. */
export const shapeRatio: Record<Shape, number> = { portrait: 3 / 4, square: 1, landscape: 4 / 3, tall: 9 / 16 }

export const pictureWidth = 360

interface Palette {
  skyTop: Rgb
  skyBottom: Rgb
  /**
   * Also colours the moon at night and the glitter on open water.
   */
  sun: Rgb
  /** Ground layers from the farthest to the nearest. */
  layers: Rgb[]
  water: Rgb
  lights: Rgb
}

/**
 * Each entry needs three ground layers, since forest and island read the third one directly.
 */
const palettes: Record<DayTime, Palette> = {
  dawn: { skyTop: [118, 146, 196], skyBottom: [248, 196, 170], sun: [255, 236, 200], layers: [[150, 150, 184], [108, 112, 152], [70, 76, 112]], water: [132, 150, 190], lights: [255, 220, 150] },
  day: { skyTop: [70, 146, 222], skyBottom: [190, 224, 246], sun: [255, 250, 226], layers: [[132, 170, 196], [84, 140, 110], [46, 104, 70]], water: [40, 132, 190], lights: [255, 240, 200] },
  sunset: { skyTop: [94, 70, 142], skyBottom: [250, 150, 84], sun: [255, 214, 120], layers: [[150, 90, 110], [96, 56, 86], [52, 32, 58]], water: [170, 96, 108], lights: [255, 200, 110] },
  dusk: { skyTop: [34, 44, 96], skyBottom: [196, 120, 140], sun: [255, 196, 170], layers: [[90, 80, 120], [60, 56, 92], [34, 32, 60]], water: [70, 70, 120], lights: [255, 206, 120] },
  night: { skyTop: [10, 14, 40], skyBottom: [40, 56, 104], sun: [236, 236, 214], layers: [[40, 50, 84], [26, 34, 62], [14, 18, 38]], water: [22, 32, 66], lights: [255, 214, 110] },
}

/** A small deterministic random source, so that a reseed draws the same pictures. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // The state moves by a fixed step, and the scrambling below works on a copy, so the output
    // never feeds back into the sequence. The unsigned shift keeps the state within 32 bits.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the 32nd keeps the result at 0 or above and below
    // 1, so callers can floor a multiple of it as an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Banded vertical gradient: flat bands keep the files small and read as a drawn sky. */
function sky(canvas: Canvas, palette: Palette, horizon: number): void {
  const bands = 28
  for (let y = 0; y < canvas.height; y++) {
    // With the horizon at 240, row 100 gives floor(11.67) / 28, about 0.39. Rows below the horizon
    // are held at 1, the bottom colour, until the scene covers them.
    const t = Math.floor((Math.min(y, horizon) / horizon) * bands) / bands
    const color = mix(palette.skyTop, palette.skyBottom, t)
    canvas.rect(0, y, canvas.width, 1, color)
  }
}

function sunOrMoon(canvas: Canvas, palette: Palette, time: DayTime, random: () => number, horizon: number): { x: number; y: number } {
  const x = canvas.width * (0.2 + random() * 0.6)
  // At dawn and sunset the disc sits low, at 0.72 to 0.87 of the way down to the horizon;
  // otherwise at 0.2 to 0.5. Both cases take one draw, so later draws keep their place.
  const y = time === 'sunset' || time === 'dawn' ? horizon * (0.72 + random() * 0.15) : horizon * (0.2 + random() * 0.3)
  const r = canvas.width * (time === 'night' ? 0.05 : 0.07)
  // Three faint discs of 2.35, 1.9 and 1.45 times the radius overlap into a glow that grows
  // stronger towards the centre.
  for (let ring = 3; ring >= 1; ring--) canvas.disc(x, y, r * (1 + ring * 0.45), palette.sun, 0.1)
  canvas.disc(x, y, r, palette.sun)
  if (time === 'night') {
    // A smaller, shifted disc in the sky's colour at that height covers part of the moon and
    // leaves a crescent.
    canvas.disc(x + r * 0.4, y - r * 0.2, r * 0.85, mix(palette.skyTop, palette.skyBottom, y / horizon))
    for (let i = 0; i < 70; i++) canvas.set(random() * canvas.width, random() * horizon * 0.8, [240, 240, 255], 0.5 + random() * 0.5)
  }
  return { x, y }
}

/** A ridge line made of a few waves of random phase. */
function ridge(random: () => number, base: number, amplitude: number, roughness: number, sharp = false): (x: number) => number {
  // Lengths and phases are drawn once, here, so the returned function gives the same height for
  // the same x. Callers rely on this when they evaluate a line again for snow or trees. Later
  // waves are shorter and weigh less: 1, 1/2, 1/3, 1/4.
  const waves = Array.from({ length: 4 }, (_, i) => ({
    length: (0.9 + random()) * (280 / (i * roughness + 1)),
    phase: random() * Math.PI * 2,
    weight: 1 / (i + 1),
  }))
  // Sharp ridges fold the waves so that peaks come to a point, as rock does.
  const wave = sharp ? (v: number) => 1.27 - 2 * Math.abs(Math.sin(v / 2)) : Math.sin
  // Rows count downwards, so a positive wave is subtracted to raise the ridge. The 1.27 of the
  // sharp wave is about twice the mean of |sin|, which keeps its average near zero and the ridge
  // around its base.
  return (x) => base - amplitude * waves.reduce((sum, w) => sum + w.weight * wave(x / w.length + w.phase), 0) * 0.6
}

function clouds(canvas: Canvas, random: () => number, horizon: number, color: Rgb): void {
  for (let c = 0; c < 3; c++) {
    const cx = random() * canvas.width
    const cy = horizon * (0.15 + random() * 0.35)
    // Five overlapping puffs spaced 14 px apart, from -28 to +28 around the centre, make up one
    // cloud.
    for (let puff = 0; puff < 5; puff++) canvas.disc(cx + (puff - 2) * 14 + random() * 6, cy + random() * 6, 10 + random() * 10, color, 0.55)
  }
}

function mountains(canvas: Canvas, p: Palette, random: () => number, horizon: number, snowy: boolean): void {
  // Layers are painted from far to near, so nearer ones cover the feet of those behind. Each
  // starts 8% of the height lower and rises less: amplitudes are 0.42, 0.30 and 0.18 of the
  // height.
  p.layers.forEach((color, i) => {
    const line = ridge(random, horizon + i * canvas.height * 0.08, canvas.height * (0.42 - i * 0.12), 2.2, i < 2)
    canvas.fillBelow(line, color)
    if (snowy && i < 2) {
      // The highest peak is the smallest row number on the line.
      const peak = Math.min(...Array.from({ length: canvas.width }, (_, x) => line(x)))
      const snowLine = peak + canvas.height * 0.07
      // Snow reaches down to a wavy snow line but is at most 30 px thick. With the snow line at
      // 134 and no wave, a ridge at 120 gets 14 px, one at 100 gets 30, and one at 160 gets none.
      canvas.fillBelow(line, mix([250, 252, 255], color, i * 0.3), 1, (x) => Math.max(line(x), Math.min(snowLine + Math.abs(Math.sin(x / 9)) * 8, line(x) + 30)))
    }
  })
}

function water(canvas: Canvas, p: Palette, random: () => number, horizon: number, sun: { x: number }): void {
  canvas.fillBelow(() => horizon, p.water)
  // Two-pixel stripes every four rows darken towards the bottom, with depth running from 0 at the
  // horizon to 1 at the lower edge.
  for (let y = Math.round(horizon); y < canvas.height; y += 4) {
    const depth = (y - horizon) / (canvas.height - horizon)
    canvas.rect(0, y, canvas.width, 2, mix(p.water, [0, 0, 0], depth * 0.35))
    for (let s = 0; s < 4; s++) canvas.rect(random() * canvas.width, y, 8 + random() * 24, 1, mix(p.water, [255, 255, 255], 0.35), 0.7)
    // The reflection follows the sun's x and widens from 22 px at the horizon to about 52 px at
    // the bottom.
    canvas.rect(sun.x - 18 + random() * 8, y, 22 + depth * 30, 1, p.sun, 0.55)
  }
}

function city(canvas: Canvas, p: Palette, random: () => number, horizon: number, night: boolean): void {
  // The farthest layer is left out, so layer 0 here is the middle colour. The nearer row stands 30
  // px lower and its buildings are 30% shorter.
  p.layers.slice(1).forEach((color, layer) => {
    let x = -10
    while (x < canvas.width) {
      const w = 18 + random() * 34
      const h = canvas.height * (0.1 + random() * 0.28) * (1 - layer * 0.3)
      const top = horizon + layer * 30 - h
      canvas.rect(x, top, w, canvas.height - top, color)
      // By day the nearer row alone has windows, with about 15% lit; at night both rows do, with
      // about 45% lit.
      if (night || layer === 1) {
        for (let wy = top + 6; wy < canvas.height - 6; wy += 9) {
          for (let wx = x + 4; wx < x + w - 4; wx += 7) if (random() < (night ? 0.45 : 0.15)) canvas.rect(wx, wy, 3, 4, p.lights, night ? 0.9 : 0.4)
        }
      }
      x += w + 2
    }
  })
}

function town(canvas: Canvas, p: Palette, random: () => number, horizon: number): void {
  mountains(canvas, { ...p, layers: [p.layers[0]] }, random, horizon * 0.92, false)
  const wall: Rgb = [236, 232, 222]
  const roof: Rgb = [58, 60, 70]
  const ground = horizon + canvas.height * 0.14
  let x = -6
  while (x < canvas.width) {
    const w = 40 + random() * 40
    const h = 30 + random() * 34
    canvas.rect(x, ground - h, w, h, wall)
    for (let row = 0; row < 14; row++) canvas.rect(x - 8 + row * 0.6, ground - h - 14 + row, w + 16 - row * 1.2, 1, roof)
    canvas.rect(x + w * 0.4, ground - h * 0.55, w * 0.2, h * 0.55, [90, 70, 60])
    x += w + 4
  }
  // Painted after the houses, so the water covers everything below their ground line. No sun
  // position reaches this function, so the glitter runs down the middle.
  water(canvas, { ...p, water: mix(p.water, [40, 90, 80], 0.4) }, random, ground, { x: canvas.width / 2 })
  for (let i = 0; i < 6; i++) canvas.disc(random() * canvas.width, ground - 10 - random() * 40, 4, [220, 50, 40])
}

function forest(canvas: Canvas, p: Palette, random: () => number, horizon: number): void {
  mountains(canvas, { ...p, layers: p.layers.slice(0, 2) }, random, horizon, false)
  const near = p.layers[2]
  const hill = ridge(random, horizon + canvas.height * 0.2, canvas.height * 0.06, 1)
  canvas.fillBelow(hill, near)
  for (let t = 0; t < 26; t++) {
    const tx = random() * canvas.width
    // Trees stand on the hill line or up to 20 px below it, so none floats above the ground.
    const base = hill(tx) + random() * 20
    const h = 30 + random() * 50
    // The tree is a triangle built row by row: row 20 starts 6 px left of the middle and is 13 px
    // wide.
    for (let row = 0; row < h; row++) canvas.rect(tx - (row / h) * h * 0.3, base - h + row, (row / h) * h * 0.6 + 1, 1, mix(near, [0, 0, 0], 0.25))
  }
}

function desert(canvas: Canvas, p: Palette, random: () => number, horizon: number): void {
  const sand: Rgb[] = [[226, 178, 112], [206, 150, 90], [180, 122, 70]]
  // Low roughness gives long, smooth dunes. The sand ignores the palette's ground layers, so the
  // 15% of lower sky colour is what ties it to the time of day.
  sand.forEach((color, i) => canvas.fillBelow(ridge(random, horizon + i * canvas.height * 0.1, canvas.height * 0.05, 0.4), mix(color, p.skyBottom, 0.15)))
}

function island(canvas: Canvas, p: Palette, random: () => number, horizon: number, sun: { x: number }): void {
  water(canvas, p, random, horizon, sun)
  const cx = canvas.width * (0.25 + random() * 0.5)
  const w = canvas.width * 0.35
  // The hump is a parabola 40 px high at cx that falls to zero at a distance of w. Beyond that,
  // the upper and lower edges are both the horizon, so nothing is painted.
  canvas.fillBelow((x) => horizon - Math.max(0, 1 - ((x - cx) / w) ** 2) * 40, p.layers[2], 1, (x) => (Math.abs(x - cx) < w ? horizon + 4 : horizon))
  const trunk: Rgb = [70, 50, 40]
  // The trunk starts inside the hump, 30 px above the horizon, and leans right by half a pixel per
  // row. It ends near cx + 13, horizon - 56, where the leaves begin.
  for (let i = 0; i < 26; i++) canvas.rect(cx + i * 0.5, horizon - 30 - i, 3, 2, trunk)
  for (let leaf = 0; leaf < 5; leaf++) {
    const angle = Math.PI * (0.9 + leaf * 0.3)
    // The r * 0.3 term pulls the leaf down as it grows outwards, so the tips droop.
    for (let r = 0; r < 24; r++) canvas.disc(cx + 13 + Math.cos(angle) * r, horizon - 56 + Math.sin(angle) * r * 0.5 + r * 0.3, 2, p.layers[2])
  }
}

function lake(canvas: Canvas, p: Palette, random: () => number, horizon: number): void {
  mountains(canvas, p, random, horizon * 0.9, random() < 0.5)
  const shore = horizon + canvas.height * 0.08
  for (let y = Math.round(shore); y < canvas.height; y++) {
    // Rows are mirrored about the shore: with the shore at 300, row 310 takes its colours from row
    // 290. The mountains must be painted before this, because the reflection reads pixels from the
    // canvas.
    const mirrored = Math.round(shore - (y - shore))
    for (let x = 0; x < canvas.width; x++) {
      if (mirrored < 0) continue
      canvas.set(x, y, mix(canvas.pixel(x, mirrored), p.water, 0.45))
    }
  }
}

function market(canvas: Canvas, p: Palette, random: () => number, horizon: number): void {
  // Passing true lights the windows as at night, whatever time of day was chosen.
  city(canvas, p, random, horizon, true)
  for (let string = 0; string < 3; string++) {
    const y0 = horizon * (0.55 + string * 0.22)
    for (let x = 0; x < canvas.width; x += 22) {
      const y = y0 + Math.sin(x / 60 + string) * 10
      canvas.rect(x + 10, y - 8, 1, 8, [60, 40, 30])
      canvas.disc(x + 10, y, 6, [226, 56, 44])
      canvas.disc(x + 10, y, 3, [255, 196, 110], 0.8)
    }
  }
  const stall: Rgb = [120, 60, 40]
  // Stalls are 60 px wide and start 70 to 90 px apart, which leaves a gap between neighbours even
  // under the wider awnings.
  for (let x = 0; x < canvas.width; x += 70 + random() * 20) {
    canvas.rect(x, canvas.height * 0.82, 60, canvas.height * 0.18, stall)
    canvas.rect(x - 4, canvas.height * 0.8, 68, 8, [236, 200, 120])
  }
}

export interface SceneOptions {
  scene: SceneKind
  time: DayTime
  shape: Shape
  seed: number
}

/** A PNG of a simple landscape, 360 px wide, in the given proportions. */
export function drawScene(options: SceneOptions): Buffer {
  const width = pictureWidth
  // Width is fixed and height follows the shape: 480 for portrait, 360 for square, 270 for
  // landscape and 640 for tall.
  const height = Math.round(width / shapeRatio[options.shape])
  const canvas = new Canvas(width, height)
  const random = randomSource(options.seed)
  const palette = palettes[options.time]
  // The horizon lies at 50% to 62% of the height. It takes the first draw, so another draw before
  // it would change the whole picture for a given seed.
  const horizon = height * (0.5 + random() * 0.12)
  sky(canvas, palette, horizon)
  const sun = sunOrMoon(canvas, palette, options.time, random, horizon)
  // Clouds go over the sun but under the scene, which is painted last and hides whatever falls
  // behind it.
  if (options.time === 'day' || options.time === 'dawn') clouds(canvas, random, horizon, [255, 255, 255])
  switch (options.scene) {
    case 'mountains':
      mountains(canvas, palette, random, horizon, false)
      break
    case 'snow':
      mountains(canvas, palette, random, horizon, true)
      break
    case 'sea':
      water(canvas, palette, random, horizon, sun)
      break
    case 'island':
      island(canvas, palette, random, horizon, sun)
      break
    case 'city':
      // The skyline is lowered by a quarter of the height because buildings rise from this line,
      // which leaves open sky above them.
      city(canvas, palette, random, horizon + height * 0.25, options.time === 'night' || options.time === 'dusk')
      break
    case 'town':
      town(canvas, palette, random, horizon)
      break
    case 'forest':
      forest(canvas, palette, random, horizon)
      break
    case 'desert':
      desert(canvas, palette, random, horizon)
      break
    case 'lake':
      lake(canvas, palette, random, horizon)
      break
    case 'market':
      market(canvas, palette, random, horizon + height * 0.2)
      break
  }
  return canvas.encode()
}
