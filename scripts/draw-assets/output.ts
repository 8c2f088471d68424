import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { Canvas } from './shapes'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const pending: Promise<unknown>[] = []

export function target(relativePath: string): string {
  const path = resolve(repoRoot, relativePath)
  mkdirSync(dirname(path), { recursive: true })
  return path
}

/** Renders the picture to a PNG with its transparency. */
export function writePng(relativePath: string, canvas: Canvas): void {
  pending.push(sharp(Buffer.from(canvas.svg())).png({ compressionLevel: 9 }).toFile(target(relativePath)))
}

/** JPEG has no transparency: the picture must paint every pixel opaquely. */
export function writeJpeg(relativePath: string, canvas: Canvas, quality = 88): void {
  pending.push(sharp(Buffer.from(canvas.svg())).flatten({ background: '#000000' }).jpeg({ quality, mozjpeg: true }).toFile(target(relativePath)))
}

/** Settles once every picture asked for is written. */
export function written(): Promise<unknown> {
  return Promise.all(pending)
}
