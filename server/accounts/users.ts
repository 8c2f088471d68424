import { randomBytes, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { atomically, databaseOf, type Db } from '../core/db'
import type { PasswordHash } from '../core/auth'
import { timeText } from '../core/time'
import type { UserRecord } from '../../contract/users'

/** The profile columns of `users` that may be shown (no phone, no secrets). */
export interface ProfileColumns {
  id: number
  uid: string
  g_id: string
  user_name: string
  user_pic: string
  banner: string
  des: string
  sex: string
  age: string
  education: string
  school: string
  marriage: string
  hidden_fields: string
  position: string
  address: string
  birthday: string
  tag: string
  rz_status: number
  pl: number
  coll: number
  created_at: string
}

/** The member's own record (`/api/user/getMyInfoAc`, login, registration) carries the private fields. */
export type OwnUserRecord = UserRecord & Required<Pick<UserRecord, 'jifen' | 'rz'>>

/** The shown columns, to select a user row without its secrets. */
export const profileColumns = [
  'id', 'uid', 'g_id', 'user_name', 'user_pic', 'banner', 'des', 'sex', 'age', 'education', 'school', 'marriage', 'hidden_fields', 'position', 'address', 'birthday', 'tag', 'rz_status', 'pl', 'coll', 'created_at',
] as const satisfies ReadonlyArray<keyof ProfileColumns>

/** A member's user record as others see it, or null when there is no such member. */
export async function userRecord(db: Db, id: number): Promise<UserRecord | null> {
  const row = await db
    .selectFrom('users')
    .select(profileColumns)
    .select((eb) => [
      eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).where('follow_id', '=', id).as('myFan'),
      eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', id).as('myFollow'),
    ])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  const { created_at, myFan, myFollow, ...profile } = row
  return { ...profile, time: created_at, myFan: Number(myFan ?? 0), myFollow: Number(myFollow ?? 0) }
}

function parseVerification(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return ''
  }
}

/** Counts what a member received (comments `pl`, likes `coll`) from the rows of the areas that hold them. */
export type ReceivedCounts = (db: Db, memberId: number) => Promise<{ pl: number; coll: number }>

const receivedCountsOf = new WeakMap<Db, ReceivedCounts>()

/**
 * The area that knows the content (the member's lists) counts the own record's `pl` and `coll`
 * on this database; a backend without it reads the stored columns.
 */
export function countReceivedWith(db: Db, counts: ReceivedCounts): void {
  receivedCountsOf.set(databaseOf(db), counts)
}

export async function ownUserRecord(db: Db, id: number): Promise<OwnUserRecord | null> {
  const record = await userRecord(db, id)
  if (!record) return null
  const extra = await db.selectFrom('users').select(['jifen', 'rz']).where('id', '=', id).executeTakeFirst()
  const counted = await receivedCountsOf.get(databaseOf(db))?.(db, id)
  return { ...record, ...counted, jifen: extra?.jifen ?? 0, rz: parseVerification(extra?.rz ?? '') }
}

export interface NewMember {
  phone: string
  password: PasswordHash
  user_name: string
  inviterId?: number | null
  /** Fixed public number and IM id for seeded members; chosen at random otherwise. */
  uid?: string
  g_id?: string
  id?: number
  createdAt?: string
  profile?: Partial<Omit<ProfileColumns, 'id' | 'uid' | 'g_id' | 'user_name' | 'created_at'>> & { jifen?: number }
}

async function freePublicNumber(db: Db): Promise<string> {
  for (;;) {
    const candidate = String(randomInt(10_000_000, 100_000_000))
    if ((await memberIdByPublicNumber(db, candidate)) === null) return candidate
  }
}

const editableColumns = [
  'user_pic', 'banner', 'des', 'sex', 'age', 'education', 'school', 'marriage', 'position', 'address', 'birthday', 'tag', 'rz_status', 'pl', 'coll', 'jifen',
] as const

/**
 * Adds a member and returns their user id, or null when the phone number is taken
 * (also when another registration took it a moment before).
 */
export async function createMember(db: Db, member: NewMember): Promise<number | null> {
  const profile: NonNullable<NewMember['profile']> = {}
  for (const column of editableColumns) {
    const value = member.profile?.[column]
    if (value !== undefined) Object.assign(profile, { [column]: value })
  }
  const row = await db
    .insertInto('users')
    .values({
      ...(member.id !== undefined ? { id: member.id } : {}),
      phone: member.phone,
      password_hash: member.password.hash,
      password_salt: member.password.salt,
      user_name: member.user_name,
      uid: member.uid ?? (await freePublicNumber(db)),
      g_id: member.g_id ?? `tv${randomBytes(8).toString('hex')}`,
      inviter_id: member.inviterId ?? null,
      created_at: member.createdAt ?? timeText(),
      ...profile,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

export async function memberIdByPhone(db: Db, phone: string): Promise<number | null> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id ?? null
}

export async function memberIdByPublicNumber(db: Db, uid: string): Promise<number | null> {
  return (await db.selectFrom('users').select('id').where('uid', '=', uid).executeTakeFirst())?.id ?? null
}

export async function storedPassword(db: Db, id: number): Promise<PasswordHash | null> {
  const row = await db.selectFrom('users').select(['password_hash', 'password_salt']).where('id', '=', id).executeTakeFirst()
  return row ? { hash: row.password_hash, salt: row.password_salt } : null
}

export async function setPassword(db: Db, id: number, password: PasswordHash): Promise<void> {
  await db.updateTable('users').set({ password_hash: password.hash, password_salt: password.salt }).where('id', '=', id).execute()
}

/** Credits points and writes the log entry. */
export async function earnPoints(db: Db, userId: number, num: number, des: string): Promise<void> {
  if (num <= 0) return
  await atomically(db, async (tx) => {
    await tx.updateTable('users').set({ jifen: sql`jifen + ${num}` }).where('id', '=', userId).execute()
    await tx.insertInto('points_log').values({ user_id: userId, num, type: 0, des, created_at: timeText() }).execute()
  })
}

/** Profile completion: the fields of the first completion form. */
/** Education, school and marriage are the member's to give or not: only the picture, name, age and sex make a profile complete. */
export function profileIsIncomplete(record: UserRecord): boolean {
  return [record.user_pic, record.user_name, record.age, record.sex].some((v) => String(v).trim() === '')
}

/** The personal fields a member may keep from others. */
export const privateFields = ['marriage', 'education', 'school', 'company'] as const
export type PrivateField = (typeof privateFields)[number]

/** The fields a member keeps from others, from the stored text. */
export function hiddenFieldsOf(text: string | null | undefined): Set<PrivateField> {
  return new Set((text ?? '').split(',').filter((name): name is PrivateField => (privateFields as readonly string[]).includes(name)))
}

/** A record as another member sees it: the personal fields its member keeps to themselves are empty. */
export function asOthersSee<R extends { education?: string; school?: string; marriage?: string }>(record: R, hiddenText: string): R {
  const hidden = hiddenFieldsOf(hiddenText)
  return {
    ...record,
    ...(hidden.has('education') ? { education: '' } : {}),
    ...(hidden.has('school') ? { school: '' } : {}),
    ...(hidden.has('marriage') ? { marriage: '' } : {}),
  }
}
