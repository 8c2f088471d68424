/*
 * Tests the rasteriser by measuring the paint it leaves: summed alpha serves as area, and single
 * pixels are compared where the edge rule gives an exact value.
 */
import { describe, expect, test } from 'vitest'
import { Canvas, circle, coverage, hex, roundRect } from './primitives'

/**
 * Alpha is every fourth byte from index 3, and 255 counts as one whole pixel, so the sum is an
 * area in output pixels.
 */
function totalAlpha(canvas: Canvas): number {
  const rgba = canvas.toRgba8()
  let sum = 0
  for (let i = 3; i < rgba.length; i += 4) sum += rgba[i] / 255
  return sum
}

describe('edge coverage', () => {
  test.each([
    { distancePx: -2, expected: 1 },
    { distancePx: -0.5, expected: 1 },
    { distancePx: 0, expected: 0.5 },
    { distancePx: 0.25, expected: 0.25 },
    { distancePx: 0.5, expected: 0 },
    { distancePx: 3, expected: 0 },
  ])('a pixel centre $distancePx px from the edge is covered $expected', ({ distancePx, expected }) => {
    expect(coverage(distancePx)).toBeCloseTo(expected)
  })

  test('a soft-edged disc holds as much paint as its true area', () => {
    const canvas = new Canvas(64, 64).fill(circle(32.3, 31.7, 20.5), hex('#000000'))
    // Precision -1 allows a difference of under 5 pixels on an area of about 1320.
    expect(totalAlpha(canvas)).toBeCloseTo(Math.PI * 20.5 ** 2, -1)
  })

  test('an edge between pixel centres splits those pixels evenly', () => {
    const canvas = new Canvas(8, 1).fill(roundRect(0, 0, 3.5, 1), hex('#000000'))
    const alphas = [...canvas.toRgba8()].filter((_, i) => i % 4 === 3)
    // The fourth pixel's centre, 3.5, lies on the edge: coverage 0.5 gives 127.5, rounded to 128.
    expect(alphas.slice(0, 5)).toEqual([255, 255, 255, 128, 0])
  })

  test('design units map onto pixels, so a drawing scales with the canvas', () => {
    const small = new Canvas(48, 48, { units: 48 }).fill(circle(24, 24, 12), hex('#000000'))
    const large = new Canvas(96, 96, { units: 48 }).fill(circle(24, 24, 12), hex('#000000'))
    // Two pixels per unit double the radius, so the area grows fourfold.
    expect(totalAlpha(large) / totalAlpha(small)).toBeCloseTo(4, 1)
  })

  test('supersampled pixels are averaged, keeping colour unmixed with the empty ground', () => {
    const canvas = new Canvas(1, 1, { units: 2, supersample: 2 }).fill(roundRect(0, 0, 1, 2), hex('#FF0000'))
    // The left two of four samples are filled, so alpha is one half, while red is divided by that
    // alpha and stays 255.
    expect([...canvas.toRgba8()]).toEqual([255, 0, 0, 128])
  })
})
