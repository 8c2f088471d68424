import QRCode from 'qrcode'
import { communityOk, communityRefuse } from '../core/envelopes'
import type { CommunityReply, RequestContext } from '../core/types'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id } from '../../contract/request-fields'

/** The address a scanned code opens: the note's detail page, with the id as `scene`. */
export function sharePath(origin: string, noteId: number): string {
  return `${origin}/#/pages/post/detail?scene=${noteId}`
}

/** `result` is the QR code of the note's share address, as a PNG data: URL. */
const noSuchNote = '游记不存在或已删除'
const qrFields = { id: refusing(id(), noSuchNote, 404) }

async function qrCode(ctx: RequestContext<typeof qrFields>): Promise<CommunityReply> {
  const note = await ctx.db.selectFrom('travels').select('id').where('id', '=', ctx.input.id).where('review_status', '=', 1).executeTakeFirst()
  if (!note) return communityRefuse(noSuchNote, 404)
  const picture = await QRCode.toDataURL(sharePath(ctx.origin, note.id), { type: 'image/png', margin: 1, width: 210, errorCorrectionLevel: 'M' })
  return communityOk(picture, 'ok')
}

export const qrHandlers = { 'post/qrCode': row({ fields: qrFields }, qrCode) }
