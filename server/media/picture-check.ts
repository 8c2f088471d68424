// The picture check of the community API: is an address one of our uploaded pictures? The
// demo backend has no content screening service; it checks what it can know, that the address
// names a file under the uploads and that the file's first bytes are a picture.
import { communityOk } from '../core/envelopes'
import type { CommunityReply, RequestContext } from '../core/types'
import { row } from '../core/row'
import { trimmed } from '../../contract/request-fields'
import { sniffMedia } from './sniff'
import type { MediaStore } from './store'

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

async function isPicture(store: MediaStore, key: string): Promise<boolean> {
  const info = await store.stat(key)
  if (!info || info.size === 0) return false
  const head = await store.read(key, { start: 0, end: Math.min(info.size, 32) - 1 })
  if (!head) return false
  const chunks: Buffer[] = []
  for await (const chunk of head.body) chunks.push(Buffer.from(chunk as Uint8Array))
  return sniffMedia(Buffer.concat(chunks).subarray(0, 32))?.kind === 'picture'
}

/** `url`: the picture's address among this server's uploads. */
const checkFields = { url: trimmed() }

async function imgSecCheck(ctx: RequestContext<typeof checkFields>): Promise<CommunityReply> {
  const relative = uploadedPathOf(ctx.input.url, ctx.origin, ctx.settings.mediaRoot)
  const pass = relative !== null && (await isPicture(ctx.media, `uploads/${relative}`))
  return communityOk({ pass }, pass ? '图片正常' : '图片无法通过检查')
}

export const pictureCheckHandlers = { 'media/imgSecCheck': row({ fields: checkFields }, imgSecCheck) }
