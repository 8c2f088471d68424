// The people search: members by their profile, the advanced filters paid with points.
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db, Tables } from '../core/db'
import { ok, refuse, travelPaging } from '../core/envelopes'
import { reviewStatus } from '../core/review'
import type { RequestContext, TravelReply } from '../core/types'
import { escapeLike } from '../content/fields'
import { payForAdvancedSearch } from './charges'
import { isAdvanced, peopleFields, peopleFilterOf, type PeopleFilter } from './filters'
import { row } from '../core/row'
import type { PersonResult } from '../../contract/search'

/**
 * Lets `filterConditions` live outside the query while its `u.` columns are still type-checked.
 * The alias must stay the same as the one in `findPeople`.
 */
type UsersScope = ExpressionBuilder<Tables & { u: Tables['users'] }, 'u'>

/**
 * Goes with the `ESCAPE` clause in the conditions below: without that pairing, a `%` or `_` typed
 * by the member would act as a wildcard.
 */
const contains = (text: string) => `%${escapeLike(text)}%`

/** The conditions of a filter, each a bound parameter; the empty ones add nothing. */
function filterConditions(eb: UsersScope, filter: PeopleFilter) {
  const conditions = []
  if (filter.rz === 1) conditions.push(eb('u.rz_status', '=', 1))
  if (filter.rz === 2) conditions.push(eb('u.rz_status', '<>', 1))
  if (filter.sex !== null) conditions.push(eb('u.sex', '=', filter.sex))
  if (filter.ages !== null) conditions.push(eb('u.age', 'in', filter.ages))
  if (filter.position !== '') conditions.push(sql<boolean>`u.position LIKE ${contains(filter.position)} ESCAPE '\\'`)
  if (filter.address !== '') conditions.push(sql<boolean>`u.address LIKE ${`${escapeLike(filter.address)}%`} ESCAPE '\\'`)
  // A field its member keeps to themselves is not searched by either.
  const shown = (field: string) => sql<boolean>`(',' || u.hidden_fields || ',') NOT LIKE ${`%,${field},%`}`
  if (filter.education !== '') conditions.push(eb('u.education', '=', filter.education), shown('education'))
  if (filter.marriage !== '') conditions.push(eb('u.marriage', '=', filter.marriage), shown('marriage'))
  if (filter.company !== '') {
    conditions.push(
      shown('company'),
      eb.exists(
        eb
          .selectFrom('verifications as v')
          .select('v.id')
          .whereRef('v.user_id', '=', 'u.id')
          .where('v.review_status', '=', reviewStatus.approved)
          .where(sql<boolean>`v.company LIKE ${contains(filter.company)} ESCAPE '\\'`),
      ),
    )
  }
  return eb.and(conditions)
}

/** Members matching the filter, newest first, without the viewer, marked when the viewer follows them. */
export async function findPeople(db: Db, viewer: number, filter: PeopleFilter, page: { limit: number; offset: number }): Promise<PersonResult[]> {
  // Ordering by the unique id leaves no ties, so consecutive pages do not shuffle members between
  // them.
  const rows = await db
    .selectFrom('users as u')
    .select(['u.id', 'u.user_pic', 'u.rz_status', 'u.user_name', 'u.position', 'u.address'])
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('follows as f').select('f.user_id').where('f.user_id', '=', viewer).whereRef('f.follow_id', '=', 'u.id')))
        .then(1)
        .else(0)
        .end()
        .as('followed'),
    )
    .where('u.id', '<>', viewer)
    .where((eb) => filterConditions(eb, filter))
    .orderBy('u.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    user_pic: row.user_pic,
    rz_status: row.rz_status,
    user_name: row.user_name,
    positions: row.position,
    address: row.address,
    cos: Number(row.followed) === 1,
  }))
}

/**
 * `/api/posts/searchs1`. The search box's `keyword` and `type` belong to the content search and
 * are not read here. Education, marriage and employer are for members who paid for them.
 */
async function searchs1(ctx: RequestContext<typeof peopleFields>): Promise<TravelReply> {
  const viewer = ctx.member?.id ?? 0
  const filter = peopleFilterOf(ctx.input)
  if (typeof filter === 'string') return refuse(filter)
  if (isAdvanced(filter)) {
    if (viewer === 0) return refuse('请先登录')
    const paid = await payForAdvancedSearch(ctx.db, viewer, filter)
    if (!paid) return refuse('积分不足，暂时无法使用')
  }
  return ok(await findPeople(ctx.db, viewer, filter, travelPaging(ctx.input)))
}

export const peopleHandlers = { '/api/posts/searchs1': row({ fields: peopleFields, member: 'uid', visitors: true }, searchs1) }
