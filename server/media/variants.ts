// Pictures sized for the slot that shows them: a variant of an uploaded picture at one of a
// few widths, in WebP, made the first time it is asked for and kept on disk; the original
// stays as it was uploaded.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { pictureWidths, variantSource } from '../../contract/media'
import { declaredPixels, maxPicturePixels } from './picture-limits'
import { budgetQueue } from './resize-queue'

export interface VariantOptions {
  uploadsDir: string
  /** Where the variants are kept, one folder per width. */
  variantsDir: string
  /** Pixels of the pictures this process decodes at once; further resizes wait their turn. @default the most pixels a picture may have */
  pixelsAtOnce?: number
}

// Variants are made once and kept on disk: libvips' cache of decoded pictures would only hold memory.
sharp.cache(false)

/** The file under `root` that `relative` names, or null when it would leave it. */
function inside(root: string, relative: string): string | null {
  const base = resolve(root)
  const file = resolve(base, relative)
  return file.startsWith(base + sep) ? file : null
}

const isFile = (file: string) => stat(file).then((s) => s.isFile(), () => false)

/** Gives the variant's file, making it once even when several requests ask for it at the same moment. */
export function variantMaker(options: VariantOptions): (relative: string, width: number) => Promise<string | null> {
  const making = new Map<string, Promise<string | null>>()
  const inTurn = budgetQueue(options.pixelsAtOnce ?? maxPicturePixels)

  async function resize(original: string, target: string, width: number): Promise<string | null> {
    await mkdir(dirname(target), { recursive: true })
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`
    try {
      // Never wider than the original: a small picture is only turned into WebP.
      await sharp(original, { limitInputPixels: maxPicturePixels }).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 74 }).toFile(temp)
      await rename(temp, target)
      return target
    } catch {
      // Not a picture sharp can read, or one of too many pixels: there is no variant, the original stays the one to show.
      await rm(temp, { force: true })
      return null
    }
  }

  async function make(original: string, target: string, width: number): Promise<string | null> {
    if (await isFile(target)) return target
    if (!(await isFile(original))) return null
    const pixels = await declaredPixels(original)
    if (pixels > maxPicturePixels) return null
    return inTurn(pixels, () => resize(original, target, width))
  }

  return (relative, width) => {
    if (!(pictureWidths as readonly number[]).includes(width) || !variantSource.test(relative) || relative.startsWith('.incoming')) return Promise.resolve(null)
    const original = inside(options.uploadsDir, relative)
    const target = inside(join(options.variantsDir, String(width)), `${relative}.webp`)
    if (!original || !target) return Promise.resolve(null)
    let pending = making.get(target)
    if (!pending) {
      pending = make(original, target, width).finally(() => making.delete(target))
      making.set(target, pending)
    }
    return pending
  }
}

/** `GET <media root>/sized/<width>/<path under the uploads>`: the variant, made when missing. */
export function registerVariants(app: FastifyInstance, mediaRoot: string, options: VariantOptions, cacheControl: string): void {
  const variant = variantMaker(options)
  app.get<{ Params: { width: string; '*': string } }>(`${mediaRoot}/sized/:width/*`, async (req, reply) => {
    const file = await variant(req.params['*'], Number(req.params.width))
    if (!file) return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not found')
    return reply.header('Cache-Control', cacheControl).type('image/webp').send(createReadStream(file))
  })
}
