// A member's public home page: what a visitor may see of them, whether the visitor follows them,
// and the visit, which the member hears of under "谁看过我".
import type { Db } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { notifyVisit } from '../notify/events'
import { row } from '../core/row'
import { id, or } from '../../contract/request-fields'
import { follows, verifiedTitles } from '../content/authors'
import { asOthersSee, hiddenFieldsOf } from '../accounts/users'
import type { HomeProfile } from '../../contract/home'

export const noSuchMember = '用户不存在'

/** The home profile of member `id` as `visitor` sees it, or null when there is no such member. */
export async function homeProfile(db: Db, id: number, visitor: number): Promise<HomeProfile | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'g_id', 'user_name', 'user_pic', 'banner', 'age', 'sex', 'education', 'address', 'school', 'marriage', 'hidden_fields', 'des', 'tag', 'rz_status', 'rz'])
    .select((eb) => [
      eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).where('follow_id', '=', id).as('myFan'),
      eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', id).as('myFollow'),
    ])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  // Only a verified employer is public; an application under review or refused stays private.
  const titles = verifiedTitles(row.rz, row.rz_status)
  // What the member keeps to themselves stays from others; they see all of their own.
  const own = visitor === id
  const hidden = own ? new Set<string>() : hiddenFieldsOf(row.hidden_fields)
  if (hidden.has('company')) titles.company = ''
  const { rz: _private, myFan, myFollow, hidden_fields: choice, ...shown } = row
  const profile = own ? shown : asOthersSee(shown, choice)
  return {
    ...profile,
    rz: titles.company === '' && titles.position === '' ? '' : titles,
    myFan: Number(myFan ?? 0),
    myFollow: Number(myFollow ?? 0),
    isFollow: visitor !== 0 && (await follows(db, visitor, id)),
  }
}

/** `uid`: the member whose home page it is; `userId` names the visitor, checked by the member rule. */
const homeFields = { uid: or(id(), null) }

async function getOneInfoHome(ctx: RequestContext<typeof homeFields>): Promise<TravelReply> {
  const visitor = ctx.member?.id ?? 0
  const id = ctx.input.uid
  const profile = id === null ? null : await homeProfile(ctx.db, id, visitor)
  if (!profile) return refuse(noSuchMember)
  if (visitor !== 0) await notifyVisit(ctx.db, visitor, profile.id)
  return ok(profile)
}

export const homeHandlers = {
  '/api/user/getOneInfoHome': row({ fields: homeFields, member: 'userId', visitors: true }, getOneInfoHome),
}
