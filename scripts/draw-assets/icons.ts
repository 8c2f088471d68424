// Small interface icons and the coloured tiles of menus, on transparent grounds.
import {
  Canvas, arc, circle, grow, hex, linear, outline, place, polygon, polyline, roundRect, subtract, translate, union,
  type Paint, type Rgba, type Shape,
} from './shapes'
import * as g from './glyphs'
import { writePng } from './output'
import { BRAND_TEAL, IDLE_GREY } from './tabbar'

const WHITE = hex('#FFFFFF')

/** A 48-unit glyph drawn alone on a square canvas of `px` pixels. */
function glyphIcon(px: number, shape: Shape, paint: Paint): Canvas {
  // Glyph coordinates stay in the 48-unit box whatever px is; at 40 pixels one unit is about 0.83
  // of a pixel, so thin strokes need care at small sizes.
  return new Canvas(px, px, { units: 48 }).fill(shape, paint)
}

/** A white glyph on a gradient disc; `inset` shrinks the glyph inside the disc. */
function discTile(px: number, glyph: Shape, from: string, to: string, inset = 0.56, glyphPaint: Rgba = WHITE): Canvas {
  // The disc's radius of 23.5 leaves half a unit to the edge of the canvas, room for its smoothed
  // rim.
  const c = new Canvas(px, px, { units: 48 })
  c.fill(circle(24, 24, 23.5), linear(0, 0, 48, 48, [[0, hex(from)], [1, hex(to)]]))
  // The offset makes up for the scaling so that the glyph's centre stays put: with an inset of
  // 0.56, 24 * 0.56 + 10.56 = 24. A glyph drawn off centre in its box stays off centre on the
  // disc, in proportion.
  return c.fill(place(glyph, inset, 24 * (1 - inset), 24 * (1 - inset)), glyphPaint)
}

/** A glyph over a dark halo so it stays legible on any video frame. */
function overlayIcon(shape: Shape, paint: Paint): Canvas {
  const c = new Canvas(72, 72, { units: 48 })
  // The halo goes down first, grown by 1.4 and moved one unit lower, so it shows about 2.4 units
  // below the glyph and 0.4 above.
  c.fill(translate(grow(shape, 1.4), 0, 1), hex('#000000', 0.22))
  return c.fill(shape, paint)
}

/**
 * Shrinks the shape by half the line width before outlining it, so the line is drawn in from the
 * filled silhouette. This keeps heart.png close in size to heart_active.png when one replaces the
 * other. For a width of 3.6 the shape shrinks by 1.8.
 */
function trace(shape: Shape, width: number): Shape {
  return outline(grow(shape, -width / 2), width)
}

function crownPicture(light: string, dark: string, gems: number): Canvas {
  // At two pixels a unit the drawing space is 48 wide but 40 high, lower than the box the glyphs
  // are made for.
  const c = new Canvas(96, 80, { units: 48 })
  // The crown spans y 6 to 42 in its own box; four units up it spans 2 to 38, and its shadow, 1.2
  // lower, still fits into the 40.
  const body = translate(g.crown(), 0, -4)
  c.fill(translate(body, 0, 1.2), hex('#000000', 0.12))
  c.fill(body, linear(0, 4, 0, 40, [[0, hex(light)], [1, hex(dark)]]))
  const spacing = 7
  // Centres the row of gems on x 24: one gem sits at 24, two at 20.5 and 27.5, three at 17, 24 and
  // 31.
  const start = 24 - ((gems - 1) * spacing) / 2
  for (let i = 0; i < gems; i++) c.fill(circle(start + i * spacing, 25, 2.4), hex('#FFFFFF', 0.9))
  return c
}

function verifiedBadge(px: number): Canvas {
  const c = new Canvas(px, px, { units: 48 })
  c.fill(circle(24, 24, 23), linear(0, 0, 0, 48, [[0, hex('#60A5FA')], [1, hex('#2563EB')]]))
  return c.fill(g.checkMark(5.4), WHITE)
}

function vipBadge(): Canvas {
  const c = new Canvas(36, 36, { units: 48 })
  c.fill(circle(24, 24, 23), linear(0, 0, 0, 48, [[0, hex('#FDE68A')], [1, hex('#D4A13A')]]))
  // The translucent white ring, 2.5 units wide, lightens the edge of the gold disc beneath it and
  // therefore comes after that fill.
  c.fill(subtract(circle(24, 24, 23), circle(24, 24, 20.5)), hex('#FFFFFF', 0.5))
  // The seven points mirror about x 24; the notch at (24, 28) sets how thick the strokes of the V
  // are.
  return c.fill(polygon([[12, 14], [19, 14], [24, 28], [29, 14], [36, 14], [27, 36], [21, 36]]), hex('#5B3A1E'))
}

/** A padlock: body and shackle. */
function padlock(): Shape {
  // The shackle is hollowed out before it joins the body. Its opening reaches down to y 31.5,
  // behind a body that starts at 21, so subtracting it from the finished union would cut a hole in
  // the lock.
  return union(roundRect(10, 21, 28, 21, 4), subtract(roundRect(15, 7, 18, 26, 9), roundRect(19.5, 11.5, 9, 20, 4.5)))
}

/** A power sign: an open ring under a bar. */
function powerSign(): Shape {
  // Both ends stop 0.75 radians short of twelve o'clock, leaving an opening of 1.5 radians, about
  // 86 degrees, for the bar to pass through.
  return union(arc(24, 26, 14, -Math.PI / 2 + 0.75, Math.PI * 1.5 - 0.75, 4.6), polyline([[24, 6], [24, 24]], 4.6))
}

/** A circular arrow of a check for updates. */
function refreshArrows(): Shape {
  // The arc runs clockwise through about 245 degrees and ends near (38, 23), where the triangle,
  // centred on x 38, points down in the direction of travel. Changing the end angle means moving
  // the triangle too.
  return union(
    arc(24, 25, 14, Math.PI * 0.6, Math.PI * 1.96, 4.4),
    polygon([[31, 21], [45, 21], [38, 30]]),
  )
}

/**
 * The two golds stay strings because discTile parses its gradient colours itself, while the
 * glyph's paint has to be passed already parsed, as VIP_INK is.
 */
const GOLD_FROM = '#FBE3A6'
const GOLD_TO = '#D9A441'
const VIP_INK = hex('#6B4A1B')

/**
 * Each entry holds a function, so a canvas is made when drawIcons reaches it and not when the
 * module loads. Constants and helpers declared above are shared by the entries, so a change to one
 * of them alters several pictures.
 */
const pictures: [path: string, draw: () => Canvas][] = [
  ['src/static/verified.png', () => verifiedBadge(36)],
  ['src/static/icons/heart.png', () => glyphIcon(40, trace(g.heartShape(), 3.6), IDLE_GREY)],
  ['src/static/icons/heart_active.png', () => glyphIcon(40, g.heartShape(), hex('#F43F5E'))],
  ['src/static/icons/search.png', () => glyphIcon(40, g.magnifier(4), IDLE_GREY)],
  ['src/static/tag.png', () => glyphIcon(40, g.priceTag(), BRAND_TEAL)],
  ['src/static/del.png', () => glyphIcon(40, g.trashCan(3.4), hex('#6B7280'))],
  ['src/static/m_1.png', () => glyphIcon(48, g.hashMark(4), BRAND_TEAL)],
  ['src/static/p_1.png', () => glyphIcon(48, g.overlappingCircles(3.8), BRAND_TEAL)],
  ['src/static/adds.png', () => {
    const c = new Canvas(120, 120, { units: 48 })
    c.fill(roundRect(1, 1, 46, 46, 12), hex('#F0FDFA'))
    // Traces the same rounded square that was just filled, so the border follows the tile's edge;
    // changing the size or corner radius of one means changing both.
    c.fill(trace(roundRect(1, 1, 46, 46, 12), 1.2), hex('#99F6E4'))
    return c.fill(g.plusBars(24, 24, 10, 3.6), BRAND_TEAL)
  }],
  // publishing sheet of the discussions; h_3 is also the stand-in picture of a circle without one
  ['src/static/h_1.png', () => discTile(96, g.barChart(), '#FDBA74', '#F97316')],
  ['src/static/h_2.png', () => discTile(96, g.pencil(), '#5EEAD4', '#0D9488')],
  ['src/static/h_3.png', () => discTile(96, g.videoCamera(), '#C4B5FD', '#7C3AED')],
  // message centre entries
  ['src/static/images/icon/jfdh.png', () => discTile(96, g.eye(), '#C4B5FD', '#8B5CF6')],
  ['src/static/images/icon/xt.png', () => discTile(96, g.bell(), '#93C5FD', '#3B82F6')],
  ['src/static/images/icon/souc.png', () => discTile(96, g.heartShape(), '#FDA4AF', '#F43F5E')],
  ['src/static/images/icon/gz.png', () => discTile(96, g.personPlus(), '#FCD34D', '#F59E0B')],
  ['src/static/images/icon/pl.png', () => discTile(96, subtract(g.bubble(), g.threeDots(22, 2.8)), '#5EEAD4', '#14B8A6')],
  // chat
  ['src/static/images/dingdan.png', () => discTile(96, g.documentLines(), '#FDBA74', '#EA580C', 0.6)],
  ['src/static/images/tupian.png', () => discTile(96, g.picture(3.4), '#F3F4F6', '#E5E7EB', 0.58, BRAND_TEAL)],
  ['src/static/images/shipin.png', () => discTile(96, g.videoCamera(), '#F3F4F6', '#E5E7EB', 0.58, BRAND_TEAL)],
  // video post tools, laid over the playing video
  ['src/static/fav.png', () => overlayIcon(g.starShape(), WHITE)],
  ['src/static/fav-1.png', () => overlayIcon(g.starShape(), hex('#FBBF24'))],
  ['src/static/comment.png', () => overlayIcon(subtract(g.bubble(), g.threeDots(22, 2.8)), WHITE)],
  ['src/static/share.png', () => overlayIcon(g.shareArrow(), WHITE)],
  // ranking crowns: gold, silver, bronze
  ['src/static/rank/one.png', () => crownPicture('#FDE68A', '#F59E0B', 1)],
  ['src/static/rank/two.png', () => crownPicture('#F3F4F6', '#9CA3AF', 2)],
  ['src/static/rank/three.png', () => crownPicture('#FBD1A8', '#C2703D', 3)],
  // membership benefits and the member's avatar badge
  ['src/static/vip/v_1.png', () => discTile(80, g.blockedSign(4.4), GOLD_FROM, GOLD_TO, 0.6, VIP_INK)],
  ['src/static/vip/v_2.png', () => discTile(80, g.pencil(), GOLD_FROM, GOLD_TO, 0.56, VIP_INK)],
  ['src/static/vip/v_3.png', () => discTile(80, g.overlappingCircles(4), GOLD_FROM, GOLD_TO, 0.6, VIP_INK)],
  ['src/static/vip/v_4.png', () => discTile(80, g.crown(), GOLD_FROM, GOLD_TO, 0.58, VIP_INK)],
  ['src/static/vip/v_5.png', () => discTile(80, g.gridOfFour(), GOLD_FROM, GOLD_TO, 0.56, VIP_INK)],
  ['src/static/vip/badge.png', vipBadge],
  // sex of a member in the member lists
  ['src/static/icons/male.png', () => glyphIcon(36, g.maleSign(), hex('#2563EB'))],
  ['src/static/icons/female.png', () => glyphIcon(36, g.femaleSign(), hex('#DB2777'))],
  // the settings grid
  ['src/static/setting/help.png', () => discTile(96, subtract(g.bubble(), g.threeDots(22, 2.8)), '#5EEAD4', '#0D9488')],
  ['src/static/setting/info.png', () => discTile(96, g.person(24, 6, 1), '#93C5FD', '#3B82F6')],
  ['src/static/setting/version.png', () => discTile(96, refreshArrows(), '#C4B5FD', '#7C3AED')],
  ['src/static/setting/invite.png', () => discTile(96, g.personPlus(), '#FCD34D', '#F59E0B')],
  ['src/static/setting/agreement.png', () => discTile(96, g.documentLines(), '#FDBA74', '#EA580C', 0.6)],
  ['src/static/setting/privacy.png', () => discTile(96, padlock(), '#86EFAC', '#16A34A')],
  ['src/static/setting/logout.png', () => discTile(96, powerSign(), '#FDA4AF', '#E11D48')],
  ['src/static/setting/blocked.png', () => discTile(96, g.blockedSign(4.2), '#CBD5E1', '#475569')],
]

export function drawIcons(): void {
  // Draws and writes one picture before starting the next. If a drawing throws, the loop ends
  // there, with the earlier entries handled and the later ones not.
  for (const [path, draw] of pictures) writePng(path, draw())
}
