// SMS codes: made and delivered by a gateway, kept only as digests, bound to one phone,
// short-lived, used once and void after a few wrong tries.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { sameSecret } from '../core/auth'
import { runScript, type Db } from '../core/db'
import type { SmsGateway } from '../core/services'

declare module '../core/db' {
  interface Tables {
    sms_codes: { phone: string; code_hash: string; salt: string; expires_at: number; wrong_tries: number }
    /** One row per code sent, kept for a day, for the daily cap of a phone. */
    sms_daily_sends: { phone: string; sent_at: number }
  }
}

export type { SmsDelivery, SmsGateway } from '../core/services'

export const smsRules = {
  /** How long a code stays valid. */
  lifetimeMs: 5 * 60 * 1000,
  /** Wrong tries after which the code is void. */
  triesAllowed: 5,
} as const

export async function migrateSmsCodes(db: Db): Promise<void> {
  await runScript(db, `
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      expires_at BIGINT NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS sms_daily_sends (
      phone TEXT NOT NULL,
      sent_at BIGINT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_daily_sends_phone ON sms_daily_sends(phone, sent_at);
  `)
}

const dayMs = 24 * 60 * 60 * 1000

/** Codes sent to the phone in the last 24 hours; older rows of the phone are dropped on the way. */
export async function codesSentToday(db: Db, phone: string, now = Date.now()): Promise<number> {
  await db.deleteFrom('sms_daily_sends').where('phone', '=', phone).where('sent_at', '<=', now - dayMs).execute()
  const row = await db.selectFrom('sms_daily_sends').select((eb) => eb.fn.countAll<string | number>().as('n')).where('phone', '=', phone).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Takes the phone's turn to be sent a code: 'wait' while its last code is younger than a minute,
 * else the time of that last code (null for a first code), to give the turn back when nothing was sent.
 * One conditional write decides, so two requests at once cannot both take the turn.
 */
export async function takeResendTurn(db: Db, phone: string, resendMs: number, now = Date.now()): Promise<number | null | 'wait'> {
  const last = await db.selectFrom('sms_sends').select('sent_at').where('phone', '=', phone).executeTakeFirst()
  const taken = await db
    .insertInto('sms_sends')
    .values({ phone, sent_at: now })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ sent_at: now }).where('sms_sends.sent_at', '<=', now - resendMs))
    .executeTakeFirst()
  if (Number(taken.numInsertedOrUpdatedRows ?? 0n) === 0) return 'wait'
  return last ? Number(last.sent_at) : null
}

/** Gives the turn taken at `now` back: the phone's last code is again the one sent at `previous`. */
export async function giveBackResendTurn(db: Db, phone: string, now: number, previous: number | null): Promise<void> {
  if (previous === null) await db.deleteFrom('sms_sends').where('phone', '=', phone).where('sent_at', '=', now).execute()
  else await db.updateTable('sms_sends').set({ sent_at: previous }).where('phone', '=', phone).where('sent_at', '=', now).execute()
}

function digest(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/** A fresh random 6-digit code. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Keeps the digest of a new code for the phone, replacing any earlier one. */
export async function rememberCode(db: Db, phone: string, code: string, now = Date.now()): Promise<void> {
  const salt = randomBytes(16).toString('hex')
  const row = { code_hash: digest(code, salt), salt, expires_at: now + smsRules.lifetimeMs, wrong_tries: 0 }
  await db
    .insertInto('sms_codes')
    .values({ phone, ...row })
    .onConflict((oc) => oc.column('phone').doUpdateSet(row))
    .execute()
}

export type CodeCheck = 'ok' | 'wrong' | 'void'

/**
 * Checks a code given for a phone without using it up. A wrong code counts a try; the fifth wrong try
 * ends the code, so guessing goes no further. 'void': no code was requested, it expired, was used or was ended.
 */
export async function checkCode(db: Db, phone: string, code: string, now = Date.now()): Promise<CodeCheck> {
  // A wrong try is counted by the update itself, so parallel guesses cannot share one count.
  const row = await db.selectFrom('sms_codes').select(['code_hash', 'salt', 'expires_at', 'wrong_tries']).where('phone', '=', phone).executeTakeFirst()
  if (!row || Number(row.expires_at) <= now || row.wrong_tries >= smsRules.triesAllowed) return 'void'
  if (sameSecret(digest(code, row.salt), row.code_hash)) return 'ok'
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('wrong_tries', '<', smsRules.triesAllowed)
    .executeTakeFirst()
  return Number(counted.numUpdatedRows) === 1 ? 'wrong' : 'void'
}

/**
 * Uses up the phone's code inside the transaction `tx` of the operation it allows; false when the
 * code is no longer right (another request used it first, or it was ended meanwhile).
 */
export async function useCode(tx: Db, phone: string, code: string, now = Date.now()): Promise<boolean> {
  const row = await tx.selectFrom('sms_codes').select(['code_hash', 'salt', 'expires_at', 'wrong_tries']).where('phone', '=', phone).executeTakeFirst()
  if (!row || Number(row.expires_at) <= now || row.wrong_tries >= smsRules.triesAllowed || !sameSecret(digest(code, row.salt), row.code_hash)) return false
  const used = await tx.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', row.code_hash).executeTakeFirst()
  return Number(used.numDeletedRows) === 1
}

/** The demo gateway's outbox: one line per code sent, on the server machine only. */
export function outboxFile(dataDir: string): string {
  return join(dataDir, 'sms-outbox.txt')
}

/** The demo has no SMS service: codes go to a file under the data folder (`npm run sms` shows them). */
export function outboxGateway(dataDir: string): SmsGateway {
  const file = outboxFile(dataDir)
  return {
    async deliver(phone, code) {
      mkdirSync(dirname(file), { recursive: true })
      appendFileSync(file, `${new Date().toISOString()}\t${phone}\t${code}\n`, { mode: 0o600 })
      return { sent: true }
    },
  }
}

export interface OutboxEntry {
  sentAt: string
  phone: string
  code: string
}

/** The newest code sent to each phone, newest first, at most `limit` phones. */
export function latestCodes(dataDir: string, limit = 10): OutboxEntry[] {
  const file = outboxFile(dataDir)
  if (!existsSync(file)) return []
  const byPhone = new Map<string, OutboxEntry>()
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [sentAt, phone, code] = line.split('\t')
    if (!sentAt || !phone || !code) continue
    byPhone.delete(phone)
    byPhone.set(phone, { sentAt, phone, code })
  }
  return [...byPhone.values()].reverse().slice(0, limit)
}
