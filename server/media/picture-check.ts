// The picture check of the community API: is an address one of our uploaded pictures? The
// demo backend has no content screening service; it checks what it can know, that the address
// names a file under the uploads and that the file's first bytes are a picture.
import { open } from 'node:fs/promises'
import { join, normalize, sep } from 'node:path'
import { communityOk } from '../core/envelopes'
import type { CommunityReply, RequestContext } from '../core/types'
import { sniffMedia } from './sniff'

/** The path under the uploads folder that an address of this server names, or null. */
export function uploadedPathOf(address: string, origin: string, mediaRoot: string): string | null {
  let url: URL
  try {
    url = new URL(address, origin)
  } catch {
    return null
  }
  if (url.origin !== new URL(origin).origin) return null
  const prefix = `${mediaRoot}/uploads/`
  let path: string
  try {
    path = decodeURIComponent(url.pathname)
  } catch {
    return null
  }
  if (!path.startsWith(prefix)) return null
  const relative = path.slice(prefix.length)
  if (!/^[\w./-]+$/.test(relative) || relative.split('/').some((part) => part === '..' || part === '' || part.startsWith('.'))) return null
  return relative
}

async function isPictureFile(file: string): Promise<boolean> {
  try {
    const handle = await open(file, 'r')
    try {
      const head = Buffer.alloc(32)
      const { bytesRead } = await handle.read(head, 0, head.length, 0)
      return sniffMedia(head.subarray(0, bytesRead))?.kind === 'picture'
    } finally {
      await handle.close()
    }
  } catch {
    return false
  }
}

async function imgSecCheck(ctx: RequestContext): Promise<CommunityReply> {
  const relative = uploadedPathOf((ctx.fields.url ?? '').trim(), ctx.origin, ctx.settings.mediaRoot)
  const uploads = join(ctx.settings.dataDir, 'uploads')
  const file = relative === null ? null : normalize(join(uploads, relative))
  const pass = file !== null && file.startsWith(uploads + sep) && (await isPictureFile(file))
  return communityOk({ pass }, pass ? '图片正常' : '图片无法通过检查')
}

export const pictureCheckHandlers = { 'media/imgSecCheck': imgSecCheck }
