/*
 * Renders small canvases through sharp and checks the resulting pixels instead of the SVG text, so
 * masks, transforms and gradients are tested as they will look. Each test draws a shape, passes
 * the canvas to `rendered` and reads single pixels or the total paint from what comes back.
 */
import sharp from 'sharp'
import { describe, expect, test } from 'vitest'
import { Canvas, circle, grow, heart, hex, linear, outline, place, polygon, roundRect, subtract, translate, union, type Shape } from './shapes'

/** The rendered picture's RGBA pixels, and the alpha of one pixel (0–1). */
async function rendered(canvas: Canvas) {
  // `ensureAlpha` guarantees four channels, which the steps of 4 below rely on.
  const { data, info } = await sharp(Buffer.from(canvas.svg())).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)]
  // Sums the opacity of the whole picture: a fully covered pixel adds 1, so black ink measures its
  // area in pixels.
  let alpha = 0
  for (let i = 3; i < data.length; i += 4) alpha += data[i] / 255
  return { info, at, alpha }
}

const ink = hex('#000000')

describe('shapes rendered by sharp', () => {
  test('a soft-edged disc holds as much paint as its true area, and design units scale with the canvas', async () => {
    const small = await rendered(new Canvas(48, 48, { units: 48 }).fill(circle(24.3, 23.7, 12.5), ink))
    const large = await rendered(new Canvas(96, 96, { units: 48 }).fill(circle(24.3, 23.7, 12.5), ink))
    // A precision of -1 allows a difference of under 5, on an area of about 491.
    expect(small.alpha).toBeCloseTo(Math.PI * 12.5 ** 2, -1)
    expect(large.alpha / small.alpha).toBeCloseTo(4, 1)
    expect([large.info.width, large.info.height]).toEqual([96, 96])
  })

  test('a hole cut out of a shape is empty, and what is around it stays', async () => {
    const { at } = await rendered(new Canvas(20, 20).fill(subtract(roundRect(0, 0, 20, 20), roundRect(5, 5, 10, 10)), ink))
    expect(at(10, 10)[3]).toBe(0)
    expect(at(2, 10)[3]).toBe(255)
  })

  // Shapes made of parts (a heart of a square and two discs) must be traced along the edge of the
  // whole, not along the edges of the parts inside it.
  test.each<[string, Shape, [number, number]]>([
    ['a heart', heart(24, 25, 38), [24, 22]],
    ['a bubble with a tail', union(roundRect(6, 6, 36, 26, 8), polygon([[12, 28], [10, 42], [24, 30]])), [24, 18]],
  ])('traced, %s leaves its inside clear', async (_, shape, inside) => {
    const { at } = await rendered(new Canvas(48, 48).fill(outline(grow(shape, -1.5), 3), ink))
    expect(at(...inside)[3]).toBe(0)
    // Some pixel on the same row must be solid, or an empty picture would pass.
    expect(Math.max(...Array.from({ length: 48 }, (__, x) => at(x, inside[1])[3]))).toBe(255)
  })

  test('a gradient lies in the picture’s units, however its shape is moved', async () => {
    const paint = linear(0, 0, 40, 0, [[0, hex('#FF0000')], [1, hex('#0000FF')]])
    const plain = await rendered(new Canvas(40, 10).fill(roundRect(0, 0, 40, 10), paint))
    // Were the gradient scaled along with the shape, it would run to 80 and pixel 37 would be
    // about half blue instead of nearly full.
    const moved = await rendered(new Canvas(40, 10).fill(translate(place(roundRect(0, 0, 20, 10), 2), 0, 0), paint))
    for (const x of [2, 20, 37]) expect(moved.at(x, 5)).toEqual(plain.at(x, 5))
    expect(plain.at(2, 5)[0]).toBeGreaterThan(200)
    expect(plain.at(37, 5)[2]).toBeGreaterThan(200)
  })

  test('a colour of its own opacity covers parts that overlap once, not twice', async () => {
    const { at } = await rendered(new Canvas(20, 10).fill(union(roundRect(0, 0, 12, 10), roundRect(8, 0, 12, 10)), hex('#000000', 0.5)))
    // Painted twice, the overlap at x = 10 would reach an alpha of about 191 instead of 128.
    expect(Math.abs(at(10, 5)[3] - at(2, 5)[3])).toBeLessThanOrEqual(1)
    expect(Math.abs(at(2, 5)[3] - 128)).toBeLessThanOrEqual(1)
  })
})
