/*
 * Checks the canvas by drawing shapes onto its opaque black start and reading single pixels back.
 * Soft edges are judged by how far red has blended into black; the last case decodes the encoded
 * PNG again.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { SceneCanvas, type Rgb } from './scene-canvas'

const red: Rgb = [255, 0, 0]
/**
 * The tolerance is in 0–255 steps, so blending may round a little while 127.5 stays far from both
 * 0 and 255.
 */
const near = (value: Rgb, expected: Rgb) => value.every((channel, i) => Math.abs(channel - expected[i]) < 1.5)

describe('the seed pictures canvas', () => {
  it('fills below a curve with a soft top edge and leaves what is above', () => {
    const canvas = new SceneCanvas(4, 10)
    // Row 4 is first = floor(4.5) with edge = 5 - 4.5 = 0.5, hence half red; rows from 5 on are
    // solid.
    canvas.fillBelow(() => 4.5, red)
    expect.soft(near(canvas.pixel(1, 3), [0, 0, 0])).toBe(true)
    expect.soft(near(canvas.pixel(1, 4), [127.5, 0, 0])).toBe(true)
    expect.soft(near(canvas.pixel(1, 5), red)).toBe(true)
    expect.soft(near(canvas.pixel(1, 9), red)).toBe(true)
  })

  it('stops a fill at the lower curve', () => {
    const canvas = new SceneCanvas(2, 10)
    // The lower bound is exclusive: rows 2, 3 and 4 are painted, row 5 is not.
    canvas.fillBelow(() => 2, red, 1, () => 5)
    expect([1, 2, 4, 5, 6].map((y) => near(canvas.pixel(0, y), red))).toEqual([false, true, true, false, false])
  })

  it.each([
    ['whole pixels, hard edges', 2, red, [0, 0, 0] as Rgb],
    ['half a pixel, a soft edge', 2.5, [127.5, 0, 0] as Rgb, [127.5, 0, 0] as Rgb],
  ])('draws a rectangle on %s', (_, x, firstColumn, afterLast) => {
    const canvas = new SceneCanvas(8, 8)
    // Width 3 from x = 2 covers columns 2 to 4; from 2.5 it ends at 5.5, so columns 2 and 5 are
    // each half covered.
    canvas.rect(x, 2, 3, 3, red)
    expect(near(canvas.pixel(1, 3), [0, 0, 0])).toBe(true)
    expect(near(canvas.pixel(2, 3), firstColumn)).toBe(true)
    expect(near(canvas.pixel(3, 3), red)).toBe(true)
    expect(near(canvas.pixel(5, 3), afterLast)).toBe(true)
  })

  it('encodes an opaque PNG of its size', () => {
    const canvas = new SceneCanvas(5, 3)
    canvas.disc(2.5, 1.5, 1, red, 0.5)
    const png = PNG.sync.read(canvas.encode())
    expect([png.width, png.height]).toEqual([5, 3])
    expect([...png.data].filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true)
  })
})
