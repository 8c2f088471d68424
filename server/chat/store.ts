// Chat storage: members as they last connected, and every private message with its read mark.
import type { Database } from 'better-sqlite3'
import type { OutgoingMessage } from '../../contract/chat-protocol'
import type { ChatMessage, Conversation, ConversationsContent } from '../../contract/chat'

export function migrateChat(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_members (
      uuid TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      avatar TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      message_id TEXT NOT NULL UNIQUE,
      sender TEXT NOT NULL,
      recipient TEXT NOT NULL,
      type TEXT NOT NULL,
      payload TEXT NOT NULL,
      notification TEXT,
      recipient_name TEXT NOT NULL,
      recipient_avatar TEXT NOT NULL,
      timestamp INTEGER NOT NULL,
      read_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS chat_messages_by_sender ON chat_messages (sender, recipient, timestamp);
    CREATE INDEX IF NOT EXISTS chat_messages_by_recipient ON chat_messages (recipient, sender, read_at);
  `)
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
  private readonly upsertMember
  private readonly insertMessage
  private readonly messageById
  private readonly latest
  private readonly unreadByPeer
  private readonly historyPage
  private readonly markReadStmt
  private lastTimestamp: number

  constructor(
    db: Database,
    private readonly now: () => number = Date.now,
  ) {
    this.upsertMember = db.prepare(
      `INSERT INTO chat_members (uuid, name, avatar) VALUES (@uuid, @name, @avatar)
       ON CONFLICT(uuid) DO UPDATE SET name = excluded.name, avatar = excluded.avatar`,
    )
    this.insertMessage = db.prepare(
      `INSERT INTO chat_messages (message_id, sender, recipient, type, payload, notification, recipient_name, recipient_avatar, timestamp)
       VALUES (@message_id, @sender, @recipient, @type, @payload, @notification, @recipient_name, @recipient_avatar, @timestamp)`,
    )
    this.messageById = db.prepare<[string], MessageRow>('SELECT * FROM chat_messages WHERE message_id = ?')
    this.latest = db.prepare<{ me: string; max: number }, ConversationRow>(
      `SELECT m.*, c.peer AS peer, cm.name AS peer_name, cm.avatar AS peer_avatar
       FROM (SELECT CASE WHEN sender = @me THEN recipient ELSE sender END AS peer, MAX(seq) AS last_seq
             FROM chat_messages WHERE sender = @me OR recipient = @me GROUP BY peer) c
       JOIN chat_messages m ON m.seq = c.last_seq
       LEFT JOIN chat_members cm ON cm.uuid = c.peer
       ORDER BY m.seq DESC LIMIT @max`,
    )
    this.unreadByPeer = db.prepare<[string], { peer: string; n: number }>(
      'SELECT sender AS peer, COUNT(*) AS n FROM chat_messages WHERE recipient = ? AND read_at IS NULL GROUP BY sender',
    )
    this.historyPage = db.prepare<{ me: string; peer: string; before: number; limit: number }, MessageRow>(
      // Two ordered index walks merged, one per direction, rather than both directions sorted.
      `SELECT * FROM chat_messages WHERE sender = @me AND recipient = @peer AND timestamp < @before
       UNION ALL
       SELECT * FROM chat_messages WHERE sender = @peer AND recipient = @me AND @me <> @peer AND timestamp < @before
       ORDER BY timestamp DESC LIMIT @limit`,
    )
    this.markReadStmt = db.prepare(
      'UPDATE chat_messages SET read_at = @at WHERE recipient = @me AND sender = @peer AND read_at IS NULL',
    )
    const row = db.prepare<[], { t: number | null }>('SELECT MAX(timestamp) AS t FROM chat_messages').get()
    this.lastTimestamp = row?.t ?? 0
  }

  rememberMember(uuid: string, name: string, avatar: string): void {
    this.upsertMember.run({ uuid, name, avatar })
  }

  /**
   * Stores a message from `sender`. Times are strictly increasing, so paging history by
   * "older than this message's time" never skips a message that shares its millisecond.
   * Sending the same message id again (a retry) gives back the stored message.
   */
  store(sender: string, message: OutgoingMessage): StoreResult {
    const existing = this.messageById.get(message.messageId)
    if (existing) {
      return existing.sender === sender ? { ok: true, message: toMessage(existing), fresh: false } : { ok: false, error: 'duplicate' }
    }
    const timestamp = Math.max(this.now(), this.lastTimestamp + 1)
    this.lastTimestamp = timestamp
    this.insertMessage.run({
      message_id: message.messageId,
      sender,
      recipient: message.to.id,
      type: message.type,
      payload: JSON.stringify(message.payload),
      notification: message.notification ? JSON.stringify(message.notification) : null,
      recipient_name: message.to.data.name,
      recipient_avatar: message.to.data.avatar,
      timestamp,
    })
    return { ok: true, message: toMessage(this.messageById.get(message.messageId)!), fresh: true }
  }

  conversations(me: string): ConversationsContent {
    const unread = new Map(this.unreadByPeer.all(me).map((r) => [r.peer, r.n]))
    let unreadTotal = 0
    for (const n of unread.values()) unreadTotal += n
    const conversations: Conversation[] = this.latest.all({ me, max: CONVERSATIONS_MAX }).map((row) => {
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

  /** Up to `limit` messages between the two older than `before`, oldest first. */
  history(me: string, peer: string, before: number, limit: number): ChatMessage[] {
    return this.historyPage.all({ me, peer, before, limit }).reverse().map(toMessage)
  }

  markRead(me: string, peer: string): number {
    return this.markReadStmt.run({ me, peer, at: this.now() }).changes
  }
}
