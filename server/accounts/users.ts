import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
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

/** SQL list of the shown columns, to select a user row without its secrets. */
export const profileColumns =
  'id, uid, g_id, user_name, user_pic, banner, des, sex, age, education, school, marriage, position, address, birthday, tag, rz_status, pl, coll, created_at'

function counts(db: Database, id: number): { myFan: number; myFollow: number } {
  const row = db
    .prepare<[number, number], { myFan: number; myFollow: number }>(
      `SELECT (SELECT COUNT(*) FROM follows WHERE follow_id = ?) AS myFan,
              (SELECT COUNT(*) FROM follows WHERE user_id = ?) AS myFollow`,
    )
    .get(id, id)
  return row ?? { myFan: 0, myFollow: 0 }
}

/** A member's user record as others see it, or null when there is no such member. */
export function userRecord(db: Database, id: number): UserRecord | null {
  const row = db.prepare<[number], ProfileColumns>(`SELECT ${profileColumns} FROM users WHERE id = ?`).get(id)
  if (!row) return null
  const { created_at, ...profile } = row
  return { ...profile, time: created_at, ...counts(db, id) }
}

function parseVerification(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return ''
  }
}

export function ownUserRecord(db: Database, id: number): OwnUserRecord | null {
  const record = userRecord(db, id)
  if (!record) return null
  const extra = db.prepare<[number], { jifen: number; rz: string }>('SELECT jifen, rz FROM users WHERE id = ?').get(id)
  return { ...record, jifen: extra?.jifen ?? 0, rz: parseVerification(extra?.rz ?? '') }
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

function freePublicNumber(db: Database): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE uid = ?')
  for (;;) {
    const candidate = String(randomInt(10_000_000, 100_000_000))
    if (!taken.get(candidate)) return candidate
  }
}

const editableColumns = [
  'user_pic', 'banner', 'des', 'sex', 'age', 'education', 'school', 'marriage', 'position', 'address', 'birthday', 'tag', 'rz_status', 'pl', 'coll', 'jifen',
] as const

/** Adds a member and returns their user id. */
export function createMember(db: Database, member: NewMember): number {
  const profile: Record<string, string | number> = {}
  for (const column of editableColumns) {
    const value = member.profile?.[column]
    if (value !== undefined) profile[column] = value
  }
  const columns = ['phone', 'password_hash', 'password_salt', 'user_name', 'uid', 'g_id', 'inviter_id', 'created_at', ...Object.keys(profile)]
  const values: Array<string | number | null> = [
    member.phone,
    member.password.hash,
    member.password.salt,
    member.user_name,
    member.uid ?? freePublicNumber(db),
    member.g_id ?? `tv${randomBytes(8).toString('hex')}`,
    member.inviterId ?? null,
    member.createdAt ?? timeText(),
    ...Object.values(profile),
  ]
  if (member.id !== undefined) {
    columns.unshift('id')
    values.unshift(member.id)
  }
  // Column names come from the fixed list above, never from a request.
  const sql = `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
  return Number(db.prepare(sql).run(...values).lastInsertRowid)
}

export function memberIdByPhone(db: Database, phone: string): number | null {
  return db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)?.id ?? null
}

export function memberIdByPublicNumber(db: Database, uid: string): number | null {
  return db.prepare<[string], { id: number }>('SELECT id FROM users WHERE uid = ?').get(uid)?.id ?? null
}

export function storedPassword(db: Database, id: number): PasswordHash | null {
  const row = db.prepare<[number], { password_hash: string; password_salt: string }>('SELECT password_hash, password_salt FROM users WHERE id = ?').get(id)
  return row ? { hash: row.password_hash, salt: row.password_salt } : null
}

export function setPassword(db: Database, id: number, password: PasswordHash): void {
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(password.hash, password.salt, id)
}

/** Credits points and writes the log entry. */
export function earnPoints(db: Database, userId: number, num: number, des: string): void {
  if (num <= 0) return
  db.transaction(() => {
    db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(num, userId)
    db.prepare('INSERT INTO points_log (user_id, num, type, des, created_at) VALUES (?, ?, 0, ?, ?)').run(userId, num, des, timeText())
  })()
}

/** Debits points when the balance allows it; false (and nothing changed) otherwise. */
export function spendPoints(db: Database, userId: number, num: number, des: string): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE users SET jifen = jifen - ? WHERE id = ? AND jifen >= ?').run(num, userId, num).changes
    if (changed === 0) return false
    db.prepare('INSERT INTO points_log (user_id, num, type, des, created_at) VALUES (?, ?, 1, ?, ?)').run(userId, num, des, timeText())
    return true
  })()
}

/** Profile completion: the fields of the first completion form. */
export function profileIsIncomplete(record: UserRecord): boolean {
  return [record.user_pic, record.user_name, record.age, record.sex, record.education, record.school, record.marriage].some((v) => String(v).trim() === '')
}
