// Silhouettes shared by several picture families, each drawn in a 48-unit box.
// Filled they make the selected or coloured form; traced with `outline` the plain form.
import {
  arc, circle, ellipse, grow, heart, outline, intersect, polygon, polyline, roundRect, star, subtract, union,
  type Shape,
} from './shapes'

/**
 * The box starts five units above the roof's lower edge so that the two merge. The door reaches
 * three units below the wall, which puts its rounded lower corners outside and leaves a square
 * opening.
 */
export const house = (): Shape =>
  subtract(
    union(polygon([[24, 6], [43, 22], [5, 22]]), roundRect(10, 17, 28, 25, 4)),
    roundRect(20, 29, 8, 16, 3),
  )

/** Head and shoulders of one member. */
export function person(cx = 24, top = 7, size = 1): Shape {
  // Offsets from top and all radii are multiplied by size, so the figure scales from its top edge
  // and its bottom lies at top + 36 * size: 43 by default.
  const head = circle(cx, top + 9 * size, 8.5 * size)
  // The rectangle ends at the ellipse's centre line, giving a flat base. With the defaults the
  // shoulders start at y 28 and the head ends at 24.5, a gap that keeps them apart.
  const shoulders = intersect(
    ellipse(cx, top + 36 * size, 16 * size, 15 * size),
    roundRect(cx - 17 * size, top + 21 * size, 34 * size, 15 * size, 0),
  )
  return union(head, shoulders)
}

const frontMember = (): Shape => person(19, 9, 0.9)
/**
 * Smaller and higher than the front member: its base is at about y 32, against 41.4 for the front
 * one.
 */
const backMember = (): Shape => person(33, 6, 0.72)
/** Room kept clear around the front member so the one behind reads as further away. */
const frontClearance = (): Shape => union(circle(19, 17, 11.5), roundRect(2, 26, 33, 30, 12))

/** Two members, the second half hidden behind the first. */
export function people(): Shape {
  return union(frontMember(), subtract(backMember(), frontClearance()))
}

/** The same two members traced as lines of width w. */
export function peopleOutline(w: number): Shape {
  const trace = (s: Shape): Shape => outline(grow(s, -w / 2), w)
  // The back member is traced whole and cut afterwards. Cutting first would make the trace run
  // along the cut as well. The clearance here grows with the line width, 0.9 of w.
  return union(trace(frontMember()), subtract(trace(backMember()), grow(frontMember(), w * 0.9)))
}

/**
 * The tail's upper corners lie inside the body, which ends at y 36, so the union leaves no seam.
 */
export const bubble = (): Shape =>
  union(roundRect(5, 8, 38, 28, 11), polygon([[12, 31], [10, 43], [24, 34]]))

export const plusBars = (cx = 24, cy = 24, half = 9, width = 4): Shape =>
  union(roundRect(cx - half, cy - width / 2, half * 2, width, width / 2), roundRect(cx - width / 2, cy - half, width, half * 2, width / 2))

/**
 * The default height is the middle of the bubble's body, 8 + 28 / 2 = 22.
 */
export const threeDots = (cy = 22, r = 2.6): Shape => union(circle(15, cy, r), circle(24, cy, r), circle(33, cy, r))

/** A framed picture: hills and a sun inside a rounded frame (stroke width w). */
export function picture(w = 3.2): Shape {
  const frame = roundRect(6, 9, 36, 30, 5)
  const inside = roundRect(6 + w, 9 + w, 36 - 2 * w, 30 - 2 * w, 3)
  // Cut with the outer frame and not the inside, so the hills run into the border without a gap
  // and stay within its rounded corners.
  const hills = intersect(polygon([[6, 39], [19, 23], [28, 32], [33, 27], [42, 36], [42, 39]]), frame)
  return union(subtract(frame, inside), hills, circle(32, 18, 3.6))
}

export function videoCamera(): Shape {
  const body = roundRect(5, 13, 27, 22, 5)
  const lens = polygon([[34, 21], [43, 15], [43, 33], [34, 27]])
  return union(subtract(body, polygon([[15, 18.5], [15, 29.5], [23.5, 24]])), roundRect(33, 19, 5, 10, 1), lens)
}

/**
 * The triangle's centre of gravity is (24, 24), though its bounding box is centred on x 27.
 */
export const playMark = (): Shape => polygon([[18, 13], [18, 35], [36, 24]])

export function bell(): Shape {
  // The half ellipse ends at y 22 and the flared part begins at 21; the overlap joins them.
  const dome = union(
    intersect(ellipse(24, 22, 12, 14), roundRect(0, 0, 48, 22, 0)),
    polygon([[12, 21], [36, 21], [39, 33], [9, 33]]),
  )
  return union(dome, roundRect(7, 32, 34, 4, 2), circle(24, 39.5, 3.5), circle(24, 8, 2.4))
}

export function eye(): Shape {
  // Two circles of radius 25, with centres 32 apart, share an almond from y 15 to 33.
  const lens = intersect(circle(24, 40, 25), circle(24, 8, 25))
  // The inner subtraction makes a ring from radius 4.2 to 8.5. Taking that ring from the lens
  // leaves the pupil filled in the middle.
  return subtract(lens, subtract(circle(24, 24, 8.5), circle(24, 24, 4.2)))
}

export function pencil(): Shape {
  const body = polygon([[30, 8], [40, 18], [18, 40], [8, 30]])
  const tip = polygon([[8, 33], [15, 40], [6, 42]])
  // The slot spans the full width of the body and splits off the pencil's upper end.
  return union(subtract(body, polygon([[27, 11], [37, 21], [35, 23], [25, 13]])), tip)
}

export function barChart(): Shape {
  // The three bars differ in height but all end at y 40, one unit above the base line.
  return union(roundRect(9, 24, 7, 16, 2), roundRect(20.5, 12, 7, 28, 2), roundRect(32, 18, 7, 22, 2), roundRect(6, 41, 36, 3, 1.5))
}

export function documentLines(): Shape {
  const sheet = roundRect(10, 6, 28, 36, 4)
  const lines = union(roundRect(16, 15, 16, 3, 1.5), roundRect(16, 22, 16, 3, 1.5), roundRect(16, 29, 10, 3, 1.5))
  return subtract(sheet, lines)
}

/**
 * The ring thickens inwards from a fixed outer radius of 12, so w has to stay below 12.
 */
export const magnifier = (w = 4): Shape => union(subtract(circle(21, 21, 12), circle(21, 21, 12 - w)), polyline([[30, 30], [40, 40]], w + 0.6))

export function personPlus(): Shape {
  // The cleared circle has radius 9 and the plus reaches 6.5, which leaves 2.5 units around its
  // tips.
  return union(subtract(person(19, 8, 0.85), circle(36, 30, 9)), plusBars(36, 30, 6.5, 3.6))
}

export function trashCan(w = 3.2): Shape {
  // The handle ends at y 8 + w and the lid starts at 11, so a w below 3 would leave the handle
  // floating.
  const lid = union(roundRect(7, 11, 34, w, w / 2), roundRect(18, 6, 12, w + 2, 2))
  // Both outlines start at y 16, so the can has walls and a floor but is open at the top.
  const can = subtract(polygon([[11, 16], [37, 16], [34.5, 42], [13.5, 42]]), polygon([[11 + w, 16], [37 - w, 16], [34.5 - w, 42 - w], [13.5 + w, 42 - w]]))
  const ribs = union(polyline([[20, 22], [20.5, 36]], w * 0.8), polyline([[28, 22], [27.5, 36]], w * 0.8))
  return union(lid, can, ribs)
}

export function priceTag(): Shape {
  return subtract(polygon([[6, 24], [22, 8], [40, 8], [40, 26], [24, 42]]), circle(32, 16, 3.5))
}

export function hashMark(w = 3.6): Shape {
  return union(
    polyline([[19, 8], [15, 40]], w), polyline([[32, 8], [28, 40]], w),
    polyline([[9, 18], [40, 18]], w), polyline([[8, 30], [39, 30]], w),
  )
}

export function shareArrow(): Shape {
  const head = polygon([[28, 6], [44, 20], [28, 34]])
  // The arc ends at (30, 20) with a width of 7, and the small rectangle covers the same band, 16.5
  // to 23.5, to carry it into the head.
  const shaft = union(arc(30, 44, 24, Math.PI * 1.02, Math.PI * 1.5, 7), roundRect(28, 16.5, 4, 7, 0))
  return union(head, shaft)
}

export const checkMark = (w = 5): Shape => polyline([[12, 25], [21, 33], [36, 16]], w)

export const heartShape = (): Shape => heart(24, 25, 38)
export const starShape = (): Shape => star(24, 25, 20, 8.6)

export function crown(): Shape {
  // The band starts one unit below the body, which leaves a thin slit. Each ball is centred one
  // unit above its spike's tip.
  return union(
    polygon([[6, 16], [16, 26], [24, 10], [32, 26], [42, 16], [38, 36], [10, 36]]),
    roundRect(10, 37, 28, 5, 2),
    circle(6, 15, 3), circle(24, 9, 3), circle(42, 15, 3),
  )
}

export function blockedSign(w = 4.2): Shape {
  return union(subtract(circle(24, 24, 16), circle(24, 24, 16 - w)), polyline([[13, 13], [35, 35]], w))
}

export function overlappingCircles(w = 3.6): Shape {
  // The centres are about 14 apart and each radius is 10, so every pair of rings crosses.
  const ring = (cx: number, cy: number): Shape => subtract(circle(cx, cy, 10), circle(cx, cy, 10 - w))
  return union(ring(17, 20), ring(31, 20), ring(24, 32))
}

export function gridOfFour(): Shape {
  return union(roundRect(8, 8, 14, 14, 4), roundRect(26, 8, 14, 14, 4), roundRect(8, 26, 14, 14, 4), circle(33, 33, 7))
}

/** The brand mark: a paper plane flying up to the right. Parts: wing, underside, fold. */
export function paperPlane(): { wing: Shape; underside: Shape; fold: Shape } {
  // Separate parts let the caller give each its own paint. The fold lies over the underside and
  // has to be filled after it.
  return {
    wing: polygon([[5, 23], [43, 7], [20, 29]]),
    underside: polygon([[20, 29], [43, 7], [29, 41]]),
    fold: polygon([[20, 29], [23, 39], [26, 33.5]]),
  }
}

/** The male sign: a ring with an arrow pointing up and right. */
export function maleSign(w = 4.4): Shape {
  // The shaft starts at (28, 20), about 11.3 from the ring's centre, so it springs from the ring's
  // line.
  const ring = outline(circle(20, 28, 11), w)
  return union(ring, polyline([[28, 20], [39, 9]], w), polyline([[29, 9], [39, 9], [39, 19]], w))
}

/** The female sign: a ring over a cross. */
export function femaleSign(w = 4.4): Shape {
  return union(outline(circle(24, 17, 11), w), polyline([[24, 28], [24, 44]], w), polyline([[16, 37], [32, 37]], w))
}
