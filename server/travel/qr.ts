import QRCode from 'qrcode'
import { communityOk, communityRefuse } from '../core/envelopes'
import type { CommunityReply, RequestContext } from '../core/types'
import { idOf } from '../content/fields'

/** The address a scanned code opens: the note's detail page, with the id as `scene`. */
export function sharePath(origin: string, noteId: number): string {
  return `${origin}/#/pages/post/detail?scene=${noteId}`
}

/** `result` is the QR code of the note's share address, as a PNG data: URL. */
async function qrCode(ctx: RequestContext): Promise<CommunityReply> {
  const id = idOf(ctx.fields.id)
  const note = id === null ? undefined : await ctx.db.selectFrom('travels').select('id').where('id', '=', id).where('review_status', '=', 1).executeTakeFirst()
  if (!note) return communityRefuse('游记不存在或已删除', 404)
  const picture = await QRCode.toDataURL(sharePath(ctx.origin, note.id), { type: 'image/png', margin: 1, width: 210, errorCorrectionLevel: 'M' })
  return communityOk(picture, 'ok')
}

export const qrHandlers = { 'post/qrCode': qrCode }
