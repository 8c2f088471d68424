import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import { memberOf, travelRefusals } from '../core/member'
import { unreadable } from '../core/fields'
import { contentTypeOf, fileHeaders } from '../core/served-files'
import type { Settings, TravelReply } from '../core/types'
import { quotaRefusal, recordUpload, uploadedLately } from './quota'
import { mediaLimits, sniffMedia, type MediaKind } from './sniff'
import { keepProof, proofReadRoute } from '../verification/proofs'
import { registerVariants } from './variants'
import { declaresTooManyPixels, tooManyPixelsText } from './picture-limits'
import { measurePicture, rememberPictureSize } from './picture-sizes'
import { serveStored } from './serve-stored'
import type { MediaStore } from './store'

/**
 * The figures are written out by hand and have to agree with mediaLimits; changing a limit there
 * does not change these texts.
 */
const tooLargeTexts: Record<MediaKind, string> = {
  picture: '图片不能超过10MB',
  video: '视频不能超过50MB',
  audio: '语音不能超过5MB',
}
/**
 * Used when the parser cut the file off, before its kind is known, so it names the largest of the
 * limits.
 */
const overEveryLimit = '文件过大,视频不能超过50MB'
const chooseOneFile = '请选择一个要上传的文件'
const notMedia = '只能上传图片(png、jpg、gif、webp)、视频(mp4、mov)或语音文件'

/** Bytes read from the head of an upload to tell what it is. */
const sniffBytes = 32

export interface MediaOptions {
  db: Db
  settings: Settings
  /** Where uploads, their variants and proof pictures are kept. */
  store: MediaStore
  /** Where uploads wait on this machine's disk while they come in and are checked. */
  incomingDir: string
  emojiDir: string
}

/** Where a new upload goes: a server-chosen name under the year and month folders. */
export function newUploadPath(extension: string, now = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0')
  // Twelve random bytes give 24 hex digits, as in 2024/05/, the digits, then .png. The slashes are
  // fixed because the same string becomes part of the public address.
  return `${now.getFullYear()}/${month}/${randomBytes(12).toString('hex')}.${extension}`
}

/** Passes bytes through and keeps the first few, to sniff the file once it is on disk. */
function headKeeper(): Transform & { head(): Buffer } {
  const chunks: Buffer[] = []
  let kept = 0
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (kept < sniffBytes) {
        // With chunks of 20 and 100 bytes this keeps 20, then 12. The slice has to be taken before
        // kept grows, or it would come out too short.
        chunks.push(chunk.subarray(0, sniffBytes - kept))
        kept += Math.min(chunk.length, sniffBytes - kept)
      }
      done(null, chunk)
    },
  })
  return Object.assign(stream, { head: () => Buffer.concat(chunks) })
}

interface Received {
  temp: string
  size: number
  head: Buffer
}

/** The media root: the upload endpoint, uploaded files and the emoji pictures. */
export function mediaRoutes(options: MediaOptions): (app: FastifyInstance) => Promise<void> {
  const { settings, store, incomingDir } = options

  /**
   * Reads the one "file" part of the request straight to a temporary file, never whole into memory.
   * Every other part is read past; null when there was not exactly one such file.
   */
  async function receive(parts: AsyncIterableIterator<import('@fastify/multipart').Multipart>): Promise<Received | null | 'too-large'> {
    let received: Received | null = null
    let files = 0
    let tooLarge = false
    try {
      for await (const part of parts) {
        if (part.type !== 'file') continue
        files++
        if (part.fieldname !== 'file' || files > 1) {
          part.file.resume()
          continue
        }
        const temp = join(incomingDir, randomBytes(12).toString('hex'))
        const head = headKeeper()
        try {
          await pipeline(part.file, head, createWriteStream(temp, { flags: 'wx' }))
        } catch (error) {
          await rm(temp, { force: true })
          throw error
        }
        if (part.file.truncated) {
          tooLarge = true
          await rm(temp, { force: true })
          continue
        }
        received = { temp, size: part.file.bytesRead, head: head.head() }
      }
    } catch (error) {
      // A body that is no multipart form, or one cut off: the member's upload did not arrive.
      if (received) await rm(received.temp, { force: true })
      unreadable(error)
    }
    if (tooLarge) return 'too-large'
    if (files !== 1 || !received) {
      if (received) await rm(received.temp, { force: true })
      return null
    }
    return received
  }

  async function keep(received: Received, memberId: number): Promise<TravelReply> {
    const media = sniffMedia(received.head)
    if (!media) return refuse(notMedia)
    if (received.size > mediaLimits[media.kind]) return refuse(tooLargeTexts[media.kind])
    if (media.kind === 'picture' && (await declaresTooManyPixels(received.temp))) return refuse(tooManyPixelsText)
    const overQuota = quotaRefusal(await uploadedLately(options.db, memberId, settings.uploadQuota), settings.uploadQuota, received.size)
    if (overQuota) return refuse(overQuota)
    await recordUpload(options.db, memberId, received.size)
    const key = `uploads/${newUploadPath(media.extension)}`
    if (media.kind === 'picture') await rememberPictureSize(options.db, key, await measurePicture(received.temp))
    await store.put(key, { file: received.temp }, contentTypeOf(key))
    return ok(key)
  }

  return async (app) => {
    await mkdir(incomingDir, { recursive: true })
    const membersOnly = { config: { member: { field: null, refusals: travelRefusals } } }
    app.post(`${settings.mediaRoot}/api/user/uploadImg`, membersOnly, async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      const member = memberOf(req)
      // Refused before a byte of the file is read when the member's hour is used up already.
      const overQuota = quotaRefusal(await uploadedLately(options.db, member.id, settings.uploadQuota), settings.uploadQuota)
      if (overQuota) return refuse(overQuota)
      if (!req.isMultipart()) return refuse(chooseOneFile)
      const received = await receive(req.parts({ limits: { fileSize: mediaLimits.video, files: 4, fields: 20 } }))
      if (received === 'too-large') return refuse(overEveryLimit)
      if (!received) return refuse(chooseOneFile)
      try {
        return await keep(received, member.id)
      } finally {
        await rm(received.temp, { force: true })
      }
    })
    app.post(`${settings.mediaRoot}/api/user/uploadProof`, membersOnly, async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      const member = memberOf(req)
      // Proof pictures count against the member's upload allowance like every upload.
      const overQuota = quotaRefusal(await uploadedLately(options.db, member.id, settings.uploadQuota), settings.uploadQuota)
      if (overQuota) return refuse(overQuota)
      if (!req.isMultipart()) return refuse(chooseOneFile)
      const received = await receive(req.parts({ limits: { fileSize: mediaLimits.picture, files: 4, fields: 20 } }))
      if (received === 'too-large') return refuse(tooLargeTexts.picture)
      if (!received) return refuse(chooseOneFile)
      try {
        const media = sniffMedia(received.head)
        if (media?.kind !== 'picture') return refuse('只能上传图片(png、jpg、gif、webp)')
        if (await declaresTooManyPixels(received.temp)) return refuse(tooManyPixelsText)
        const overNow = quotaRefusal(await uploadedLately(options.db, member.id, settings.uploadQuota), settings.uploadQuota, received.size)
        if (overNow) return refuse(overNow)
        await recordUpload(options.db, member.id, received.size)
        return await keepProof({ db: options.db, settings, store }, member.id, received.temp, media.extension)
      } finally {
        await rm(received.temp, { force: true })
      }
    })
    for (const endpoint of ['uploadImg', 'uploadProof']) {
      app.route({
        method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
        url: `${settings.mediaRoot}/api/user/${endpoint}`,
        handler: (_req, reply) => reply.code(405).send(refuse('请使用POST请求')),
      })
    }
    proofReadRoute({ db: options.db, settings, store })(app)

    const publicCache = 'public, max-age=86400'
    app.route<{ Params: { '*': string } }>({
      method: ['GET', 'HEAD'],
      url: `${settings.mediaRoot}/uploads/*`,
      handler: (req, reply) => serveStored(req, reply, store, `uploads/${req.params['*']}`, publicCache),
    })
    await app.register(fastifyStatic, { decorateReply: false, ...fileHeaders(publicCache), root: options.emojiDir, prefix: `${settings.mediaRoot}/emoji/` })
    registerVariants(app, settings.mediaRoot, store, publicCache)
  }
}
