/*
 * Judges drawings by rendering them to PNG and reading single pixels back, so the hand-made
 * pictures are checked by what sharp paints and not by their markup. The pixel reader feeds a
 * comparison with a small tolerance, which the colour conversion test shares. The seeded scenes
 * are checked by their rendered size, and by comparing SVG text for the same seed and for another.
 */
import sharp from 'sharp'
import { describe, expect, test } from 'vitest'
import { Drawing, hsl } from './svg'
import { drawScene, shapeRatio, type SceneKind, type Shape } from '../travel/seed/pictures'

/** The picture's pixels as RGB rows, and a reader of one pixel. */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
  // Pixels lie row by row: in an 8 pixel wide RGB picture (3, 3) starts at byte (3 * 8 + 3) * 3 =
  // 81 and takes three bytes.
  return { info, at: (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x + 1) * info.channels)] }
}

/**
 * Two steps of tolerance absorb rounding: half of 255 may come out as 127 or 128.
 */
const near = (value: number[], expected: number[]) => value.every((channel, i) => Math.abs(channel - expected[i]) <= 2)

describe('a drawing rendered by sharp', () => {
  test('is an opaque PNG of its size with its shapes where they were drawn, over black', async () => {
    const d = new Drawing(8, 6).add('<rect x="2" y="2" width="3" height="3" fill="#ff0000"/>').add('<rect x="6" y="0" width="2" height="6" fill="#00ff00" opacity="0.5"/>')
    const { info, at } = await pixels(await d.png())
    expect([info.width, info.height, info.channels]).toEqual([8, 6, 3])
    expect.soft(near(at(1, 1), [0, 0, 0])).toBe(true)
    expect.soft(near(at(3, 3), [255, 0, 0])).toBe(true)
    expect.soft(near(at(5, 3), [0, 0, 0])).toBe(true)
    expect.soft(near(at(7, 3), [0, 128, 0])).toBe(true)
  })

  test('paints a gradient from its first colour to its last, and a group captured apart is drawn where it is used', async () => {
    const d = new Drawing(100, 10)
    d.add(`<rect width="100" height="5" fill="${d.linear(0, 0, 100, 0, [[0, [255, 0, 0]], [1, [0, 0, 255]]])}"/>`)
    const mark = d.keep((id) => `<g id="${id}">${d.capture(() => d.add('<rect width="4" height="4" fill="#fff"/>'))}</g>`)
    // The 4 by 4 square lands on x 50 to 53 and y 6 to 9, below the gradient, so (51, 7) is inside
    // it.
    d.add(`<use xlink:href="#${mark}" transform="translate(50 6)"/>`)
    const { at } = await pixels(await d.png())
    expect(at(0, 2)[0]).toBeGreaterThan(240)
    expect(at(99, 2)[2]).toBeGreaterThan(240)
    expect(near(at(50, 2), [128, 0, 128])).toBe(true)
    expect.soft(near(at(51, 7), [255, 255, 255])).toBe(true)
    expect.soft(near(at(1, 7), [0, 0, 0])).toBe(true)
  })

  // A negative hue wraps round the circle, so -120 is read as 240, pure blue.
  test.each([
    [0, 0.5, 0.5, [191, 64, 64]],
    [120, 1, 0.25, [0, 128, 0]],
    [-120, 1, 0.5, [0, 0, 255]],
  ])('hsl(%d, %d, %d) is %j', (h, s, l, rgb) => {
    expect(near([...hsl(h, s, l)], rgb)).toBe(true)
  })
})

const kinds: SceneKind[] = ['mountains', 'snow', 'sea', 'island', 'city', 'town', 'forest', 'desert', 'lake', 'market', 'food', 'meadow', 'camp']
const shapes = Object.keys(shapeRatio) as Shape[]

describe('the seeded scenes', () => {
  test.each(kinds)('%s renders at the size of each shape, the same for the same seed and not for another', async (scene) => {
    for (const [i, shape] of shapes.entries()) {
      // Each shape takes the time at its own index, one render per shape.
      const drawing = drawScene({ scene, shape, time: (['day', 'night', 'sunset', 'dawn'] as const)[i], seed: 7 })
      const meta = await sharp(await drawing.png()).metadata()
      expect([meta.width, meta.height]).toEqual([360, Math.round(360 / shapeRatio[shape])])
      expect([drawing.width, drawing.height]).toEqual([meta.width, meta.height])
    }
    const again = (seed: number) => drawScene({ scene, shape: 'square', time: 'day', seed }).svg()
    expect(again(3)).toBe(again(3))
    expect(again(3)).not.toBe(again(4))
  })
})
