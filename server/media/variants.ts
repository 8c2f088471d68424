// Pictures sized for the slot that shows them: a variant of an uploaded picture at one of a
// few widths, in WebP, made the first time it is asked for and kept in the media store beside
// the uploads; the original stays as it was uploaded.
import { buffer } from 'node:stream/consumers'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { pictureWidths, variantSource } from '../../contract/media'
import { declaredPixels, maxPicturePixels } from './picture-limits'
import { budgetQueue } from './resize-queue'
import { serveStored } from './serve-stored'
import { isStoreKey, type MediaStore } from './store'

export interface VariantOptions {
  /** Pixels of the pictures this process decodes at once; further resizes wait their turn. @default the most pixels a picture may have */
  pixelsAtOnce?: number
}

/** Bytes read from the head of a picture to learn its size: enough for the header of every kind taken, past a JPEG's Exif data. */
const headerBytes = 256 * 1024

// Variants are made once and kept in the store: libvips' cache of decoded pictures would only hold memory.
sharp.cache(false)

/** Key of the variant of the upload at `relative` (its path under the uploads) at `width`. */
export const variantKey = (relative: string, width: number) => `variants/${width}/${relative}.webp`

let beingMade = 0

/** Variants this process is making now, for every server in it: the queue of picture work. */
export function variantsBeingMade(): number {
  return beingMade
}

/** Gives the variant's key, making it once even when several requests ask for it at the same moment. */
export function variantMaker(store: MediaStore, options: VariantOptions = {}): (relative: string, width: number) => Promise<string | null> {
  const making = new Map<string, Promise<string | null>>()
  const inTurn = budgetQueue(options.pixelsAtOnce ?? maxPicturePixels)

  async function resize(original: Buffer, target: string, width: number): Promise<string | null> {
    let webp: Buffer
    try {
      // Never wider than the original: a small picture is only turned into WebP.
      webp = await sharp(original, { limitInputPixels: maxPicturePixels }).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 74 }).toBuffer()
    } catch {
      // Not a picture sharp can read, or one of too many pixels: there is no variant, the original stays the one to show.
      return null
    }
    await store.put(target, webp, 'image/webp')
    return target
  }

  /** The pixels the stored picture declares, read from its first bytes alone; NaN when they do not tell. */
  async function pixelsOf(originalKey: string): Promise<number | null> {
    const head = await store.read(originalKey, { start: 0, end: headerBytes - 1 })
    return head ? declaredPixels(await buffer(head.body)) : null
  }

  async function make(originalKey: string, target: string, width: number): Promise<string | null> {
    if (await store.stat(target)) return target
    const pixels = await pixelsOf(originalKey)
    if (pixels === null || pixels > maxPicturePixels) return null
    // The whole file is read only once it is this picture's turn, so waiting requests hold no pictures;
    // each takes at least a quarter of the budget, so that a file that is large for its pixels counts too.
    return inTurn(Math.max(pixels, maxPicturePixels / 4), async () => {
      const stored = await store.read(originalKey)
      return stored ? resize(await buffer(stored.body), target, width) : null
    })
  }

  return (relative, width) => {
    const originalKey = `uploads/${relative}`
    const target = variantKey(relative, width)
    if (!(pictureWidths as readonly number[]).includes(width) || !variantSource.test(relative) || !isStoreKey(originalKey) || !isStoreKey(target)) return Promise.resolve(null)
    let pending = making.get(target)
    if (!pending) {
      beingMade++
      pending = make(originalKey, target, width).finally(() => {
        beingMade--
        making.delete(target)
      })
      making.set(target, pending)
    }
    return pending
  }
}

/** `GET <media root>/sized/<width>/<path under the uploads>`: the variant, made when missing. */
export function registerVariants(app: FastifyInstance, mediaRoot: string, store: MediaStore, cacheControl: string, options: VariantOptions = {}): void {
  const variant = variantMaker(store, options)
  app.route<{ Params: { width: string; '*': string } }>({
    method: ['GET', 'HEAD'],
    url: `${mediaRoot}/sized/:width/*`,
    handler: async (req, reply) => {
      const key = await variant(req.params['*'], Number(req.params.width))
      if (!key) return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not found')
      return serveStored(req, reply, store, key, cacheControl)
    },
  })
}
