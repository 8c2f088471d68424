// What operators and members put on a member: a suspension or ban (kept by the operators'
// console) and the members each member blocked. The member check and the login read the first,
// the chat and the lists the second; both tables are part of the core so every area may ask.
import { sql } from 'kysely'
import { runScript, type Db } from '../core/db'
import { compiled } from '../core/db/compiled'
import type { ServerModule } from '../core/types'

// `member_restrictions` is typed beside the session check that reads it (core/auth.ts).
declare module '../core/db' {
  interface Tables {
    /** `user_id` blocked `blocked_id`: the blocked member cannot chat with them and is hidden from them. */
    member_blocks: { user_id: number; blocked_id: number; created_at: number }
  }
}

export const restrictionsModule: ServerModule = {
  name: 'member-restrictions',
  migrate: (db) =>
    runScript(db, `
      CREATE TABLE IF NOT EXISTS member_restrictions (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        until BIGINT,
        reason TEXT NOT NULL DEFAULT '',
        created_at BIGINT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS member_blocks (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, blocked_id)
      );
      CREATE INDEX IF NOT EXISTS member_blocks_blocked ON member_blocks(blocked_id, user_id)
    `),
}

export interface Restriction {
  kind: 'suspend' | 'ban'
  until: number | null
}

/** The suspension or ban in force on the member now, or null. */
export async function restrictionOf(db: Db, memberId: number, now = Date.now()): Promise<Restriction | null> {
  const row = await db.selectFrom('member_restrictions').select(['kind', 'until']).where('user_id', '=', memberId).executeTakeFirst()
  if (!row) return null
  const until = row.until === null ? null : Number(row.until)
  return until !== null && until <= now ? null : { kind: row.kind, until }
}

/** What a restricted member is told when they log in. */
export function restrictionText(restriction: Restriction): string {
  if (restriction.until === null) return '账号已被封禁'
  const end = new Date(restriction.until)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `账号已被暂停使用至${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())} ${pad(end.getHours())}:${pad(end.getMinutes())}`
}

export const blockedChatText = '暂时无法与该用户聊天'

/** True when either member blocked the other: they do not chat. */
export async function eitherBlocked(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_blocks')
    .select('user_id')
    .where((eb) => eb.or([eb.and([eb('user_id', '=', a), eb('blocked_id', '=', b)]), eb.and([eb('user_id', '=', b), eb('blocked_id', '=', a)])]))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * The member a chat id names, as the member records have them, and whether the sender may write
 * to them (neither blocked the other), in one read; null when the id names no member.
 */
export async function chatRecipient(db: Db, senderUuid: string, peerUuid: string): Promise<{ name: string; avatar: string; mayWrite: boolean } | null> {
  const [row] = await recipientQuery(db, { sender: senderUuid, peer: peerUuid })
  return row ? { name: row.name, avatar: row.avatar, mayWrite: !row.blocked } : null
}

/** Read with every chat message: compiled once. */
const recipientQuery = compiled((db, v: { sender: string; peer: string }) => ({
  compile: () =>
    sql<{ name: string; avatar: string; blocked: boolean | number }>`
      SELECT p.user_name AS name, p.user_pic AS avatar,
        (EXISTS (SELECT 1 FROM users s JOIN member_blocks b ON b.user_id = s.id WHERE s.g_id = ${v.sender} AND b.blocked_id = p.id)
          OR EXISTS (SELECT 1 FROM users s JOIN member_blocks b ON b.blocked_id = s.id WHERE s.g_id = ${v.sender} AND b.user_id = p.id)) AS blocked
      FROM users p WHERE p.g_id = ${v.peer}`.compile(db),
}))

/**
 * A condition leaving out rows whose author (`column`, a user id) the viewer blocked: their
 * content and comments are hidden from the viewer, and they are not told. Nothing for a visitor.
 */
export function notBlockedBy(column: string, viewer: number) {
  return viewer > 0 ? notBlockedByMember(column, viewer) : sql<boolean>`1 = 1`
}

/** The condition of `notBlockedBy` for a member, whatever the value: for queries compiled before their values are known. */
export function notBlockedByMember(column: string, viewer: number) {
  return sql<boolean>`${sql.ref(column)} NOT IN (SELECT blocked_id FROM member_blocks WHERE user_id = ${viewer})`
}
