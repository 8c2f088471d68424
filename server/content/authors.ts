// Members as the content names them: an author's record beside a note or post, whether a member
// exists, whether one follows another.
import type { Db } from '../core/db'
import { compiled } from '../core/db/compiled'
import type { RequestContext } from '../core/types'
import type { AuthorRecord } from '../../contract/travel'

/** The verified employer and job title kept in a member's verification record. */
export function verifiedTitles(rzText: string, rzStatus: number): { company: string; position: string } {
  if (rzStatus !== 1 || rzText === '') return { company: '', position: '' }
  try {
    const record: unknown = JSON.parse(rzText)
    if (typeof record !== 'object' || record === null) return { company: '', position: '' }
    const { company, position } = record as Record<string, unknown>
    return { company: typeof company === 'string' ? company : '', position: typeof position === 'string' ? position : '' }
  } catch {
    return { company: '', position: '' }
  }
}

export interface AuthorRow {
  id: number
  user_name: string
  user_pic: string
  rz_status: number
  rz: string
  /** The personal fields the member keeps from others; an employer kept back is not shown. */
  hidden_fields?: string
}

export function authorRecord(row: AuthorRow): AuthorRecord {
  const titles = verifiedTitles(row.rz, row.rz_status)
  if ((row.hidden_fields ?? '').split(',').includes('company')) titles.company = ''
  return {
    id: row.id,
    user_name: row.user_name,
    user_pic: row.user_pic,
    rz_status: row.rz_status,
    rz_company: titles.company,
    rz_position: titles.position,
    rz_positions: titles.position,
  }
}

export async function memberExists(ctx: RequestContext, id: number): Promise<boolean> {
  return (await ctx.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** The author columns of a detail record, or undefined when the member is gone. */
export async function authorRow(db: Db, id: number): Promise<AuthorRow | undefined> {
  return (await authorQuery(db, { id }))[0]
}

const authorQuery = compiled((db, v: { id: number }) => db.selectFrom('users').select(['id', 'user_name', 'user_pic', 'rz_status', 'rz', 'hidden_fields']).where('id', '=', v.id))

const followQuery = compiled((db, v: { follower: number; followed: number }) =>
  db.selectFrom('follows').select('user_id').where('user_id', '=', v.follower).where('follow_id', '=', v.followed),
)

/** Whether `follower` follows `followed`. */
export async function follows(db: Db, follower: number, followed: number): Promise<boolean> {
  return (await followQuery(db, { follower, followed })).length > 0
}
