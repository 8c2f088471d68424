// Avatars and banners of the seeded members.
import { hsl, randomSource, SceneCanvas } from '../../paint/scene-canvas'

/** An abstract avatar: a diagonal gradient with a few overlapping translucent shapes. */
export function drawAvatar(seed: number, size = 240): Buffer {
  // The shapes take their numbers from one sequence, so adding, removing or reordering a random()
  // call changes everything drawn after it.
  const random = randomSource(seed * 7919 + 17)
  const hue = random() * 360
  const canvas = new SceneCanvas(size, size)
  canvas.gradient(hsl(hue, 0.65, 0.62), hsl((hue + 50) % 360, 0.7, 0.42), 1, 1)
  for (let i = 0; i < 3; i++) {
    canvas.disc(random() * size, random() * size, size * (0.18 + random() * 0.25), hsl((hue + 120 + i * 60) % 360, 0.7, 0.75), 0.45)
  }
  canvas.ring(size / 2, size / 2, size * (0.22 + random() * 0.1), size * 0.05, [255, 255, 255], 0.55)
  canvas.disc(size / 2, size / 2, size * 0.08, [255, 255, 255], 0.8)
  return canvas.encode()
}

/** A landscape cover: sky, sun, two mountain ridges and a lake. */
export function drawLandscape(seed: number, width = 750, height = 420): Buffer {
  const random = randomSource(seed * 104729 + 3)
  const hue = 180 + random() * 80
  const evening = random() < 0.35
  const canvas = new SceneCanvas(width, height)
  canvas.gradient(evening ? hsl(20 + random() * 20, 0.8, 0.7) : hsl(hue, 0.6, 0.78), evening ? hsl(280, 0.35, 0.45) : hsl(hue + 10, 0.55, 0.55), 0, -1)
  canvas.disc(width * (0.2 + random() * 0.6), height * (0.18 + random() * 0.15), height * 0.09, evening ? [255, 214, 150] : [255, 250, 230], 0.9)
  // Gives the skyline's y for each x; y grows downwards, so subtracting lifts a peak. The three
  // waves add up to at most 0.93 of the amplitude: at height 420 the far ridge stays within about
  // 55 pixels of y 210.
  const ridge = (base: number, amplitude: number, phase: number) => (x: number) =>
    height * base - amplitude * (Math.sin(x / 90 + phase) * 0.6 + Math.sin(x / 37 + phase * 2) * 0.25 + Math.sin(x / 13 + phase) * 0.08)
  const land = [130, 95, 30, 210, 160][Math.floor(random() * 5)]
  // Painted from back to front: the far ridge, the nearer one over it, then the lake, which covers
  // the feet of both from 80% of the height down.
  canvas.fillBelow(ridge(0.5, height * 0.14, random() * 6), hsl(land + 20, 0.22, evening ? 0.38 : 0.52), 0.9)
  canvas.fillBelow(ridge(0.66, height * 0.1, random() * 6), hsl(land, 0.35, evening ? 0.22 : 0.32), 1)
  canvas.fillBelow(() => height * 0.8, hsl(hue, 0.45, evening ? 0.4 : 0.55), 0.85)
  for (let i = 0; i < 6; i++) {
    const y = height * (0.82 + random() * 0.15)
    const x = random() * width
    // Draws a thin glint on the water. Outside 8% of the width on either side of x the top edge
    // lies below the picture, so nothing is filled there.
    canvas.fillBelow((px) => (Math.abs(px - x) < width * 0.08 ? y : height + 1), [255, 255, 255], 0.12, () => y + 2)
  }
  return canvas.encode()
}
