// Round faces for the wall's moods and the chat emoji, 96 × 96 px, transparent ground.
import {
  Canvas, arc, circle, ellipse, grow, heart, hex, intersect, linear, polygon, polyline, radial, rotate, roundRect,
  star, subtract, translate, union, type Shape,
} from './shapes'
import { writePng } from './output'

const INK = hex('#5B3A1E')
const BLUSH = hex('#FB7185', 0.45)
const TEAR = hex('#60A5FA')
const WHITE = hex('#FFFFFF')
const LINE = 4.2

/**
 * Paints straight onto the canvas it is given and returns nothing; render makes that canvas. Later
 * fills cover earlier ones, so the order of calls inside a Face is part of the picture.
 */
type Face = (c: Canvas) => void

/**
 * Has to run before the features, since its opaque disc would cover them. The shadow is the same
 * circle two units lower, so a thin crescent shows below the disc, down to y 92 of 96.
 */
function faceBase(c: Canvas, top = hex('#FFE07A'), bottom = hex('#FBB024')): void {
  c.fill(circle(48, 50, 42), hex('#000000', 0.12))
  c.fill(circle(48, 48, 42), linear(0, 8, 0, 90, [[0, top], [1, bottom]]))
  // The gloss fades to zero alpha at its own radius of 22, so no rim shows where it ends on the
  // face.
  c.fill(circle(38, 30, 22), radial(38, 30, 22, [[0, hex('#FFFFFF', 0.35)], [1, hex('#FFFFFF', 0)]]))
}

const dotEyes = (c: Canvas, r = 4.6, y = 42): void => {
  c.fill(union(ellipse(34, y, r, r * 1.25), ellipse(62, y, r, r * 1.25)), INK)
}
/** Eyes shut in a smile: arcs bowing upwards. */
const happyEyes = (c: Canvas, y = 42): void => {
  // Y grows downwards, so angles between π and 2π lie above the arc's centre. With y 42 the centre
  // is 46 and the crown of the arc is at 39.
  c.fill(union(arc(34, y + 4, 7, Math.PI * 1.15, Math.PI * 1.85, LINE), arc(62, y + 4, 7, Math.PI * 1.15, Math.PI * 1.85, LINE)), INK)
}
/** Eyes shut in sleep or calm: arcs bowing downwards. */
const closedEyes = (c: Canvas, y = 42): void => {
  // Here the angles lie between 0 and π, below the centre: for y 46 the centre is 43 and the
  // lowest point 50.
  c.fill(union(arc(34, y - 3, 7, Math.PI * 0.15, Math.PI * 0.85, LINE), arc(62, y - 3, 7, Math.PI * 0.15, Math.PI * 0.85, LINE)), INK)
}
const cheeks = (c: Canvas): void => { c.fill(union(ellipse(24, 58, 7, 4.5), ellipse(72, 58, 7, 4.5)), BLUSH) }
const smile = (c: Canvas, r = 15, y = 50): void => { c.fill(arc(48, y, r, Math.PI * 0.2, Math.PI * 0.8, LINE), INK) }
/**
 * y is the centre of the arc, not the mouth itself, which sits 13 units higher: 76 puts its top at
 * 63, and the 80 of 6.png puts it at 67.
 */
const frown = (c: Canvas, y = 76): void => { c.fill(arc(48, y, 13, Math.PI * 1.22, Math.PI * 1.78, LINE), INK) }
/**
 * Returns a shape instead of painting, so that callers can join two tears in one fill or choose
 * another colour. The drop runs from y - 3s to y + 10.5s; the bead at y 22 with s 1.2 spans 18.4
 * to 34.6.
 */
const tear = (x: number, y: number, s = 1): Shape =>
  union(circle(x, y + 6 * s, 4.5 * s), polygon([[x, y - 3 * s], [x + 4.3 * s, y + 5 * s], [x - 4.3 * s, y + 5 * s]]))
function openMouth(c: Canvas, tongue = true): void {
  // The rectangle's top edge at y 56 gives the mouth its flat upper lip. The circle ends at y 72,
  // before the rectangle does at 76, so the lower lip stays round.
  const mouth = intersect(circle(48, 54, 18), roundRect(28, 56, 40, 20, 0))
  c.fill(mouth, hex('#7C2D12'))
  // The tongue's circle reaches from 67 to 85; cutting it with the mouth leaves the part down to
  // 72.
  if (tongue) c.fill(intersect(mouth, circle(48, 76, 9)), hex('#FB7185'))
  c.fill(intersect(mouth, roundRect(33, 56, 30, 4.5, 2)), WHITE)
}

/**
 * The file name decides where a drawing ends up, not its position in the list, so entries can be
 * reordered freely but a changed name changes the output path.
 */
const moods: [file: string, draw: Face][] = [
  ['1.png', (c) => { // 元气满满: a beaming face with sparkles
    faceBase(c, hex('#FFD166'), hex('#FB923C'))
    happyEyes(c); cheeks(c); openMouth(c)
    c.fill(union(star(84, 14, 9, 3, 4), star(12, 20, 6, 2, 4), star(88, 40, 4, 1.4, 4)), hex('#FACC15'))
  }],
  ['2.png', (c) => { // 求安慰: big pleading eyes on the brink of tears
    faceBase(c)
    c.fill(union(circle(34, 44, 9), circle(62, 44, 9)), INK)
    // The highlights are offset alike in both eyes, (+3, -3) and (-3, +3) from the centre, not
    // mirrored, so the light seems to come from one side.
    c.fill(union(circle(37, 41, 3.4), circle(65, 41, 3.4), circle(31, 47, 1.6), circle(59, 47, 1.6)), WHITE)
    c.fill(union(polyline([[26, 28], [38, 25]], 3.4), polyline([[58, 25], [70, 28]], 3.4)), INK)
    c.fill(arc(48, 74, 8, Math.PI * 1.2, Math.PI * 1.8, LINE), INK)
    c.fill(union(tear(27, 54, 0.8), tear(69, 54, 0.8)), TEAR)
  }],
  ['3.png', (c) => { // 委屈: raised inner brows, a wobbling pout and one tear
    faceBase(c)
    c.fill(union(polyline([[24, 33], [38, 27]], 3.6), polyline([[58, 27], [72, 33]], 3.6)), INK)
    dotEyes(c, 4.2, 44)
    c.fill(polyline([[36, 68], [42, 64], [48, 68], [54, 64], [60, 68]], LINE), INK)
    c.fill(tear(64, 50), TEAR)
  }],
  ['4.png', (c) => { // 不想说话: eyes shut flat, mouth zipped
    faceBase(c)
    c.fill(union(roundRect(26, 41, 16, 4, 2), roundRect(54, 41, 16, 4, 2)), INK)
    c.fill(roundRect(30, 62, 36, 4.4, 2.2), INK)
    // The stitches run from y 57 to 71, centred on the mouth bar, and the grey pull drawn next
    // covers the bar's right end.
    for (const x of [36, 44, 52, 60]) c.fill(roundRect(x - 1.4, 57, 2.8, 14, 1.4), INK)
    c.fill(circle(68, 64, 4), hex('#9CA3AF'))
  }],
  ['5.png', (c) => { // 高兴: smiling eyes and a wide smile
    faceBase(c)
    happyEyes(c); cheeks(c); smile(c, 16, 50)
  }],
  ['6.png', (c) => { // 难过: a blue-tinged sad face with a tear
    faceBase(c, hex('#FDE68A'), hex('#93C5FD'))
    c.fill(union(polyline([[25, 33], [37, 30]], 3.4), polyline([[59, 30], [71, 33]], 3.4)), INK)
    dotEyes(c, 4.2, 44)
    frown(c, 80)
    c.fill(tear(33, 52, 1.1), TEAR)
  }],
  ['7.png', (c) => { // 进行中: a focused face ringed by a progress arc
    // Angles grow clockwise from the right, so -π/2 is twelve o'clock and this arc covers three
    // quarters of the ring, up to nine o'clock. The faint arc after it fills the last quarter.
    c.fill(arc(48, 48, 44, -Math.PI / 2, Math.PI, 5.5), hex('#14B8A6'))
    c.fill(arc(48, 48, 44, Math.PI, Math.PI * 1.5, 5.5), hex('#14B8A6', 0.25))
    // Drawn without faceBase: its disc of radius 42 would run under the ring, whose inner edge is
    // at 44 - 2.75 = 41.25. A radius of 36 leaves a clear gap.
    c.fill(circle(48, 48, 36), linear(0, 12, 0, 84, [[0, hex('#FFE07A')], [1, hex('#FBB024')]]))
    c.fill(union(ellipse(36, 44, 4, 5), ellipse(60, 44, 4, 5)), INK)
    c.fill(union(polyline([[29, 34], [41, 36]], 3.4), polyline([[55, 36], [67, 34]], 3.4)), INK)
    c.fill(roundRect(40, 61, 16, 4.4, 2.2), INK)
  }],
  ['8.png', (c) => { // 无语: half-lidded eyes, a flat mouth and a bead of sweat
    faceBase(c)
    for (const x of [34, 62]) {
      // Keeping what lies below y 44 leaves the lower half of the eyeball. The pupil is cut at the
      // same height, and the lid, from 42 to 46, is painted last to hide both cut edges.
      c.fill(intersect(circle(x, 44, 7.5), roundRect(x - 8, 44, 16, 8, 0)), WHITE)
      c.fill(intersect(circle(x, 46, 4.2), roundRect(x - 8, 44, 16, 8, 0)), INK)
      c.fill(roundRect(x - 9, 42, 18, 4, 2), INK)
    }
    c.fill(roundRect(36, 66, 24, 4.4, 2.2), INK)
    c.fill(tear(76, 22, 1.2), hex('#7DD3FC'))
  }],
  ['9.png', (c) => { // 瞌睡: shut eyes, a small yawn and drifting Z's
    faceBase(c)
    closedEyes(c, 46); cheeks(c)
    c.fill(ellipse(48, 66, 5, 6), hex('#7C2D12'))
    c.fill(polyline([[66, 10], [76, 10], [66, 20], [76, 20]], 3), hex('#6366F1'))
    c.fill(polyline([[80, 22], [87, 22], [80, 29], [87, 29]], 2.6), hex('#818CF8'))
  }],
  ['10.png', (c) => { // 开心: bright open eyes and a laugh
    faceBase(c)
    c.fill(union(ellipse(34, 40, 5.5, 7), ellipse(62, 40, 5.5, 7)), INK)
    c.fill(union(circle(36, 37, 2.2), circle(64, 37, 2.2)), WHITE)
    cheeks(c); openMouth(c)
  }],
  ['11.png', (c) => { // 奋斗中: headband, determined brows, teeth set
    faceBase(c)
    // Cutting the band with the circle of faceBase makes its ends follow the edge of the face; the
    // two circles must stay equal.
    c.fill(intersect(circle(48, 48, 42), roundRect(0, 18, 96, 10, 0)), hex('#EF4444'))
    c.fill(polygon([[86, 20], [95, 14], [93, 26]]), hex('#DC2626'))
    c.fill(polygon([[86, 24], [96, 30], [88, 33]]), hex('#DC2626'))
    c.fill(union(polyline([[26, 34], [40, 40]], 3.8), polyline([[56, 40], [70, 34]], 3.8)), INK)
    dotEyes(c, 4, 47)
    c.fill(roundRect(34, 60, 28, 12, 4), WHITE)
    // The smaller rectangle taken from the larger leaves a frame 2.5 units thick, which overlaps
    // the edge of the white plate so that no white shows outside it.
    c.fill(subtract(roundRect(32.5, 58.5, 31, 15, 5), roundRect(35, 61, 26, 10, 3)), INK)
    c.fill(roundRect(35, 65, 26, 1.6, 0.8), INK)
  }],
  ['12.png', (c) => { // 崩溃了: gone pale, swirling eyes, mouth agape
    faceBase(c, hex('#C4B5FD'), hex('#FDE68A'))
    for (const x of [34, 62]) {
      const pts: [number, number][] = []
      // Each step turns 0.42 radians and moves 0.2 outwards. The last point, i = 40, is at 16.8
      // radians and radius 9, a spiral of about 2.7 turns.
      for (let i = 0; i <= 40; i++) {
        const a = i * 0.42
        const r = 1 + i * 0.2
        pts.push([x + Math.cos(a) * r, 42 + Math.sin(a) * r])
      }
      c.fill(polyline(pts, 2.8), INK)
    }
    c.fill(ellipse(48, 68, 9, 11), hex('#7C2D12'))
    c.fill(union(polyline([[12, 30], [18, 36]], 3), polyline([[84, 30], [78, 36]], 3), polyline([[8, 46], [16, 46]], 3), polyline([[88, 46], [80, 46]], 3)), hex('#7C3AED'))
  }],
]

function paddle(c: Canvas): void {
  const blade = circle(40, 38, 27)
  // Turning about the blade's centre (40, 38) keeps the handle in line with it. The handle starts
  // 22 units from that centre, inside the blade's radius of 27, so no gap opens between them.
  const handle = rotate(roundRect(34.5, 60, 11, 32, 5), Math.PI / 4, 40, 38)
  c.fill(rotate(roundRect(34.5, 60, 11, 32, 5), Math.PI / 4, 40, 38), hex('#92400E'))
  c.fill(grow(blade, 2.2), hex('#7F1D1D'))
  c.fill(blade, linear(20, 16, 62, 66, [[0, hex('#F87171')], [1, hex('#DC2626')]]))
  // Trimmed by the blade's own radius, not the grown one, so the handle crosses the dark rim and
  // stops at the red.
  c.fill(subtract(handle, circle(40, 38, 27)), hex('#B45309'))
  c.fill(circle(78, 74, 13), linear(66, 62, 90, 86, [[0, hex('#FFFFFF')], [1, hex('#FDBA74')]]))
  c.fill(subtract(circle(78, 74, 13), circle(78, 74, 11.4)), hex('#EA580C', 0.7))
}

function poop(c: Canvas): void {
  const brown = linear(0, 14, 0, 90, [[0, hex('#B7794A')], [1, hex('#7A4A26')]])
  // One union lets a single gradient run over all the tiers, and keeps the translucent shadow from
  // doubling where they overlap.
  const tiers = union(
    roundRect(12, 64, 72, 24, 12), roundRect(20, 46, 56, 22, 11), roundRect(29, 30, 38, 19, 9.5),
    polygon([[40, 31], [58, 31], [52, 12]]), circle(52, 13, 3),
  )
  c.fill(translate(tiers, 0, 2), hex('#000000', 0.12))
  c.fill(tiers, brown)
  c.fill(union(roundRect(30, 47, 30, 3, 1.5), roundRect(22, 65, 44, 3, 1.5)), hex('#FFFFFF', 0.18))
  for (const x of [38, 58]) {
    c.fill(circle(x, 58, 6.5), WHITE)
    c.fill(circle(x + 1, 59, 3.4), hex('#1F2937'))
  }
  c.fill(arc(48, 70, 8, Math.PI * 0.2, Math.PI * 0.8, 3.4), hex('#3B2412'))
}

function envelope(c: Canvas): void {
  const body = roundRect(10, 22, 76, 54, 8)
  c.fill(translate(body, 0, 2.5), hex('#000000', 0.12))
  c.fill(body, linear(0, 22, 0, 76, [[0, hex('#FFFFFF')], [1, hex('#E0F2FE')]]))
  c.fill(intersect(polygon([[10, 76], [48, 46], [86, 76]]), body), hex('#BAE6FD'))
  // Painted after the lower flap because they overlap: the lower one rises to y 46 and this one
  // comes down to 54. Cutting both with the body keeps their corners inside its rounded ones.
  c.fill(intersect(polygon([[10, 22], [86, 22], [48, 54]]), body), hex('#7DD3FC'))
  c.fill(heart(48, 47, 17), hex('#F43F5E'))
}

const emoji: [file: string, draw: Face][] = [
  ['emoji_3@2x.png', (c) => { // 么么哒: a wink and a kiss with a heart
    faceBase(c)
    c.fill(ellipse(34, 42, 4.5, 5.6), INK)
    c.fill(arc(62, 46, 7, Math.PI * 1.15, Math.PI * 1.85, LINE), INK)
    cheeks(c)
    // Two right-hand half circles meet at y 66.5 (62 + 4.5 and 71 - 4.5) and form the puckered
    // lips.
    c.fill(union(arc(46, 62, 4.5, -Math.PI * 0.5, Math.PI * 0.5, 3.6), arc(46, 71, 4.5, -Math.PI * 0.5, Math.PI * 0.5, 3.6)), hex('#BE123C'))
    c.fill(rotate(heart(78, 70, 20), 0.3, 78, 70), hex('#F43F5E'))
  }],
  ['emoji_4@2x.png', paddle], // 乒乓
  ['emoji_5@2x.png', poop], // 便便
  ['emoji_6@2x.png', envelope], // 信封
  ['emoji_7@2x.png', (c) => { // 偷笑: giggling behind a hand
    faceBase(c)
    happyEyes(c, 40); cheeks(c)
    c.fill(arc(40, 58, 9, Math.PI * 0.1, Math.PI * 0.7, 3.6), INK)
    const hand = union(ellipse(58, 68, 15, 11), roundRect(46, 54, 7, 14, 3.5), roundRect(53, 52, 7, 14, 3.5), roundRect(60, 53, 7, 13, 3.5))
    // The palm and fingers are joined before growing, so the border follows the outside of the
    // whole hand and does not run between the fingers.
    c.fill(grow(hand, 1.6), hex('#D97706', 0.8))
    c.fill(hand, hex('#FFD27A'))
  }],
  ['emoji_8@2x.png', (c) => { // 傲慢: chin up, eyes half shut and glancing aside, a smirk
    faceBase(c)
    for (const x of [34, 62]) {
      c.fill(intersect(ellipse(x, 42, 8, 6), roundRect(x - 9, 42, 18, 8, 0)), WHITE)
      // Both pupils move four units to the same side, which makes the glance. They are cut with
      // the full eye, so their tops rise above the white until the lid covers them.
      c.fill(intersect(circle(x + 4, 44, 3.6), ellipse(x, 42, 8, 6)), INK)
      c.fill(roundRect(x - 9, 40, 18, 3.6, 1.8), INK)
    }
    c.fill(union(polyline([[24, 30], [40, 26]], 3.4), polyline([[56, 26], [72, 30]], 3.4)), INK)
    c.fill(polyline([[38, 66], [52, 66], [60, 61]], LINE), INK)
  }],
]

function render(draw: Face): Canvas {
  // One unit is one pixel here, unlike the icons with their 48 units, so the coordinates above are
  // pixel positions.
  const c = new Canvas(96, 96, { units: 96 })
  draw(c)
  return c
}

export function drawMoods(): void {
  // Pictures are written one after another; an error in one drawing stops the loop, and those
  // after it are not written.
  for (const [file, draw] of moods) writePng(`src/static/xq/${file}`, render(draw))
}

export function drawEmoji(): void {
  for (const [file, draw] of emoji) writePng(`server/assets/emoji/${file}`, render(draw))
}
