// What one message costs the database: the endpoint stores and announces it in one transaction
// of a few statements, and delivering it to both members' sockets reads nothing more.
import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { runMigrations, type Tables } from '../core/db'
import { connectAs, members, startChat, textTo, type ChatHarness } from '../testing/chat-kit'
import { ChatStore, chatModule } from './store'

const { li, wang } = members
let chat: ChatHarness | null = null
afterEach(async () => {
  await chat?.close()
  chat = null
})

/** The chat tables in a SQLite file of their own, with every statement the connection runs written down. */
async function countedDatabase() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-chat-statements-'))
  const statements: string[] = []
  const raw = new Sqlite(join(dataDir, 'chat.sqlite'), { verbose: (text) => statements.push(String(text).trim()) })
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) })
  await runMigrations(db, [chatModule])
  return {
    statements,
    database: {
      db,
      async close() {
        await db.destroy()
        rmSync(dataDir, { recursive: true, force: true })
      },
    },
  }
}

test('a message delivered to its partner and shown in both lists costs one transaction of two statements', async () => {
  const { statements, database } = await countedDatabase()
  chat = await startChat({}, database)
  const from = await connectAs(chat.url, li)
  const to = await connectAs(chat.url, wang)
  // The first message of a conversation is no different; one goes first so that nothing of the start is counted.
  expect(await from.request({ type: 'send', message: textTo(wang, '在吗') })).toMatchObject({ ok: true })
  await to.next((f) => f.type === 'conversations')
  await from.next((f) => f.type === 'conversations')

  statements.length = 0
  expect(await from.request({ type: 'send', message: textTo(wang, '明天一起去西湖吧') })).toMatchObject({ ok: true })
  expect(await to.next((f) => f.type === 'message')).toMatchObject({ message: { payload: { text: '明天一起去西湖吧' } } })
  expect(await to.next((f) => f.type === 'conversations')).toMatchObject({ changed: true, unreadTotal: 2, conversations: [{ userId: li.g_id, unread: 2 }] })
  expect(await from.next((f) => f.type === 'conversations')).toMatchObject({ changed: true, unreadTotal: 0, conversations: [{ userId: wang.g_id, unread: 0 }] })

  const opening = (text: string) => text.toLowerCase().replaceAll('"', '').split(/\s+/).slice(0, 3).join(' ')
  expect(statements.map(opening)).toEqual(['begin', 'insert into chat_unread', 'insert into chat_messages', 'commit'])
})

const text = (to: string, id: string) => ({ messageId: id, type: 'text', payload: { text: id }, to: { id: to, type: 'private', data: { name: '', avatar: '' } } }) as const
const peer = { name: '同伴', avatar: '' }

test('messages stored in one turn share one transaction; one that cannot be written costs only itself', async () => {
  const { statements, database } = await countedDatabase()
  const store = new ChatStore(database.db)
  statements.length = 0
  try {
    const together = await Promise.all([store.store('a', text('b', 'm-0001-aaaa'), peer), store.store('c', text('d', 'm-0002-bbbb'), peer), store.store('b', text('a', 'm-0003-cccc'), peer)])
    expect(together.map((r) => r.ok && r.fresh)).toEqual([true, true, true])
    expect(statements.filter((s) => s === 'begin')).toHaveLength(1)

    // A name the table cannot take fails that message's write; the two beside it are stored all the same.
    const unnamed = { name: null as unknown as string, avatar: '' }
    const mixed = await Promise.allSettled([store.store('a', text('b', 'm-0004-dddd'), peer), store.store('a', text('b', 'm-0005-eeee'), unnamed), store.store('a', text('b', 'm-0006-ffff'), peer)])
    expect(mixed.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((await store.history('b', 'a', Number.MAX_SAFE_INTEGER, 10)).map((m) => m.messageId)).toEqual(['m-0001-aaaa', 'm-0003-cccc', 'm-0004-dddd', 'm-0006-ffff'])
    expect(await store.conversationWith('b', 'a')).toMatchObject({ unreadTotal: 3, conversations: [{ unread: 3 }] })
  } finally {
    await database.close()
  }
})
