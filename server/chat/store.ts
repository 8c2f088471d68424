// Chat storage: members as they last connected, and every private message with its read mark.
import { sql, type Generated } from 'kysely'
import { atomically, engineOf, isUniqueViolation, lockKey, runScript, type Db } from '../core/db'
import { compiled } from '../core/db/compiled'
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
    /** How many of `peer`'s messages `member` has not read; no row for none. Kept with the read marks. */
    chat_unread: { member: string; peer: string; n: number }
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
      CREATE INDEX IF NOT EXISTS chat_messages_by_recipient ON chat_messages (recipient, sender, read_at);
      CREATE TABLE IF NOT EXISTS chat_unread (
        member TEXT NOT NULL,
        peer TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (member, peer)
      )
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
    // Unread counts are kept rather than counted at each message: a member away for long has many.
    (db) =>
      runScript(db, `
        DELETE FROM chat_unread;
        INSERT INTO chat_unread (member, peer, n)
          SELECT recipient, sender, COUNT(*) FROM chat_messages WHERE read_at IS NULL GROUP BY recipient, sender
      `),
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

/** What a new message changed for each side: their unread counts and the names the chat knows them by. */
export interface SentCounts {
  /** The recipient's unread messages from the sender, and all the recipient's unread messages. */
  other: { unread: number; total: number; known: { name: string; avatar: string } | null }
  /** The sender's unread messages from the recipient, and all the sender's unread messages. */
  self: { unread: number; total: number; known: { name: string; avatar: string } | null }
}

export type StoreResult = { ok: true; message: ChatMessage; fresh: true; counts: SentCounts } | { ok: true; message: ChatMessage; fresh: false } | { ok: false; error: 'duplicate' }

interface CountsRow {
  other_unread: number | string | null
  other_total: number | string | null
  self_unread: number | string | null
  self_total: number | string | null
  other_name: string | null
  other_avatar: string | null
  self_name: string | null
  self_avatar: string | null
}

/**
 * A message written with the next time of its conversation (later than any stored), unless its id
 * is stored already; it comes back with what both sides are shown of it: their unread counts
 * (the recipient's raised just before, in the same transaction) and the names the chat knows them by.
 */
const insertMessage = compiled(
  (db, v: { messageId: string; sender: string; recipient: string; type: string; payload: string; notification: string; name: string; avatar: string; now: number }) => ({
    compile: () =>
      sql<MessageRow & CountsRow>`
        INSERT INTO chat_messages (message_id, sender, recipient, type, payload, notification, recipient_name, recipient_avatar, timestamp)
        SELECT ${v.messageId}, ${v.sender}, ${v.recipient}, ${v.type}, ${v.payload}, NULLIF(${v.notification}, ''), ${v.name}, ${v.avatar},
          ${engineOf(db) === 'postgres' ? sql`GREATEST` : sql`MAX`}(CAST(${v.now} AS BIGINT),
            COALESCE((SELECT MAX(timestamp) FROM chat_messages WHERE sender = ${v.sender} AND recipient = ${v.recipient}), 0) + 1,
            COALESCE((SELECT MAX(timestamp) FROM chat_messages WHERE sender = ${v.recipient} AND recipient = ${v.sender}), 0) + 1)
        WHERE 1 = 1
        ON CONFLICT (message_id) DO NOTHING
        RETURNING *,
          (SELECT n FROM chat_unread WHERE member = ${v.recipient} AND peer = ${v.sender}) AS other_unread,
          (SELECT SUM(n) FROM chat_unread WHERE member = ${v.recipient}) AS other_total,
          (SELECT n FROM chat_unread WHERE member = ${v.sender} AND peer = ${v.recipient}) AS self_unread,
          (SELECT SUM(n) FROM chat_unread WHERE member = ${v.sender}) AS self_total,
          (SELECT name FROM chat_members WHERE uuid = ${v.recipient}) AS other_name,
          (SELECT avatar FROM chat_members WHERE uuid = ${v.recipient}) AS other_avatar,
          (SELECT name FROM chat_members WHERE uuid = ${v.sender}) AS self_name,
          (SELECT avatar FROM chat_members WHERE uuid = ${v.sender}) AS self_avatar`.compile(db),
  }),
)

/** One more unread message of `peer` for `member`. */
const countUnread = compiled((db, v: { member: string; peer: string }) =>
  db
    .insertInto('chat_unread')
    .values({ member: v.member, peer: v.peer, n: 1 })
    .onConflict((oc) => oc.columns(['member', 'peer']).doUpdateSet({ n: sql`chat_unread.n + 1` })),
)

/** A message counted before its id was found stored already: the count it raised is taken back. */
const uncountUnread = compiled((db, v: { member: string; peer: string }) =>
  db.updateTable('chat_unread').set({ n: sql`n - 1` }).where('member', '=', v.member).where('peer', '=', v.peer),
)

interface Storing {
  sender: string
  message: OutgoingMessage
  peer: { name: string; avatar: string }
}

const knownOf = (name: string | null, avatar: string | null) => (name === null ? null : { name, avatar: avatar ?? '' })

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

  /**
   * Stores a message from `sender`. Times are strictly increasing within a conversation, so paging
   * its history by "older than this message's time" never skips a message that shares its millisecond.
   * Sending the same message id again (a retry) gives back the stored message.
   */
  store(sender: string, message: OutgoingMessage, peer: { name: string; avatar: string }): Promise<StoreResult> {
    const storing = { sender, message, peer }
    return engineOf(this.db) === 'postgres' ? this.storeShared(storing) : this.storeQueued(storing)
  }

  /** PostgreSQL: one transaction per message, the messages of one conversation taking turns. */
  private async storeShared(storing: Storing): Promise<StoreResult> {
    const key = `chat:${[storing.sender, storing.message.to.id].sort().join(':')}`
    // Servers sharing the database may store messages of one conversation at the same
    // millisecond: the unique index refuses the second, which then tries again with the next one.
    for (let attempt = 1; ; attempt++) {
      try {
        return await atomically(this.db, async (tx) => {
          // One message of a conversation at a time picks its time: the next after the
          // conversation's latest, in the order they commit.
          await lockKey(tx, key)
          return this.write(tx, storing)
        })
      } catch (error) {
        if (attempt >= 5 || !isUniqueViolation(error)) throw error
      }
    }
  }

  /**
   * SQLite: one writer, whose every commit writes each page it changed to the log. The messages
   * of one turn of the event loop are written in one transaction, so the pages they share (the
   * table's last page, the unread counts, the indexes' pages of one conversation) are written once.
   */
  private storeQueued(storing: Storing): Promise<StoreResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ storing, resolve, reject })
      if (this.waiting.length === 1) setImmediate(() => void this.writeWaiting())
    })
  }

  private waiting: Array<{ storing: Storing; resolve(result: StoreResult): void; reject(error: unknown): void }> = []

  private async writeWaiting(): Promise<void> {
    const batch = this.waiting
    this.waiting = []
    try {
      const results = await atomically(this.db, async (tx) => {
        const written: StoreResult[] = []
        for (const { storing } of batch) written.push(await this.write(tx, storing))
        return written
      })
      batch.forEach((waiting, i) => waiting.resolve(results[i]))
    } catch (error) {
      if (batch.length === 1) return batch[0].reject(error)
      // Whatever failed costs only its own message: each is written again on its own.
      for (const { storing, resolve, reject } of batch) atomically(this.db, (tx) => this.write(tx, storing)).then(resolve, reject)
    }
  }

  /**
   * Two statements: the recipient's unread count is raised, then the message is written with the
   * time picked and comes back with the counts both sides are shown. A message id stored before
   * has its count taken back and is read instead.
   */
  private async write(tx: Db, { sender, message, peer }: Storing): Promise<StoreResult> {
    const recipient = message.to.id
    await countUnread(tx, { member: recipient, peer: sender })
    const [row] = await insertMessage(tx, {
      messageId: message.messageId,
      sender,
      recipient,
      type: message.type,
      payload: JSON.stringify(message.payload),
      notification: message.notification ? JSON.stringify(message.notification) : '',
      name: peer.name,
      avatar: peer.avatar,
      now: this.now(),
    })
    if (!row) {
      await uncountUnread(tx, { member: recipient, peer: sender })
      const existing = await tx.selectFrom('chat_messages').selectAll().where('message_id', '=', message.messageId).executeTakeFirstOrThrow()
      return existing.sender === sender ? { ok: true, message: toMessage(existing), fresh: false } : { ok: false, error: 'duplicate' }
    }
    const counts: SentCounts = {
      other: { unread: Number(row.other_unread ?? 0), total: Number(row.other_total ?? 0), known: knownOf(row.other_name, row.other_avatar) },
      self: { unread: Number(row.self_unread ?? 0), total: Number(row.self_total ?? 0), known: knownOf(row.self_name, row.self_avatar) },
    }
    return { ok: true, message: toMessage(row), fresh: true, counts }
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
    const unreadRows = await this.db.selectFrom('chat_unread').select(['peer', 'n']).where('member', '=', me).execute()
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
   * the latest message each way and the kept unread counts.
   */
  async conversationWith(me: string, peer: string): Promise<ConversationsContent> {
    const [latest] = await this.history(me, peer, Number.MAX_SAFE_INTEGER, 1)
    const counts = await sql<{ unread: number | string | null; total: number | string | null }>`
      SELECT (SELECT n FROM chat_unread WHERE member = ${me} AND peer = ${peer}) AS unread,
             (SELECT SUM(n) FROM chat_unread WHERE member = ${me}) AS total`.execute(this.db)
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

  /** Marks the peer's messages to `me` read; resolves with how many were unread. */
  markRead(me: string, peer: string): Promise<number> {
    return atomically(this.db, async (tx) => {
      const result = await tx
        .updateTable('chat_messages')
        .set({ read_at: this.now() })
        .where('recipient', '=', me)
        .where('sender', '=', peer)
        .where('read_at', 'is', null)
        .executeTakeFirst()
      const marked = Number(result.numUpdatedRows)
      // By as many as were marked, not to nothing: a message stored meanwhile and not marked stays counted.
      if (marked > 0) {
        await tx
          .updateTable('chat_unread')
          .set({ n: sql`CASE WHEN n > ${marked} THEN n - ${marked} ELSE 0 END` })
          .where('member', '=', me)
          .where('peer', '=', peer)
          .execute()
      }
      return marked
    })
  }
}
