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
import { chatModule } from './store'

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
