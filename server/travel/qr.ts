import sharp from 'sharp'
import { encode } from 'uqr'
import { communityOk, communityRefuse } from '../core/envelopes'
import type { CommunityReply, RequestContext } from '../core/types'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id } from '../../contract/request-fields'

/** The address a scanned code opens: the note's detail page, with the id as `scene`. */
export function sharePath(origin: string, noteId: number): string {
  return `${origin}/#/pages/post/detail?scene=${noteId}`
}

/** The QR code of `text` as a PNG picture `width` pixels wide, dark modules on white, with a margin of one module. */
export async function qrPicture(text: string, width = 210): Promise<Buffer> {
  const { data, size } = encode(text, { ecc: 'M', border: 1 })
  const modules = Buffer.from(data.flatMap((line) => line.map((dark) => (dark ? 0 : 255))))
  return sharp(modules, { raw: { width: size, height: size, channels: 1 } }).resize(width, width, { kernel: 'nearest' }).png().toBuffer()
}

const noSuchNote = '游记不存在或已删除'
const qrFields = { id: refusing(id(), noSuchNote, 404) }

/** `result` is the QR code of the note's share address, as a PNG data: URL. */
async function qrCode(ctx: RequestContext<typeof qrFields>): Promise<CommunityReply> {
  const note = await ctx.db.selectFrom('travels').select('id').where('id', '=', ctx.input.id).where('review_status', '=', 1).executeTakeFirst()
  if (!note) return communityRefuse(noSuchNote, 404)
  const picture = await qrPicture(sharePath(ctx.origin, note.id))
  return communityOk(`data:image/png;base64,${picture.toString('base64')}`, 'ok')
}

export const qrHandlers = { 'post/qrCode': row({ fields: qrFields }, qrCode) }
