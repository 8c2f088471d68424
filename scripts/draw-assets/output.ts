import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import type { Canvas } from '../../server/paint/primitives'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export function target(relativePath: string): string {
  const path = resolve(repoRoot, relativePath)
  mkdirSync(dirname(path), { recursive: true })
  return path
}

export function writePng(relativePath: string, canvas: Canvas): void {
  const png = new PNG({ width: canvas.width, height: canvas.height })
  png.data = Buffer.from(canvas.toRgba8())
  writeFileSync(target(relativePath), PNG.sync.write(png, { colorType: 6 }))
}

/** JPEG has no transparency: the picture must paint every pixel opaquely. */
export function writeJpeg(relativePath: string, canvas: Canvas, quality = 88): void {
  const data = Buffer.from(canvas.toRgba8())
  const encoded = jpeg.encode({ data, width: canvas.width, height: canvas.height }, quality)
  writeFileSync(target(relativePath), encoded.data)
}
