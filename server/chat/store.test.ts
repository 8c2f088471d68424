import { sql } from 'kysely'
import { afterEach, describe, expect, test } from 'vitest'
import { engineOf, runScript, type Db } from '../core/db'
import { openTestDatabase, type TestDatabase } from '../testing/test-database'
import { chatModule, ChatStore } from './store'

let database: TestDatabase | null = null
afterEach(async () => {
  await database?.close()
  database = null
})

const text = (to: string, id: string) => ({ messageId: id, type: 'text', payload: { text: id }, to: { id: to, type: 'private' } }) as never
const peer = { name: '同伴', avatar: '' }

async function indexNames(db: Db): Promise<string[]> {
  const { rows } =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'chat_messages'`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'chat_messages'`.execute(db)
  return rows.map((r) => r.name)
}

describe('message times', () => {
  test('two conversations may store messages in the same millisecond; within one, times still increase', async () => {
    database = await openTestDatabase([chatModule])
    const store = new ChatStore(database.db, () => 1_000)
    const stored = []
    for (const [from, to, id] of [['a', 'b', 'm1'], ['c', 'd', 'm2'], ['b', 'a', 'm3'], ['a', 'b', 'm4']] as const) {
      const result = await store.store(from, text(to, id), peer)
      if (!result.ok) throw new Error(result.error)
      stored.push(result.message.timestamp)
    }
    expect(stored).toEqual([1_000, 1_000, 1_001, 1_002])
    expect((await store.history('a', 'b', Number.MAX_SAFE_INTEGER, 10)).map((m) => m.messageId)).toEqual(['m1', 'm3', 'm4'])
  })

  test('a database whose times were unique across all conversations keeps its messages and takes same-millisecond ones after the change', async () => {
    database = await openTestDatabase([])
    const { db } = database
    // The table as it was before: one unique index on the time of every message.
    await chatModule.migrate(db)
    await runScript(db, 'CREATE UNIQUE INDEX chat_messages_by_time ON chat_messages (timestamp)')
    for (const [id, sender, recipient, timestamp] of [['old1', 'a', 'b', 500], ['old2', 'c', 'd', 501]] as const) {
      await db
        .insertInto('chat_messages')
        .values({ message_id: id, sender, recipient, type: 'text', payload: '{"text":"旧"}', notification: null, recipient_name: '', recipient_avatar: '', timestamp, read_at: null })
        .execute()
    }

    for (const step of chatModule.migrations ?? []) await step(db)
    expect(await indexNames(db)).not.toContain('chat_messages_by_time')
    const store = new ChatStore(db, () => 500)
    expect((await store.history('a', 'b', Number.MAX_SAFE_INTEGER, 10)).map((m) => [m.messageId, m.timestamp])).toEqual([['old1', 500]])
    expect((await store.history('d', 'c', Number.MAX_SAFE_INTEGER, 10)).map((m) => m.messageId)).toEqual(['old2'])
    const fresh = await store.store('e', text('f', 'new1'), peer)
    expect(fresh).toMatchObject({ ok: true, message: { timestamp: 500 } })
    expect(await store.store('b', text('a', 'new2'), peer)).toMatchObject({ ok: true, message: { timestamp: 501 } })
  })
})

describe('unread counts', () => {
  test('a database from before kept counts gets the counts of its unread messages, and keeps them with new messages and read marks', async () => {
    database = await openTestDatabase([])
    const { db } = database
    await chatModule.migrate(db)
    for (const step of (chatModule.migrations ?? []).slice(0, 1)) await step(db)
    for (const [id, sender, recipient, timestamp, read_at] of [['o1', 'a', 'b', 500, null], ['o2', 'a', 'b', 501, null], ['o3', 'c', 'b', 502, 900], ['o4', 'b', 'a', 503, null]] as const) {
      await db
        .insertInto('chat_messages')
        .values({ message_id: id, sender, recipient, type: 'text', payload: '{"text":"旧"}', notification: null, recipient_name: '', recipient_avatar: '', timestamp, read_at })
        .execute()
    }

    for (const step of (chatModule.migrations ?? []).slice(1)) await step(db)
    const store = new ChatStore(db, () => 1_000)
    const unreadOf = async (me: string) => (await store.conversations(me)).conversations.map((c) => [c.userId, c.unread])
    expect(await unreadOf('b')).toEqual([['a', 2], ['c', 0]])
    expect((await store.conversations('b')).unreadTotal).toBe(2)

    const sent = await store.store('a', text('b', 'n1'), peer)
    expect(sent).toMatchObject({ ok: true, fresh: true, counts: { other: { unread: 3, total: 3 }, self: { unread: 1, total: 1 } } })
    expect(await store.store('a', text('b', 'n1'), peer)).toMatchObject({ ok: true, fresh: false })
    expect((await store.conversations('b')).unreadTotal).toBe(3)
    expect(await store.markRead('b', 'a')).toBe(3)
    expect(await unreadOf('b')).toEqual([['a', 0], ['c', 0]])
    expect(await store.conversationWith('a', 'b')).toMatchObject({ unreadTotal: 1, conversations: [{ unread: 1 }] })
  })
})
