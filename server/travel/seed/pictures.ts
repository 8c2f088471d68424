// Landscape pictures of the seeded notes, drawn as SVG: a sky with its sun or moon, and a scene
// that matches where the note was written (mountains, sea, an old town, a bowl of noodles…).
import { circlePath, css, Drawing, hsl, mix, n, pathsBy, polygonPath, randomSource, rectPath, type Rgb } from '../../drawing/svg'

export { randomSource }

/**
 * Each kind needs its own entry in `scenes` below, whose Record type makes a missing one a compile
 * error.
 */
export type SceneKind = 'mountains' | 'snow' | 'sea' | 'island' | 'city' | 'town' | 'forest' | 'desert' | 'lake' | 'market' | 'food' | 'meadow' | 'camp'
export type DayTime = 'dawn' | 'day' | 'sunset' | 'dusk' | 'night'
export type Shape = 'portrait' | 'square' | 'landscape' | 'tall'

/** Width over height of each shape: 3:4, 1:1, 4:3, 9:16. */
export const shapeRatio: Record<Shape, number> = { portrait: 3 / 4, square: 1, landscape: 4 / 3, tall: 9 / 16 }

/**
 * Stalls, windows, trees' trunks and stroke widths are given in fixed pixels that suit this width,
 * so a much wider picture shows them smaller against its hills and sky.
 */
export const pictureWidth = 360

/**
 * The colours of one time of day. `skyBottom` doubles as the haze: far things are mixed towards
 * it, so changing it shifts the tint of nearly every scene, not just the sky.
 */
interface Palette {
  skyTop: Rgb
  skyBottom: Rgb
  sun: Rgb
  /** Ground layers from the farthest to the nearest. */
  layers: [Rgb, Rgb, Rgb]
  water: Rgb
  lights: Rgb
}

/**
 * In each palette the three layers darken from far to near. Scenes lean on that order when they
 * pick `layers[2]` for what stands in front and `layers[1]` for what stands behind.
 */
const palettes: Record<DayTime, Palette> = {
  dawn: { skyTop: [104, 136, 196], skyBottom: [252, 200, 170], sun: [255, 238, 204], layers: [[156, 150, 186], [108, 112, 156], [66, 74, 112]], water: [140, 156, 200], lights: [255, 220, 150] },
  day: { skyTop: [56, 136, 222], skyBottom: [196, 228, 248], sun: [255, 250, 228], layers: [[138, 174, 202], [86, 144, 112], [44, 102, 70]], water: [36, 130, 192], lights: [255, 240, 200] },
  sunset: { skyTop: [84, 64, 140], skyBottom: [252, 152, 82], sun: [255, 214, 120], layers: [[156, 94, 112], [98, 58, 88], [50, 32, 58]], water: [176, 100, 110], lights: [255, 200, 110] },
  dusk: { skyTop: [30, 40, 94], skyBottom: [204, 124, 142], sun: [255, 198, 172], layers: [[94, 82, 124], [62, 56, 94], [32, 30, 58]], water: [74, 72, 124], lights: [255, 206, 120] },
  night: { skyTop: [8, 12, 38], skyBottom: [40, 58, 108], sun: [238, 238, 214], layers: [[42, 52, 88], [26, 34, 62], [14, 18, 38]], water: [22, 34, 70], lights: [255, 214, 110] },
}

/**
 * Results are used as fractions from 0 up to, but not including, 1. A result of exactly 1 would
 * push picks such as `Math.floor(random() * 4)` past the end of their lists.
 */
type Random = () => number

/**
 * What the scene functions share. They append to `d` in painting order, so later shapes cover
 * earlier ones. They also take their numbers from one `random` stream, so adding, removing or
 * moving a single call changes everything drawn after it for the same seed.
 */
interface Scene {
  d: Drawing
  p: Palette
  random: Random
  /**
   * Measured in pixels from the top, as y grows downwards; `drawScene` puts it between 0.5 and
   * 0.62 of the height.
   */
  horizon: number
  /**
   * The centre in pixels. `water` reads `x` as well, to lay the glints right below the sun or
   * moon.
   */
  sun: { x: number; y: number }
  time: DayTime
}

const W = (s: Scene) => s.d.width
const H = (s: Scene) => s.d.height
const dark = (s: Scene) => s.time === 'night' || s.time === 'dusk'

/** A ridge line from a few waves of random phase; sharp ridges fold the waves so that peaks come to a point. */
function ridge(random: Random, base: number, amplitude: number, roughness: number, sharp = false): (x: number) => number {
  // Each further wave is shorter and weaker. With a roughness of 2.2 the base lengths run 280,
  // 87.5, 52 and 37, and the weights 1, 1/2, 1/3 and 1/4. All random values are taken here, so the
  // returned function gives the same height for the same x however often it is asked.
  const waves = Array.from({ length: 4 }, (_, i) => ({ length: (0.9 + random()) * (280 / (i * roughness + 1)), phase: random() * Math.PI * 2, weight: 1 / (i + 1) }))
  // The folded wave runs from 1.27 at its points down to -0.73. As 2·|sin| averages about 1.27, it
  // still swings around zero like the plain sine, and both kinds of ridge stay centred near
  // `base`.
  const wave = sharp ? (v: number) => 1.27 - 2 * Math.abs(Math.sin(v / 2)) : Math.sin
  // Subtracted because a smaller y is higher up. The weights add up to about 2.08, so after the
  // factor 0.6 a smooth ridge rises at most 1.25 amplitudes above `base` and a sharp one about
  // 1.6.
  return (x) => base - amplitude * waves.reduce((sum, w) => sum + w.weight * wave(x / w.length + w.phase), 0) * 0.6
}

/** The area under `top` down to the bottom of the picture (or to `bottom`). */
function below(s: Scene, top: (x: number) => number, bottom = H(s), step = 4): string {
  const points: [number, number][] = []
  // One step beyond the right edge, so that a width that is no multiple of `step` leaves no gap
  // there: at 361 pixels the points still reach x = 364.
  for (let x = 0; x <= W(s) + step; x += step) points.push([x, top(x)])
  return polygonPath([...points, [W(s) + step, bottom], [0, bottom]])
}

/**
 * The gradient ends at the horizon, but the rectangle fills the whole picture, so nothing stays
 * blank where a scene leaves the lower part open. It must be painted first, as it would cover
 * anything before it.
 */
function sky(s: Scene): void {
  const { d, p } = s
  const fill = d.linear(0, 0, 0, s.horizon, [[0, p.skyTop], [0.6, mix(p.skyTop, p.skyBottom, 0.6)], [1, p.skyBottom]])
  d.add(`<rect width="${W(s)}" height="${H(s)}" fill="${fill}"/>`)
}

function sunOrMoon(s: Scene): void {
  const { d, p, random } = s
  // At the default width this gives a moon of 18 pixels and a sun of 23.4; the glow reaches five
  // times as far.
  const r = W(s) * (s.time === 'night' ? 0.05 : 0.065)
  const { x, y } = s.sun
  d.add(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 5)}" fill="${d.radial(x, y, r * 5, [[0, p.sun, 0.55], [0.3, p.sun, 0.18], [1, p.sun, 0]])}"/>`)
  // Every time but night ends here with a plain disc. The crescent and stars below, and the random
  // values they take, belong to night alone.
  if (s.time !== 'night') return void d.add(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${css(p.sun)}"/>`)
  // White keeps and black hides, so the dark circle, shifted right and up, bites into the disc and
  // leaves a crescent open to the upper right. For a radius of 18 it measures 15.3 and sits 8.1 to
  // the right and 4.5 higher.
  const crescent = d.mask(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#fff"/><circle cx="${n(x + r * 0.45)}" cy="${n(y - r * 0.25)}" r="${n(r * 0.85)}" fill="#000"/>`)
  d.add(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${css(p.sun)}" mask="${crescent}"/>`)
  const stars = Array.from({ length: 90 }, () => {
    // The cube makes small stars common and large ones rare: a random 0.5 gives a radius of 0.575
    // in a range from 0.4 to 1.8. Heights stop at 85% of the way down to the horizon.
    const path = circlePath(random() * W(s), random() * s.horizon * 0.85, 0.4 + random() ** 3 * 1.4)
    // Rounding to quarters leaves just 0.5, 0.75 and 1 as opacities, so `pathsBy` has no more than
    // three groups to tell apart instead of up to ninety.
    return [Math.round((0.4 + random() * 0.6) * 4) / 4, path] as const
  })
  d.add(pathsBy(stars, (opacity, path) => `<path d="${path}" fill="#f4f4ff" opacity="${opacity}"/>`))
}

function clouds(s: Scene): void {
  const { d, random } = s
  // One gradient serves all the puffs, which take it from the group around them.
  const puff = d.soft([[0, [255, 255, 255]], [0.65, [255, 255, 255], 0.9], [1, [255, 255, 255], 0]])
  const puffs: string[] = []
  for (let c = 0; c < 3; c++) {
    const cx = random() * W(s)
    const cy = s.horizon * (0.12 + random() * 0.35)
    const size = 0.7 + random() * 0.6
    // A wide, flat ellipse a little lower than the circles gives the cloud its level base.
    puffs.push(`<ellipse cx="${n(cx)}" cy="${n(cy + 6 * size)}" rx="${n(44 * size)}" ry="${n(9 * size)}"/>`)
    // The counter hides the gradient of the same name inside this loop only; the group below uses
    // the gradient again. Its four values place the circles at -27, -9, 9 and 27 pixels from the
    // centre, times `size`.
    for (let puff = 0; puff < 4; puff++) puffs.push(`<circle cx="${n(cx + (puff - 1.5) * 18 * size)}" cy="${n(cy - random() * 6 * size)}" r="${n((10 + random() * 10) * size)}"/>`)
  }
  // The opacity is on the group, so it fades the finished cloud as a whole and overlapping puffs
  // do not show through one another more than they already do.
  d.add(`<g fill="${puff}" opacity="${s.time === 'dawn' ? 0.6 : 0.85}">${puffs.join('')}</g>`)
}

/** Haze over the foot of a layer, so that farther ranges fade into the sky. */
function mist(s: Scene, y: number, depth: number, opacity = 0.5): void {
  // The haze is thickest at 0.7 of the gradient, which falls almost exactly on `y`. With y = 300
  // and a depth of 50 it runs from 250 to 320 and peaks at 299, fading to nothing both ways so
  // that no edge shows.
  const fill = s.d.linear(0, y - depth, 0, y + depth * 0.4, [[0, s.p.skyBottom, 0], [0.7, s.p.skyBottom, opacity], [1, s.p.skyBottom, 0]])
  s.d.add(`<rect y="${n(y - depth)}" width="${W(s)}" height="${n(depth * 1.4)}" fill="${fill}"/>`)
}

/**
 * Paints ranges from back to front, each lower on the picture, flatter and less hazy than the one
 * behind. `layers` may not exceed 3, since it indexes the palette's three ground colours.
 */
function mountains(s: Scene, base: number, snowy: boolean, layers = 3): void {
  const { d, p, random } = s
  for (let i = 0; i < layers; i++) {
    // On a picture 480 high each range starts 36 pixels lower, and the amplitudes fall from 173 to
    // 130 to 86. The first two get pointed peaks, the third rounded hills.
    const line = ridge(random, base + i * H(s) * 0.075, H(s) * (0.36 - i * 0.09), 2.2, i < 2)
    const color = mix(p.layers[i], p.skyBottom, (layers - 1 - i) * 0.12)
    const shape = below(s, line)
    d.add(`<path d="${shape}" fill="${d.linear(0, base - H(s) * 0.3, 0, H(s), [[0, mix(color, p.skyBottom, 0.1)], [1, mix(color, [0, 0, 0], 0.25)]])}"/>`)
    if (snowy && i < 2) {
      // The smallest y is the highest point. Sampling every second pixel is enough, as the snow
      // line is set well below it.
      let peak = Infinity
      for (let x = 0; x <= W(s); x += 2) peak = Math.min(peak, line(x))
      // Measured from the range's highest peak, so lower summits get less snow or none. At a
      // height of 480 the line lies 43 pixels below that peak, plus up to 9 from the fine zigzag
      // and 6 either way from the slow wave.
      const snowLine = (x: number) => peak + H(s) * 0.09 + Math.abs(Math.sin(x / 9)) * 9 + Math.sin(x / 31) * 6
      const cap = d.clip(`<path d="${shape}"/>`)
      const white = mix([252, 252, 255], p.skyBottom, 0.15 + i * 0.1)
      // The white area covers everything from the top of the picture down to the snow line; the
      // clip cuts it to the mountain's outline. Its lower edge is walked from right to left,
      // because starting from the left would make the polygon cross itself.
      d.add(`<g clip-path="${cap}"><path d="${polygonPath([[0, 0], [W(s), 0], ...Array.from({ length: Math.ceil(W(s) / 3) + 1 }, (_, k) => [W(s) - k * 3, snowLine(W(s) - k * 3)] as [number, number])])}" fill="${d.linear(0, peak, W(s), peak + 60, [[0, white], [1, mix(white, [120, 140, 180], 0.35)]])}"/></g>`)
    }
    // Laid before the next range is painted, so it stays behind that one. The nearest range gets
    // none.
    if (i < layers - 1) mist(s, base + i * H(s) * 0.075 + H(s) * 0.04, H(s) * 0.08, 0.45)
  }
}

/**
 * Fills from `top` to the bottom edge. `top` must lie above that edge, since the depth below is
 * divided by the distance between them.
 */
function water(s: Scene, top: number): void {
  const { d, p, random, sun } = s
  d.add(`<rect y="${n(top)}" width="${W(s)}" height="${n(H(s) - top)}" fill="${d.linear(0, top, 0, H(s), [[0, mix(p.water, p.skyBottom, 0.35)], [1, mix(p.water, [0, 0, 0], 0.35)]])}"/>`)
  // The sun's path on the water, fading with depth in four steps.
  const glints: (readonly [number, string])[] = []
  // The gap between glints grows from 3 pixels by a twentieth of the distance from the shore, so
  // the rows spread out towards the viewer.
  for (let y = top + 3; y < H(s); y += 3 + (y - top) * 0.05) {
    const depth = (y - top) / (H(s) - top)
    const w = 10 + depth * 50
    // The depth picks one of four steps, so that glints of one step can share a path: 0.6 gives
    // floor(2.4) = 2. Width and place are shaken a little to break up the column.
    glints.push([Math.min(3, Math.floor(depth * 4)), rectPath(sun.x - w / 2 + (random() - 0.5) * 16, y, w * (0.5 + random()), 1 + depth * 1.5)])
  }
  // The middle of each step sets its opacity, from about 0.64 at the far end to about 0.31 at the
  // near one.
  d.add(pathsBy(glints, (step, path) => `<path d="${path}" fill="${css(p.sun)}" opacity="${n(0.7 - ((step + 0.5) / 4) * 0.45)}"/>`))
  const waves: string[] = []
  for (let i = 0; i < 26; i++) {
    // The power gathers the waves near the far shore, where they are also shortest: their width
    // goes from 8 pixels there to 48 at the bottom edge.
    const y = top + random() ** 1.5 * (H(s) - top)
    const w = 8 + ((y - top) / (H(s) - top)) * 40
    waves.push(rectPath(random() * W(s), y, w, 1.2))
  }
  d.add(`<path d="${waves.join('')}" fill="#fff" opacity="0.35"/>`)
}

/**
 * Draws rows of blocks from back to front. `ground` is the foot of the farthest row, and `lit`
 * switches the windows from a pale shade of the wall to the palette's lights.
 */
function buildings(s: Scene, ground: number, layers: number, lit: boolean): void {
  const { d, p, random } = s
  for (let layer = 0; layer < layers; layer++) {
    const color = mix(mix(p.layers[Math.min(2, layer + 1)], [96, 104, 124], 0.55), p.skyBottom, (layers - 1 - layer) * 0.18)
    const blocks: string[] = []
    const windows: string[] = []
    // The step is at the end of the body, because it depends on the random width of the block just
    // drawn.
    for (let x = -10 + random() * 10; x < W(s); ) {
      const w = 18 + random() * 30
      const h = H(s) * (0.1 + random() * 0.3) * (1 - layer * 0.25)
      const top = ground + layer * H(s) * 0.05 - h
      // The wall runs on to the bottom of the picture rather than stopping at its foot, so no gap
      // opens between rows. The caller has to cover the excess afterwards with water or ground.
      blocks.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(H(s) - top)}"/>`)
      if (random() < 0.25) blocks.push(`<rect x="${n(x + w / 2 - 1)}" y="${n(top - 14)}" width="2" height="14"/>`)
      if (random() < 0.2) blocks.push(`<path d="${polygonPath([[x, top], [x + w / 2, top - w * 0.4], [x + w, top]])}"/>`)
      // Rows of windows stop 4 pixels short of the row's own foot, not at the end of the longer
      // wall.
      for (let wy = top + 6; wy < ground + layer * H(s) * 0.05 - 4; wy += 8) {
        // Every slot takes a random value whether or not it gets a window. The bound keeps at
        // least 2 pixels of wall to the right of the 3-pixel window.
        for (let wx = x + 4; wx < x + w - 5; wx += 6) if (random() < (lit ? 0.45 : 0.3)) windows.push(`M${n(wx)} ${n(wy)}h3v4h-3z`)
      }
      x += w + 1 + random() * 3
    }
    d.add(`<g fill="${css(color)}">${blocks.join('')}</g>`)
    // Every window of the layer in one path: far cheaper to render than a rectangle each.
    d.add(`<path d="${windows.join('')}" fill="${css(lit ? p.lights : mix(color, [255, 255, 255], 0.25))}" opacity="${lit ? 0.9 : 0.5}"/>`)
  }
}

function city(s: Scene): void {
  const { d, p } = s
  // The blocks stand 20% of the height below the horizon and the water begins 8% lower still. That
  // leaves the second row, whose foot is 5% lower than the first, above the waterline.
  const ground = s.horizon + H(s) * 0.2
  mountains(s, s.horizon - H(s) * 0.02, false, 1)
  // A tower with two spheres on its shaft, the city's landmark, behind the blocks.
  const tx = W(s) * (0.2 + s.random() * 0.6)
  const tower = mix(p.layers[1], p.skyBottom, 0.25)
  d.add(`<g fill="${css(tower)}"><rect x="${n(tx - 2)}" y="${n(ground - H(s) * 0.5)}" width="4" height="${n(H(s) * 0.5)}"/><circle cx="${n(tx)}" cy="${n(ground - H(s) * 0.38)}" r="9"/><circle cx="${n(tx)}" cy="${n(ground - H(s) * 0.2)}" r="12"/><path d="${polygonPath([[tx - 14, ground], [tx, ground - H(s) * 0.2], [tx + 14, ground]])}"/></g>`)
  buildings(s, ground, 2, dark(s))
  water(s, ground + H(s) * 0.08)
}

/** White walls, black tiles and stepped gables, along a canal with a stone bridge. */
function town(s: Scene): void {
  const { d, p, random } = s
  mountains(s, s.horizon * 0.9, false, 1)
  mist(s, s.horizon, H(s) * 0.12, 0.7)
  const ground = s.horizon + H(s) * 0.14
  const wall = mix([240, 236, 226], p.skyBottom, 0.15)
  const roof = mix([52, 54, 64], p.skyTop, 0.1)
  const parts: string[] = []
  for (let x = -8 + random() * 6; x < W(s); ) {
    // Houses are 44 to 84 pixels wide with a gap of 6 to 12, so the row runs across the whole
    // picture and the last house may be cut by the edge.
    const w = 44 + random() * 40
    const h = 34 + random() * 36
    const top = ground - h
    parts.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" fill="${css(wall)}"/>`)
    // Gable walls at both ends rise over the roof in two steps, each capped with tiles.
    for (const [end, inward] of [[x, 1], [x + w - 9, -1]] as const) {
      // The outer step is the taller, 26 pixels, and the inner one 16. For a house 60 wide at x =
      // 0 the left gable stands at 0 and 9, and the right one, working inwards, at 51 and 42.
      for (const [step, rise] of [[0, 26], [1, 16]] as const) {
        const sx = end + inward * step * 9
        parts.push(`<rect x="${n(sx)}" y="${n(top - rise)}" width="9" height="${rise}" fill="${css(wall)}"/><rect x="${n(sx - 2)}" y="${n(top - rise - 3)}" width="13" height="4" fill="${css(roof)}"/>`)
      }
    }
    // Drawn after the gables, so the tiled slope runs across the foot of both.
    parts.push(`<path d="${polygonPath([[x + 4, top + 2], [x + 10, top - 12], [x + w - 10, top - 12], [x + w - 4, top + 2]])}" fill="${css(roof)}"/>`)
    for (let wx = x + 12; wx < x + w - 14; wx += 16) parts.push(`<rect x="${n(wx)}" y="${n(top + h * 0.3)}" width="7" height="9" fill="${css(mix(roof, wall, 0.3))}"/>`)
    parts.push(`<rect x="${n(x + w * 0.42)}" y="${n(ground - h * 0.45)}" width="${n(w * 0.16)}" height="${n(h * 0.45)}" fill="${css(mix(roof, [120, 70, 50], 0.5))}"/>`)
    x += w + 6 + random() * 6
  }
  // The row is stored once and used twice, upright and as its own reflection, so the two cannot
  // differ.
  const row = d.keep((id) => `<g id="${id}">${parts.join('')}</g>`)
  d.add(`<use xlink:href="#${row}"/>`)
  water(s, ground)
  // Flips the row about the waterline: y becomes twice `ground` minus y, so with a ground of 300 a
  // point at 280 lands on 320. It has to follow the water, which would otherwise cover it.
  d.add(`<use xlink:href="#${row}" transform="translate(0 ${n(ground * 2)}) scale(1 -1)" opacity="0.35"/>`)
  // A stone bridge arching over the canal.
  const bx = W(s) * (0.3 + random() * 0.4)
  const span = W(s) * 0.34
  const stone = css(mix([150, 146, 138], p.skyBottom, 0.2))
  // The curve only goes halfway towards its control point, so the middle of the bridge is 8 pixels
  // above the waterline, not 30, and the ends dip 14 pixels below it.
  d.add(`<path d="M${n(bx - span / 2)} ${n(ground + 14)}Q${n(bx)} ${n(ground - 30)} ${n(bx + span / 2)} ${n(ground + 14)}" fill="none" stroke="${stone}" stroke-width="9"/>`)
  d.add(`<path d="M${n(bx - span / 2 + 10)} ${n(ground + 14)}A${n(span / 2 - 10)} ${n(span / 2 - 10)} 0 0 1 ${n(bx + span / 2 - 10)} ${n(ground + 14)}" fill="none" stroke="${stone}" stroke-width="3" opacity="0.6"/>`)
  const lanterns = Array.from({ length: 6 }, () => {
    const x = random() * W(s)
    const y = ground - 18 - random() * 30
    return `<circle cx="${n(x)}" cy="${n(y)}" r="9" fill="${d.radial(x, y, 9, [[0, [255, 120, 80], 0.6], [1, [255, 120, 80], 0]])}"/><ellipse cx="${n(x)}" cy="${n(y)}" rx="4" ry="5" fill="#d8342a"/>`
  })
  d.add(lanterns.join(''))
}

/**
 * Scatters trees along a line. `foot` gives the ground's y for an x, and each tree may stand up to
 * 14 pixels lower than that, so callers paint the ground before or after depending on whether the
 * feet should show.
 */
function pines(s: Scene, count: number, foot: (x: number) => number, size: number, color: Rgb): void {
  const trees: string[] = []
  for (let t = 0; t < count; t++) {
    const x = s.random() * W(s)
    const base = foot(x) + s.random() * 14
    const h = size * (0.7 + s.random() * 0.6)
    const w = h * 0.34
    for (let tier = 0; tier < 3; tier++) {
      // Each tier starts 22% of the tree's height below the last but is 42% tall, so neighbours
      // overlap by 20%. For a tree 100 high the half widths grow from about 19 to 26 to 34.
      const top = base - h + tier * h * 0.22
      trees.push(polygonPath([[x, top], [x + w * (0.55 + tier * 0.22), top + h * 0.42], [x - w * (0.55 + tier * 0.22), top + h * 0.42]]))
    }
    // The trunk starts inside the lowest tier, which ends 14% above the base, so no gap shows
    // between them.
    trees.push(rectPath(x - 1.5, base - h * 0.2, 3, h * 0.22))
  }
  s.d.add(`<path d="${trees.join('')}" fill="${css(color)}"/>`)
}

function forest(s: Scene): void {
  const { d, p, random } = s
  mountains(s, s.horizon, false, 2)
  mist(s, s.horizon + H(s) * 0.12, H(s) * 0.1, 0.6)
  // This line is never painted; it only tells the far trees where to stand.
  const far = ridge(random, s.horizon + H(s) * 0.16, H(s) * 0.04, 1)
  pines(s, 30, far, H(s) * 0.12, mix(p.layers[1], p.skyBottom, 0.3))
  const near = ridge(random, s.horizon + H(s) * 0.26, H(s) * 0.05, 1)
  // Comes between the two groups of trees: it covers whatever of the far ones reaches below its
  // edge, while the near ones stand on top of it.
  d.add(`<path d="${below(s, near)}" fill="${css(p.layers[2])}"/>`)
  pines(s, 16, near, H(s) * 0.3, mix(p.layers[2], [0, 0, 0], 0.3))
}

function desert(s: Scene): void {
  const { d, p, random } = s
  const sand: Rgb[] = [[232, 186, 120], [214, 158, 96], [190, 128, 74]]
  sand.forEach((color, i) => {
    // The low roughness keeps all four waves long, from 280 down to 127 before the random factor,
    // which makes smooth dunes instead of peaks.
    const line = ridge(random, s.horizon + i * H(s) * 0.11, H(s) * (0.06 - i * 0.01), 0.4)
    const tint = mix(color, p.skyBottom, 0.18 - i * 0.05)
    d.add(`<path d="${below(s, line)}" fill="${d.linear(0, s.horizon, W(s), H(s), [[0, mix(tint, [255, 240, 210], 0.2)], [0.55, tint], [1, mix(tint, [60, 30, 20], 0.3)]])}"/>`)
    // The caravan is drawn with the first dune, before the nearer two, so those can pass in front
    // of it. Each animal takes its height from the dune's own line.
    if (i === 0) {
      // A caravan crossing the far dune.
      const cx = W(s) * (0.2 + random() * 0.5)
      const camels = Array.from({ length: 4 }, (_, k) => {
        const x = cx + k * 16
        const y = line(x) - 2
        return `<path d="M${n(x)} ${n(y)}l1-6 3-3 2 2 2-3 3 2 2 6-1 2h-2l-1-3h-6l-1 3h-2z"/>`
      })
      d.add(`<g fill="${css(mix(p.layers[2], [40, 20, 10], 0.5))}">${camels.join('')}</g>`)
    }
  })
}

function island(s: Scene): void {
  const { d, p, random } = s
  water(s, s.horizon)
  const cx = W(s) * (0.25 + random() * 0.5)
  // This is half the island's width. With the centre as near as a quarter of the picture to an
  // edge, one end may run out of sight.
  const w = W(s) * 0.36
  const beach = css(mix([240, 214, 160], p.skyBottom, 0.2))
  d.add(`<ellipse cx="${n(cx)}" cy="${n(s.horizon + 3)}" rx="${n(w * 1.05)}" ry="7" fill="${beach}"/>`)
  // `T` mirrors the previous control point, so the second half continues without a kink: its own
  // control point comes out at 0.7 widths right of the centre and 14 pixels above the horizon.
  d.add(`<path d="M${n(cx - w)} ${n(s.horizon + 2)}Q${n(cx - w * 0.3)} ${n(s.horizon - 46)} ${n(cx + w * 0.2)} ${n(s.horizon - 30)}T${n(cx + w)} ${n(s.horizon + 2)}Z" fill="${css(p.layers[2])}"/>`)
  for (let palm = 0; palm < 2; palm++) {
    const x = cx + (palm - 0.5) * w * 0.6
    const top = s.horizon - 66 - palm * 12
    const trunk = css(mix([90, 64, 44], p.layers[2], 0.4))
    const fronds = Array.from({ length: 6 }, (_, k) => {
      // Six angles fan out from just below level on the left, over the top, to just below level on
      // the right.
      const a = Math.PI * (0.95 + k * 0.22)
      const ex = x + 12 + Math.cos(a) * 30
      // The added 14 outweighs the upward reach of at most 12, so every tip ends below the crown
      // and the fronds droop.
      const ey = top + Math.sin(a) * 12 + 14
      return `<path d="M${n(x + 12)} ${n(top)}Q${n((x + 12 + ex) / 2)} ${n(top - 10)} ${n(ex)} ${n(ey)}"/>`
    })
    d.add(`<path d="M${n(x)} ${n(s.horizon - 4)}Q${n(x + 2)} ${n(top + 30)} ${n(x + 12)} ${n(top)}" fill="none" stroke="${trunk}" stroke-width="4" stroke-linecap="round"/>`)
    d.add(`<g fill="none" stroke="${css(mix(p.layers[2], [20, 90, 50], 0.3))}" stroke-width="5" stroke-linecap="round">${fronds.join('')}</g>`)
  }
  // About seven pictures in ten get a sailing boat, placed in the left part of the water.
  if (random() < 0.7) {
    const x = W(s) * (0.1 + random() * 0.2)
    const y = s.horizon + H(s) * 0.08
    d.add(`<g fill="${css(mix(p.layers[2], [255, 255, 255], 0.6))}"><path d="M${n(x)} ${n(y)}h26l-5 5h-17z"/><path d="M${n(x + 13)} ${n(y - 2)}v-24l12 22z"/></g>`)
  }
}

function lake(s: Scene): void {
  const { d, p, random } = s
  const shore = s.horizon + H(s) * 0.08
  // `capture` hands back what the two calls draw as text, so the whole range can be stored under
  // one id and then shown both upright and mirrored.
  const range = d.keep((id) => `<g id="${id}">${d.capture(() => {
    mountains(s, s.horizon * 0.92, random() < 0.5)
    pines(s, 24, () => shore - 2, H(s) * 0.08, mix(p.layers[2], [0, 0, 0], 0.3))
  })}</g>`)
  // Left open on purpose: each use adds its own fill and closing, and the clip closes it with no
  // fill at all.
  const lakeArea = `<rect y="${n(shore)}" width="${W(s)}" height="${n(H(s) - shore)}"`
  d.add(`<use xlink:href="#${range}"/>`)
  // Solid water hides the part of the range below the shore, including pines whose feet fall lower
  // than the shoreline, before the reflection goes on.
  d.add(`${lakeArea} fill="${css(p.water)}"/>`)
  // Mirrors about the shore, so with a shore at 300 a point at 250 lands on 350. The range reaches
  // below the shore too, and that part would flip up over the real mountains without the clip.
  d.add(`<g clip-path="${d.clip(`${lakeArea}/>`)}"><use xlink:href="#${range}" transform="translate(0 ${n(shore * 2)}) scale(1 -1)" opacity="0.55"/></g>`)
  // A tint over the reflection, from 0.15 at the shore to 0.8 at the bottom, lets the mirrored
  // range sink into darker water towards the viewer.
  d.add(`${lakeArea} fill="${d.linear(0, shore, 0, H(s), [[0, p.water, 0.15], [1, mix(p.water, [0, 0, 0], 0.3), 0.8]])}"/>`)
  const streaks = Array.from({ length: 14 }, () => `<rect x="${n(random() * W(s))}" y="${n(shore + random() * (H(s) - shore))}" width="${n(20 + random() * 50)}" height="1" opacity="0.3"/>`)
  d.add(`<g fill="#fff">${streaks.join('')}</g>`)
}

/** A night market: stalls under striped awnings, strings of lanterns, warm light. */
function market(s: Scene): void {
  const { d, p, random } = s
  // The windows are lit whatever the time of day. The ground painted next hides the lower walls.
  buildings(s, s.horizon + H(s) * 0.1, 1, true)
  const ground = H(s) * 0.8
  d.add(`<rect y="${n(ground)}" width="${W(s)}" height="${n(H(s) - ground)}" fill="${css(mix(p.layers[2], [60, 40, 30], 0.5))}"/>`)
  for (let string = 0; string < 2; string++) {
    const y0 = s.horizon * (0.55 + string * 0.3)
    const sag = 16 + random() * 12
    // A quadratic curve dips half as far as its control point, so a control point at twice `sag`
    // makes the string hang down by exactly `sag`.
    d.add(`<path d="M0 ${n(y0)}Q${n(W(s) / 2)} ${n(y0 + sag * 2)} ${W(s)} ${n(y0)}" fill="none" stroke="#3a2a20" stroke-width="1"/>`)
    const lamps: string[] = []
    for (let x = 8; x < W(s); x += 22) {
      const t = x / W(s)
      // The same curve written as a height for x, so the lamps follow their string: halfway along,
      // 4 · 0.5 · 0.5 gives the full `sag`. The 6 hangs them just underneath.
      const y = y0 + sag * 4 * t * (1 - t) + 6
      lamps.push(`<circle cx="${n(x)}" cy="${n(y)}" r="12" fill="${d.radial(x, y, 12, [[0, [255, 170, 90], 0.55], [1, [255, 170, 90], 0]])}"/><ellipse cx="${n(x)}" cy="${n(y)}" rx="5" ry="6" fill="${string % 2 ? '#e2382c' : '#f2a23a'}"/>`)
    }
    d.add(lamps.join(''))
  }
  const awnings = ['#e2382c', '#f2a23a', '#2f9e8f', '#4a6cd4']
  // A stall is 64 wide and the next starts 74 to 90 pixels on, which leaves 10 to 26 between them.
  for (let x = -10 + random() * 10; x < W(s); x += 74 + random() * 16) {
    const color = awnings[Math.floor(random() * awnings.length)]
    const glow = d.radial(x + 32, ground - 10, 60, [[0, p.lights, 0.6], [1, p.lights, 0]])
    d.add(`<circle cx="${n(x + 32)}" cy="${n(ground - 10)}" r="60" fill="${glow}"/>`)
    d.add(`<rect x="${n(x)}" y="${n(ground - 30)}" width="64" height="${n(H(s) - ground + 30)}" fill="#5a3426"/>`)
    d.add(`<rect x="${n(x + 4)}" y="${n(ground - 26)}" width="56" height="16" fill="${css(p.lights)}" opacity="0.85"/>`)
    // Four stripes of 18 pixels span 72, so the awning juts out 4 pixels on either side of the
    // stall.
    const stripes = Array.from({ length: 4 }, (_, k) => `<path d="M${n(x - 4 + k * 18)} ${n(ground - 44)}h18v10q-9 6-18 0z" fill="${k % 2 ? '#fff7ea' : color}"/>`)
    d.add(stripes.join(''))
  }
}

/** A table seen from above: a dish of the place, small plates, chopsticks and tea. */
function food(s: Scene): void {
  const { d, random } = s
  const w = W(s)
  const h = H(s)
  const wood = hsl(24 + random() * 12, 0.45, 0.36 + random() * 0.1)
  d.add(`<rect width="${w}" height="${h}" fill="${d.linear(0, 0, w, h, [[0, mix(wood, [255, 230, 200], 0.15)], [1, mix(wood, [0, 0, 0], 0.25)]])}"/>`)
  // One line of grain in each of 18 equal bands, shifted at random within its band, so the lines
  // stay spread over the table.
  const grain = Array.from({ length: 18 }, (_, i) => `<path d="M0 ${n((i + random()) * (h / 18))}q${n(w / 2)} ${n((random() - 0.5) * 14)} ${w} 0" />`)
  d.add(`<g fill="none" stroke="#000" stroke-opacity="0.08" stroke-width="1.5">${grain.join('')}</g>`)
  const cx = w * (0.42 + random() * 0.16)
  const cy = h * (0.45 + random() * 0.1)
  // Taken from the shorter side, so the dish fits in wide and tall pictures alike.
  const r = Math.min(w, h) * 0.3
  d.add(`<circle cx="${n(cx + 4)}" cy="${n(cy + 6)}" r="${n(r * 1.04)}" fill="${d.soft([[0.8, [0, 0, 0], 0.3], [1, [0, 0, 0], 0]])}"/>`)
  // One number picks both the colour of the dish and the branch below that fills it, so the list
  // of colours and the branches must keep the same order.
  const dish = Math.floor(random() * 4)
  const bowl = ['#f4f1ea', '#2c2c30', '#f4f1ea', '#c9a46a'][dish]
  d.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${bowl}"/>`)
  const inside = r * 0.84
  if (dish === 0) {
    // Noodles in broth, with greens and an egg.
    d.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(inside)}" fill="#d98a3a"/>`)
    // `t` mirrors the first hump into a dip, giving each strand an S shape. The outermost ends lie
    // about 0.92 of the inner radius from the centre, so they stay in the broth.
    const strands = Array.from({ length: 14 }, (_, i) => `<path d="M${n(cx - inside * 0.7)} ${n(cy - inside * 0.6 + i * inside * 0.09)}q${n(inside * 0.35)} ${n(-8)} ${n(inside * 0.7)} 0t${n(inside * 0.7)} 0"/>`)
    d.add(`<g fill="none" stroke="#f6d77a" stroke-width="3.2" stroke-linecap="round">${strands.join('')}</g>`)
    d.add(`<g fill="#3f9a4a"><ellipse cx="${n(cx - inside * 0.4)}" cy="${n(cy + inside * 0.4)}" rx="12" ry="6"/><ellipse cx="${n(cx - inside * 0.2)}" cy="${n(cy + inside * 0.55)}" rx="10" ry="5"/></g>`)
    d.add(`<ellipse cx="${n(cx + inside * 0.35)}" cy="${n(cy + inside * 0.3)}" rx="16" ry="12" fill="#fffaf0"/><circle cx="${n(cx + inside * 0.35)}" cy="${n(cy + inside * 0.3)}" r="7" fill="#f5a623"/>`)
  } else if (dish === 1) {
    // A red hot pot, chillies and peppercorns floating.
    d.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(inside)}" fill="${d.radial(cx, cy, inside, [[0, [214, 58, 30]], [1, [150, 30, 20]]])}"/>`)
    const bits = Array.from({ length: 22 }, () => {
      const a = random() * Math.PI * 2
      // The square root spreads the bits evenly over the surface; a plain random radius would
      // crowd them in the middle. The 0.85 keeps them off the rim.
      const rr = random() ** 0.5 * inside * 0.85
      const x = cx + Math.cos(a) * rr
      const y = cy + Math.sin(a) * rr
      return random() < 0.5 ? `<ellipse cx="${n(x)}" cy="${n(y)}" rx="6" ry="2.5" fill="#8e1a10" transform="rotate(${n(random() * 180)} ${n(x)} ${n(y)})"/>` : `<circle cx="${n(x)}" cy="${n(y)}" r="1.8" fill="#3a1a10"/>`
    })
    d.add(bits.join(''))
    d.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(inside * 0.35)}" fill="none" stroke="#c9c2b8" stroke-width="4"/>`)
  } else if (dish === 2) {
    // Dumplings on a plate.
    for (let k = 0; k < 7; k++) {
      const a = (k / 7) * Math.PI * 2 + random() * 0.2
      const x = cx + Math.cos(a) * inside * 0.55
      const y = cy + Math.sin(a) * inside * 0.55
      // The extra quarter turn lays each dumpling along the circle instead of pointing at its
      // centre.
      d.add(`<g transform="rotate(${n((a * 180) / Math.PI + 90)} ${n(x)} ${n(y)})"><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(inside * 0.26)}" ry="${n(inside * 0.16)}" fill="#fbf3e2" stroke="#e2d3b4" stroke-width="1.5"/><path d="M${n(x - inside * 0.18)} ${n(y - 2)}q${n(inside * 0.18)} -8 ${n(inside * 0.36)} 0" fill="none" stroke="#e2d3b4" stroke-width="1.5"/></g>`)
    }
    d.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(inside * 0.18)}" fill="#4a2a1a"/>`)
  } else {
    // A bamboo steamer of buns.
    d.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(inside)}" fill="#e8d3a2"/>`)
    // The slats are as long as the steamer is wide at its middle, hence the clip to the round
    // inside below.
    const lattice = Array.from({ length: 8 }, (_, k) => `<path d="M${n(cx - inside)} ${n(cy - inside + (k + 0.5) * inside * 0.25)}h${n(inside * 2)}"/>`)
    d.add(`<g stroke="#caa86a" stroke-width="1.2" clip-path="${d.clip(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(inside)}"/>`)}">${lattice.join('')}</g>`)
    // Offsets are fractions of the inner radius. The farthest bun lies at about 0.6 and is 0.28 in
    // radius, so it ends at 0.88, within the rim.
    for (const [dx, dy] of [[-0.4, -0.35], [0.4, -0.35], [0, 0.05], [-0.4, 0.45], [0.4, 0.45]]) {
      const x = cx + dx * inside
      const y = cy + dy * inside
      d.add(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(inside * 0.28)}" fill="${d.radial(x - 6, y - 6, inside * 0.3, [[0, [255, 253, 248]], [1, [236, 226, 206]]])}"/><circle cx="${n(x)}" cy="${n(y)}" r="3" fill="#e07a5f"/>`)
    }
  }
  // Small plates, chopsticks and a cup of tea around the dish.
  const plates: [number, number, string][] = [[w * 0.14, h * 0.16, '#6fa86a'], [w * 0.86, h * 0.82, '#d65a4a']]
  for (const [x, y, color] of plates) {
    d.add(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.42)}" fill="#f7f4ee"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.28)}" fill="${color}"/>`)
  }
  const sx = w * 0.82
  d.add(`<g stroke="#3b2418" stroke-width="4" stroke-linecap="round"><path d="M${n(sx)} ${n(h * 0.1)}L${n(sx - 26)} ${n(h * 0.62)}"/><path d="M${n(sx + 10)} ${n(h * 0.11)}L${n(sx - 12)} ${n(h * 0.63)}"/></g>`)
  d.add(`<circle cx="${n(w * 0.16)}" cy="${n(h * 0.82)}" r="${n(r * 0.3)}" fill="#f1ede4"/><circle cx="${n(w * 0.16)}" cy="${n(h * 0.82)}" r="${n(r * 0.22)}" fill="#b98a2e"/>`)
  // Steam in two strokes, a wide faint one around a narrow one, so that it reads soft.
  const steam = Array.from({ length: 3 }, (_, k) => `<path d="M${n(cx - 20 + k * 20)} ${n(cy - r * 0.2)}c-10 -14 10 -24 0 -40s10 -24 0 -36"/>`).join('')
  d.add(`<g fill="none" stroke="#fff" stroke-linecap="round"><g stroke-width="8" stroke-opacity="0.12">${steam}</g><g stroke-width="3" stroke-opacity="0.3">${steam}</g></g>`)
}

/** Rolling grassland with flowers and white felt tents. */
function meadow(s: Scene): void {
  const { d, p, random } = s
  mountains(s, s.horizon, false, 1)
  const greens: Rgb[] = [[120, 176, 92], [96, 156, 72], [70, 132, 58]]
  // All three lines are made before anything is painted, because the tents, the flowers and the
  // flock each need one of them later.
  const lines = greens.map((_, i) => ridge(random, s.horizon + H(s) * (0.06 + i * 0.1), H(s) * 0.04, 0.3))
  greens.forEach((green, i) => {
    const tint = mix(green, p.skyBottom, 0.25 - i * 0.08)
    d.add(`<path d="${below(s, lines[i])}" fill="${d.linear(0, s.horizon, 0, H(s), [[0, mix(tint, [255, 255, 200], 0.15)], [1, mix(tint, [0, 0, 0], 0.2)]])}"/>`)
  })
  const yurts = Array.from({ length: 3 }, () => {
    const x = random() * W(s)
    // Tents stand on the farthest hill's line, 4 pixels down so that their bases sit in the grass.
    const y = lines[0](x) + 4
    return `<path d="M${n(x - 12)} ${n(y)}v-9q12 -12 24 0v9z" fill="#f7f3ea"/><path d="M${n(x - 12)} ${n(y - 9)}q12 -12 24 0" fill="none" stroke="#c0392b" stroke-width="1.5"/><rect x="${n(x - 2)}" y="${n(y - 6)}" width="4" height="6" fill="#8a5a3a"/>`
  })
  d.add(yurts.join(''))
  const colors = ['#fff6d6', '#f7d14c', '#f08bb4', '#ffffff', '#c8a2f0']
  const flowers = Array.from({ length: 90 }, () => {
    const x = random() * W(s)
    // The power moves flowers towards the viewer: a random 0.5 lands about 62% of the way from the
    // nearest hill's line to the bottom edge.
    const y = lines[2](x) + random() ** 0.7 * (H(s) - lines[2](x))
    // Flowers grow with nearness. With a horizon at half the height, one at the bottom edge has a
    // radius of 2.5.
    const path = circlePath(x, y, 1 + ((y - s.horizon) / H(s)) * 3)
    return [colors[Math.floor(random() * colors.length)], path] as const
  })
  d.add(`<g opacity="0.9">${pathsBy(flowers, (color, path) => `<path d="${path}" fill="${color}"/>`)}</g>`)
  const flock = Array.from({ length: 8 }, () => {
    const x = random() * W(s)
    return `<ellipse cx="${n(x)}" cy="${n(lines[1](x) + 6 + random() * 10)}" rx="3.5" ry="2.2"/>`
  })
  d.add(`<g fill="#fbfbf6">${flock.join('')}</g>`)
}

/** A tent lit from inside and a campfire under the trees. */
function camp(s: Scene): void {
  const { d, p, random } = s
  mountains(s, s.horizon, false, 2)
  const ground = ridge(random, s.horizon + H(s) * 0.2, H(s) * 0.03, 0.5)
  // Painted before the ground, so the slope hides the feet of the trees, the reverse of the near
  // trees in `forest`.
  pines(s, 12, ground, H(s) * 0.18, mix(p.layers[2], [0, 0, 0], 0.2))
  d.add(`<path d="${below(s, ground)}" fill="${d.linear(0, s.horizon, 0, H(s), [[0, mix(p.layers[2], [90, 140, 70], 0.4)], [1, mix(p.layers[2], [0, 0, 0], 0.3)]])}"/>`)
  const tx = W(s) * (0.25 + random() * 0.2)
  // The tent stands 12% of the height below the edge of the slope, clear of the trees.
  const ty = ground(tx) + H(s) * 0.12
  const tw = W(s) * 0.28
  const canvas = dark(s) ? '#f2a64a' : '#f26b3a'
  // The glow goes under the canvas and is five times stronger at dusk and at night than by day.
  d.add(`<circle cx="${n(tx)}" cy="${n(ty - tw * 0.25)}" r="${n(tw)}" fill="${d.radial(tx, ty - tw * 0.25, tw, [[0, p.lights, dark(s) ? 0.5 : 0.1], [1, p.lights, 0]])}"/>`)
  d.add(`<path d="${polygonPath([[tx - tw / 2, ty], [tx, ty - tw * 0.62], [tx + tw / 2, ty]])}" fill="${canvas}"/>`)
  d.add(`<path d="${polygonPath([[tx - tw * 0.12, ty], [tx, ty - tw * 0.4], [tx + tw * 0.12, ty]])}" fill="${dark(s) ? '#ffe6a8' : '#7a2e14'}"/>`)
  // The tent reaches half of `tw` to each side, so at 0.9 the fire burns clear of it. At the
  // default width even its glow stays inside the picture.
  const fx = tx + tw * 0.9
  const fy = ty + 6
  d.add(`<circle cx="${n(fx)}" cy="${n(fy - 8)}" r="46" fill="${d.radial(fx, fy - 8, 46, [[0, [255, 170, 80], 0.6], [1, [255, 170, 80], 0]])}"/>`)
  d.add(`<g stroke="#5a3420" stroke-width="4" stroke-linecap="round"><path d="M${n(fx - 12)} ${n(fy)}L${n(fx + 12)} ${n(fy - 4)}"/><path d="M${n(fx - 12)} ${n(fy - 4)}L${n(fx + 12)} ${n(fy)}"/></g>`)
  d.add(`<path d="M${n(fx - 8)} ${n(fy - 4)}q-2 -14 8 -24q-2 10 6 14q2 -6 -1 -10q10 8 3 20z" fill="#ffb13b"/><path d="M${n(fx - 3)} ${n(fy - 4)}q0 -8 4 -12q0 6 4 8q0 3 -2 4z" fill="#fff0a0"/>`)
}

/**
 * `shape` matters only when no height is given; an explicit height wins and may have any
 * proportion.
 */
export interface SceneOptions {
  scene: SceneKind
  time: DayTime
  shape: Shape
  seed: number
  /** Width in pixels. @default 360 */
  width?: number
  /** Height in pixels. @default the width over the shape's ratio */
  height?: number
}

/**
 * The wrapped entries pass the extra arguments that their functions need; the others take the
 * scene alone.
 */
const scenes: Record<SceneKind, (s: Scene) => void> = {
  mountains: (s) => mountains(s, s.horizon, false),
  snow: (s) => {
    // The snowy flag caps the two farthest ranges. The pines added after them stand at 97% of the
    // height, along the lower edge as a foreground.
    mountains(s, s.horizon, true)
    pines(s, 10, () => H(s) * 0.97, H(s) * 0.14, mix(s.p.layers[2], [0, 0, 0], 0.35))
  },
  sea: (s) => water(s, s.horizon),
  island,
  city,
  town,
  forest,
  desert,
  lake,
  market,
  food,
  meadow,
  camp,
}

/** A landscape of the scene, `width` pixels wide, in the given proportions, as a drawing to render. */
export function drawScene(options: SceneOptions): Drawing {
  const width = options.width ?? pictureWidth
  // At the default width this gives 480 for a portrait, 360 for a square, 270 for a landscape and
  // 640 for a tall picture.
  const height = options.height ?? Math.round(width / shapeRatio[options.shape])
  const d = new Drawing(width, height)
  const random = randomSource(options.seed)
  const p = palettes[options.time]
  // The horizon and then the sun's x and y take the first three values of the stream, before any
  // scene draws, so one seed gives the same layout for every kind of scene.
  const horizon = height * (0.5 + random() * 0.12)
  // At dawn and sunset the sun hangs at 0.72 to 0.87 of the way down to the horizon; at the other
  // times, dusk included, it is at 0.2 to 0.5.
  const low = options.time === 'sunset' || options.time === 'dawn'
  const sun = { x: width * (0.2 + random() * 0.6), y: low ? horizon * (0.72 + random() * 0.15) : horizon * (0.2 + random() * 0.3) }
  const s: Scene = { d, p, random, horizon, sun, time: options.time }
  // The table of `food` is seen from above and fills the picture, so a sky would only be painted
  // over.
  if (options.scene !== 'food') {
    sky(s)
    sunOrMoon(s)
    if (options.time === 'day' || options.time === 'dawn') clouds(s)
  }
  // Runs last, so that the land and water cover the lower part of the sky and whatever of the
  // sun's glow reaches there.
  scenes[options.scene](s)
  return d
}
