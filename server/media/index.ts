import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { bearerToken, expiredReply, resolveToken } from '../core/auth'
import { ok, refuse } from '../core/envelopes'
import { BodyTooLarge, parseBody, readBody, sendJson } from '../core/http'
import type { MediaRoutes } from '../core/router'
import { fileInside, sendFile } from '../core/static'
import { mediaLimits, sniffMedia, type MediaKind } from './sniff'

const tooLargeTexts: Record<MediaKind, string> = {
  picture: '图片不能超过10MB',
  video: '视频不能超过50MB',
  audio: '语音不能超过5MB',
}

/** Room for the multipart framing around the largest accepted file. */
const framing = 64 * 1024

export interface MediaOptions {
  db: Database
  uploadsDir: string
  emojiDir: string
}

/** Where a new upload goes: a server-chosen name under the year and month folders. */
export function newUploadPath(extension: string, now = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0')
  return `${now.getFullYear()}/${month}/${randomBytes(12).toString('hex')}.${extension}`
}

export function mediaRoutes(options: MediaOptions): MediaRoutes {
  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const token = bearerToken(req.headers.authorization)
    if (!token || !resolveToken(options.db, token)) {
      req.resume()
      return sendJson(res, 200, expiredReply)
    }
    let body: Buffer
    try {
      body = await readBody(req, mediaLimits.video + framing)
    } catch (error) {
      if (error instanceof BodyTooLarge) return sendJson(res, 200, refuse('文件过大,视频不能超过50MB'))
      throw error
    }
    const parsed = parseBody(req.headers['content-type'], body)
    const files = parsed?.files.filter((file) => file.field === 'file') ?? []
    if (files.length !== 1) return sendJson(res, 200, refuse('请选择一个要上传的文件'))
    const file = files[0]
    const media = sniffMedia(file.bytes)
    if (!media) return sendJson(res, 200, refuse('只能上传图片(png、jpg、gif、webp)、视频(mp4、mov)或语音文件'))
    if (file.bytes.length > mediaLimits[media.kind]) return sendJson(res, 200, refuse(tooLargeTexts[media.kind]))
    const relative = newUploadPath(media.extension)
    const target = join(options.uploadsDir, relative)
    mkdirSync(join(target, '..'), { recursive: true })
    writeFileSync(target, file.bytes, { flag: 'wx' })
    sendJson(res, 200, ok(`uploads/${relative}`))
  }

  function serve(req: IncomingMessage, res: ServerResponse, rest: string): boolean {
    let file: string | null = null
    if (rest.startsWith('uploads/')) file = fileInside(options.uploadsDir, rest.slice('uploads/'.length))
    else if (rest.startsWith('emoji/')) file = fileInside(options.emojiDir, rest.slice('emoji/'.length))
    if (!file) return false
    sendFile(req, res, file, 'public, max-age=86400')
    return true
  }

  return { upload, serve }
}
