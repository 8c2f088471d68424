// Chat storage: members as they last connected, and every private message with its read mark.
import { sql, type Generated } from 'kysely'
import { atomically, isUniqueViolation, lockKey, runScript, type Db } from '../core/db'
import type { ServerModule } from '../core/types'
import type { OutgoingMessage } from '../../contract/chat-protocol'
import type { ChatMessage, Conversation, ConversationsContent } from '../../contract/chat'

declare module '../core/db' {
  interface Tables {
    chat_members: { uuid: string; name: string; avatar: string }
    chat_messages: {
      seq: Generated<number>
      message_id: string
      sender: string
      recipient: string
      type: string
      /** JSON text of the payload. */
      payload: string
      /** JSON text of the push notice, when the sender gave one. */
      notification: string | null
      recipient_name: string
      recipient_avatar: string
      timestamp: number
      read_at: number | null
    }
  }
}

export const chatModule: ServerModule = {
  name: 'chat',
  migrate: (db) =>
    runScript(db, (t) => `
      CREATE TABLE IF NOT EXISTS chat_members (
        uuid TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS chat_messages (
        seq ${t.engine === 'postgres' ? t.id : 'INTEGER PRIMARY KEY AUTOINCREMENT'},
        message_id TEXT NOT NULL UNIQUE,
        sender TEXT NOT NULL,
        recipient TEXT NOT NULL,
        type TEXT NOT NULL,
        payload TEXT NOT NULL,
        notification TEXT,
        recipient_name TEXT NOT NULL,
        recipient_avatar TEXT NOT NULL,
        timestamp BIGINT NOT NULL,
        read_at BIGINT
      );
      CREATE INDEX IF NOT EXISTS chat_messages_by_sender ON chat_messages (sender, recipient, timestamp);
      CREATE INDEX IF NOT EXISTS chat_messages_by_recipient ON chat_messages (recipient, sender, read_at)
    `),
  migrations: [
    // Times were unique across every conversation, so servers storing messages of different
    // conversations at once refused each other; they need only be unique within a conversation,
    // which the stored times already are.
    (db) =>
      runScript(db, (t) => {
        const [least, greatest] = t.engine === 'postgres' ? ['LEAST', 'GREATEST'] : ['MIN', 'MAX']
        return `
          DROP INDEX IF EXISTS chat_messages_by_time;
          CREATE UNIQUE INDEX IF NOT EXISTS chat_messages_in_conversation
            ON chat_messages (${least}(sender, recipient), ${greatest}(sender, recipient), timestamp)
        `
      }),
  ],
}

interface MessageRow {
  seq: number
  message_id: string
  sender: string
  recipient: string
  type: string
  payload: string
  notification: string | null
  recipient_name: string
  recipient_avatar: string
  timestamp: number
}

interface ConversationRow extends MessageRow {
  peer: string
  peer_name: string | null
  peer_avatar: string | null
}

/** Conversations shown at most; the unread total still counts all of them. */
const CONVERSATIONS_MAX = 200

function toMessage(row: MessageRow): ChatMessage {
  return {
    messageId: row.message_id,
    type: row.type,
    senderId: row.sender,
    timestamp: row.timestamp,
    status: 'success',
    payload: JSON.parse(row.payload),
    to: { id: row.recipient, type: 'private', data: { name: row.recipient_name, avatar: row.recipient_avatar } },
    ...(row.notification ? { notification: JSON.parse(row.notification) } : {}),
  } as ChatMessage
}

export type StoreResult = { ok: true; message: ChatMessage; fresh: boolean } | { ok: false; error: 'duplicate' }

export class ChatStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async rememberMember(uuid: string, name: string, avatar: string): Promise<void> {
    await this.db
      .insertInto('chat_members')
      .values({ uuid, name, avatar })
      .onConflict((oc) => oc.column('uuid').doUpdateSet({ name, avatar }))
      .execute()
  }

  private messageById(db: Db, messageId: string): Promise<MessageRow | undefined> {
    return db.selectFrom('chat_messages').selectAll().where('message_id', '=', messageId).executeTakeFirst()
  }

  /**
   * Stores a message from `sender`. Times are strictly increasing within a conversation, so paging
   * its history by "older than this message's time" never skips a message that shares its millisecond.
   * Sending the same message id again (a retry) gives back the stored message.
   */
  async store(sender: string, message: OutgoingMessage, peer: { name: string; avatar: string }): Promise<StoreResult> {
    // Servers sharing the database may store the same retry at once: the unique index refuses
    // the second, which then tries again and sees the first.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.storeOnce(sender, message, peer)
      } catch (error) {
        if (attempt >= 5 || !isUniqueViolation(error)) throw error
      }
    }
  }

  private storeOnce(sender: string, message: OutgoingMessage, peer: { name: string; avatar: string }): Promise<StoreResult> {
    return atomically(this.db, async (tx): Promise<StoreResult> => {
      const existing = await this.messageById(tx, message.messageId)
      if (existing) {
        return existing.sender === sender ? { ok: true, message: toMessage(existing), fresh: false } : { ok: false, error: 'duplicate' }
      }
      // One message of a conversation at a time picks its time: the next after the conversation's latest.
      const [a, b] = [sender, message.to.id].sort()
      await lockKey(tx, `chat:${a}:${b}`)
      const latest = await sql<{ t: number | string | null }>`
        SELECT MAX(t) AS t FROM (
          SELECT MAX(timestamp) AS t FROM chat_messages WHERE sender = ${a} AND recipient = ${b}
          UNION ALL
          SELECT MAX(timestamp) AS t FROM chat_messages WHERE sender = ${b} AND recipient = ${a}
        ) latest`.execute(tx)
      const timestamp = Math.max(this.now(), Number(latest.rows[0]?.t ?? 0) + 1)
      const stored = await tx
        .insertInto('chat_messages')
        .values({
          message_id: message.messageId,
          sender,
          recipient: message.to.id,
          type: message.type,
          payload: JSON.stringify(message.payload),
          notification: message.notification ? JSON.stringify(message.notification) : null,
          // What the partner is called comes from the member records, not from the sender.
          recipient_name: peer.name,
          recipient_avatar: peer.avatar,
          timestamp,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return { ok: true, message: toMessage(stored), fresh: true }
    })
  }

  async conversations(me: string): Promise<ConversationsContent> {
    // The latest messages first, the unread counts after: a message stored in between then only
    // raises a count, and a conversation never shows a last message that its count has not seen.
    const latest = await sql<ConversationRow>`
      SELECT m.*, c.peer AS peer, cm.name AS peer_name, cm.avatar AS peer_avatar
      FROM (SELECT CASE WHEN sender = ${me} THEN recipient ELSE sender END AS peer, MAX(seq) AS last_seq
            FROM chat_messages WHERE sender = ${me} OR recipient = ${me} GROUP BY 1) c
      JOIN chat_messages m ON m.seq = c.last_seq
      LEFT JOIN chat_members cm ON cm.uuid = c.peer
      ORDER BY m.seq DESC LIMIT ${CONVERSATIONS_MAX}`.execute(this.db)
    const unreadRows = await this.db
      .selectFrom('chat_messages')
      .select(['sender as peer', (eb) => eb.fn.countAll<number>().as('n')])
      .where('recipient', '=', me)
      .where('read_at', 'is', null)
      .groupBy('sender')
      .execute()
    const unread = new Map(unreadRows.map((r) => [r.peer, Number(r.n)]))
    let unreadTotal = 0
    for (const n of unread.values()) unreadTotal += n
    const conversations: Conversation[] = latest.rows.map((row) => {
      // A peer who never connected is known only by what the member called them when writing.
      const fallback = row.sender === me ? { name: row.recipient_name, avatar: row.recipient_avatar } : { name: '', avatar: '' }
      return {
        userId: row.peer,
        type: 'private',
        data: row.peer_name !== null ? { name: row.peer_name, avatar: row.peer_avatar ?? '' } : fallback,
        unread: unread.get(row.peer) ?? 0,
        lastMessage: toMessage(row),
      }
    })
    return { conversations, unreadTotal }
  }

  /**
   * The one conversation of `me` with `peer`, and the member's unread total, from index walks only:
   * the latest message each way, the peer's unread messages and all unread messages to `me`.
   */
  async conversationWith(me: string, peer: string): Promise<ConversationsContent> {
    const [latest] = await this.history(me, peer, Number.MAX_SAFE_INTEGER, 1)
    const counts = await sql<{ unread: number | string; total: number | string }>`
      SELECT (SELECT COUNT(*) FROM chat_messages WHERE recipient = ${me} AND sender = ${peer} AND read_at IS NULL) AS unread,
             (SELECT COUNT(*) FROM chat_messages WHERE recipient = ${me} AND read_at IS NULL) AS total`.execute(this.db)
    const unreadTotal = Number(counts.rows[0]?.total ?? 0)
    if (!latest) return { conversations: [], unreadTotal }
    const known = await this.db.selectFrom('chat_members').select(['name', 'avatar']).where('uuid', '=', peer).executeTakeFirst()
    const data = known ?? (latest.senderId === me ? latest.to.data : { name: '', avatar: '' })
    return { conversations: [{ userId: peer, type: 'private', data, unread: Number(counts.rows[0]?.unread ?? 0), lastMessage: latest }], unreadTotal }
  }

  /** Up to `limit` messages between the two older than `before`, oldest first. */
  async history(me: string, peer: string, before: number, limit: number): Promise<ChatMessage[]> {
    // Two ordered index walks merged, one per direction, rather than both directions sorted.
    const { rows } = await sql<MessageRow>`
      SELECT * FROM chat_messages WHERE sender = ${me} AND recipient = ${peer} AND timestamp < ${before}
      UNION ALL
      SELECT * FROM chat_messages WHERE sender = ${peer} AND recipient = ${me} AND ${me} <> ${peer} AND timestamp < ${before}
      ORDER BY timestamp DESC LIMIT ${limit}`.execute(this.db)
    return rows.reverse().map(toMessage)
  }

  /** Up to `limit` messages between the two newer than `after`, oldest first: what a member missed while away. */
  async historyAfter(me: string, peer: string, after: number, limit: number): Promise<ChatMessage[]> {
    const { rows } = await sql<MessageRow>`
      SELECT * FROM chat_messages WHERE sender = ${me} AND recipient = ${peer} AND timestamp > ${after}
      UNION ALL
      SELECT * FROM chat_messages WHERE sender = ${peer} AND recipient = ${me} AND ${me} <> ${peer} AND timestamp > ${after}
      ORDER BY timestamp LIMIT ${limit}`.execute(this.db)
    return rows.map(toMessage)
  }

  async markRead(me: string, peer: string): Promise<number> {
    const result = await this.db
      .updateTable('chat_messages')
      .set({ read_at: this.now() })
      .where('recipient', '=', me)
      .where('sender', '=', peer)
      .where('read_at', 'is', null)
      .executeTakeFirst()
    return Number(result.numUpdatedRows)
  }
}
