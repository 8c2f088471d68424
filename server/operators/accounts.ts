// Operators are accounts of their own, made on the server machine: a scrypt-hashed password,
// their own sessions (kept as digests only) and a first password that must be replaced.
import { createHash, randomBytes } from 'node:crypto'
import { hashPassword, verifyPassword } from '../core/auth'
import { isUniqueViolation, type Db } from '../core/db'
import type { OperatorRole } from './schema'

export const operatorSessionMs = 12 * 60 * 60 * 1000
export const operatorIdleMs = 2 * 60 * 60 * 1000
export const roleNames: Record<OperatorRole, string> = { reviewer: '审核员', admin: '管理员' }

export interface Operator {
  id: number
  name: string
  role: OperatorRole
  must_change: boolean
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** A password of 16 characters an operator can type, without look-alike letters. */
function oneTimePassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return [...randomBytes(16)].map((byte) => letters[byte % letters.length]).join('')
}

export function validOperatorName(name: string): boolean {
  return /^[\p{L}\p{N}_.-]{2,32}$/u.test(name)
}

export function isRole(value: string): value is OperatorRole {
  return value === 'reviewer' || value === 'admin'
}

/** Makes an operator; resolves with the one-time password, or null when the name is taken. */
export async function addOperator(db: Db, name: string, role: OperatorRole, now = Date.now()): Promise<string | null> {
  const password = oneTimePassword()
  const { hash, salt } = await hashPassword(password)
  try {
    await db.insertInto('operators').values({ name, role, password_hash: hash, password_salt: salt, must_change: 1, created_at: now }).execute()
  } catch (error) {
    if (isUniqueViolation(error)) return null
    throw error
  }
  return password
}

/** Gives an operator a new one-time password and ends their sessions; null when there is no such operator. */
export async function resetOperator(db: Db, id: number): Promise<string | null> {
  const password = oneTimePassword()
  const { hash, salt } = await hashPassword(password)
  const result = await db.updateTable('operators').set({ password_hash: hash, password_salt: salt, must_change: 1 }).where('id', '=', id).executeTakeFirst()
  if (result.numUpdatedRows === 0n) return null
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  return password
}

function operatorOf(row: { id: number; name: string; role: string; must_change: number }): Operator {
  return { id: row.id, name: row.name, role: isRole(row.role) ? row.role : 'reviewer', must_change: row.must_change === 1 }
}

/** The operator a name and password prove, or null. Hashes even for an unknown name, so both take as long. */
export async function checkOperator(db: Db, name: string, password: string): Promise<Operator | null> {
  const row = await db.selectFrom('operators').select(['id', 'name', 'role', 'must_change', 'password_hash', 'password_salt']).where('name', '=', name).executeTakeFirst()
  const matches = await verifyPassword(password, row ? { hash: row.password_hash, salt: row.password_salt } : { hash: '', salt: '00' })
  return row && matches ? operatorOf(row) : null
}

export async function issueOperatorToken(db: Db, operatorId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('operator_sessions').values({ token_hash: digest(token), operator_id: operatorId, created_at: now, expires_at: now + operatorSessionMs, last_seen_at: now }).execute()
  return token
}

/** The operator a console token proves, or null; a member's token proves no operator. */
export async function resolveOperator(db: Db, token: string, now = Date.now()): Promise<Operator | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = digest(token)
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.must_change', 's.last_seen_at'])
    .where('s.token_hash', '=', hash)
    .where('s.expires_at', '>', now)
    .where('s.last_seen_at', '>', now - operatorIdleMs)
    .executeTakeFirst()
  if (!row) return null
  if (now - Number(row.last_seen_at) > 60_000) await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute()
  return operatorOf(row)
}

export async function revokeOperatorToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', digest(token)).execute()
}

/** Sets the operator's own password; their other sessions end. */
export async function changeOperatorPassword(db: Db, id: number, password: string, keepToken: string): Promise<void> {
  const { hash, salt } = await hashPassword(password)
  await db.updateTable('operators').set({ password_hash: hash, password_salt: salt, must_change: 0 }).where('id', '=', id).execute()
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).where('token_hash', '!=', digest(keepToken)).execute()
}
