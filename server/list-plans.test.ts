// Every list the backend answers must come out of an index in its order: a plan that sorts
// the rows in a temporary B-tree reads and sorts the whole table on each request, which grows
// with the data. The statements are the ones the handlers really run, recorded as they run.
import Sqlite from 'better-sqlite3'
import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ChatStore } from './chat/store'
import { engineOf, type Db } from './core/db'
import { testPostgresUrl } from './testing/test-database'
import { seedMoreNotes } from './travel/seed/more-notes'
import { startTestServer, type TestServer } from './test-server'
import { serverModules } from './modules'

interface Ran {
  sql: string
  args: unknown[]
}

let server: TestServer
const ran = new Map<string, Ran>()
let restore = () => {}

/** Records the text and the arguments of every SQLite statement run through all() or get(). */
function recordStatements(): () => void {
  const probe = new Sqlite(':memory:')
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<'all' | 'get' | 'iterate', (...args: unknown[]) => unknown>
  probe.close()
  const originals = { all: proto.all, get: proto.get, iterate: proto.iterate }
  for (const name of ['all', 'get', 'iterate'] as const) {
    proto[name] = function (this: Sqlite.Statement, ...args: unknown[]) {
      if (!ran.has(this.source)) ran.set(this.source, { sql: this.source, args })
      return originals[name].apply(this, args)
    }
  }
  return () => Object.assign(proto, originals)
}

const onSqlite = testPostgresUrl() === null

beforeAll(async () => {
  if (!onSqlite) return
  server = await startTestServer({}, { seed: true, modules: serverModules })
  await seedMoreNotes(server.db, 400)
  restore = recordStatements()
  // Seeding draws every picture, which takes a while on a busy machine.
}, 60_000)
afterAll(async () => {
  restore()
  await server?.stop()
})

/** A statement's text without quotes and in lower case, as the marks below are written. */
const plain = (text: string) => text.replace(/["`]/g, '').toLowerCase()

/**
 * Lists that sort rows computed per group (a sum, the latest message of each conversation) or
 * merged from several tables (the likes of the three kinds of content): no index holds them.
 */
const sortsGroups = ['sum(t.coll) as pl_num', 'max(seq) as last_seq', 'union all']

/** The plan's steps that sort for ORDER BY. */
async function sortingSteps(db: Db, statement: Ran): Promise<string[]> {
  const parameters = Array.isArray(statement.args[0]) ? (statement.args[0] as unknown[]) : statement.args
  const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${statement.sql}`, parameters))
  return plan.rows.map((step) => step.detail).filter((detail) => /TEMP B-TREE FOR .*ORDER BY/.test(detail))
}

const first = async (query: ReturnType<typeof sql<{ id: number }>>) => (await query.execute(server.db)).rows[0].id

describe.skipIf(!onSqlite)('the plans of the lists', () => {
  test('each list endpoint reads its rows in order from an index', async () => {
    const member = await server.travel('/api/user/login', { phone: '13800000001', password: 'tovaro123' })
    const token = member.refreshtoken
    expect(engineOf(server.db)).toBe('sqlite')
    const type = await first(sql`SELECT id FROM travel_types ORDER BY id LIMIT 1`)
    const note = await first(sql`SELECT item_id AS id FROM comments WHERE kind = 1 AND root_id IS NOT NULL LIMIT 1`)
    const comment = await first(sql`SELECT id FROM comments WHERE kind = 1 AND root_id IS NULL LIMIT 1`)
    const wall = await first(sql`SELECT id FROM wall_notes LIMIT 1`)
    const circle = await first(sql`SELECT id FROM circles ORDER BY id LIMIT 1`)
    const lists: [string, Record<string, string | number>][] = [
      ['/api/travel/getTrcList', { id: '' }],
      ['/api/travel/getTravelType', {}],
      ['/api/travel/getList', { page: 0, size: 10, type: '', uid: 1 }],
      ['/api/travel/getList', { page: 30, size: 10, type: '', uid: 1 }],
      ['/api/travel/getList', { page: 0, size: 10, type, uid: 1 }],
      ['/api/travel/getMyAttention', { page: 0, size: 10, type: 1, uid: 1 }],
      ['/api/travel/phList', {}],
      ['/api/travel/getWriteList', { id: note }],
      ['/api/posts/getWriteSdListOne', { id: comment, type: 1 }],
      ['/api/posts/getPostList', { uid: 1 }],
      ['/api/posts/getWriteSdList', { id: wall }],
      ['/api/posts/getPostsList', { page: 0, size: 10, uid: 1 }],
      ['/api/posts/getMyaddPosts', { uid: 1 }],
      ['/api/posts/getPostsOneInfo', { id: circle, uid: 1 }],
      ['/api/posts/getList', { page: 0, size: 10, type: circle }],
      ['/api/user/getQzOneUserList', { page: 0, size: 10, p_id: circle, uid: 1 }],
      ['/api/user/getOneType', { id: 1 }],
      ['/api/posts/getSdList', { page: 0, size: 10, uid: 1 }],
      ['/api/posts/searchs1', { page: 0, size: 10, uid: 1, rz: 1, sex: 2, age: 3 }],
      ['/api/posts/searchs1', { page: 0, size: 10, uid: 1, education: '本科', company: '工作室' }],
      ['/api/posts/searchs', { page: 0, size: 10, uid: 1, type: 0, keyword: '川西' }],
      ['/api/posts/searchs', { page: 0, size: 10, uid: 1, type: 1, keyword: '周末' }],
      ['/api/user/getMyTriteList', { page: 0, size: 10, uid: 1, type: 1 }],
      ['/api/user/getMyPlList', { page: 0, size: 10, uid: 1, type: 1 }],
      ['/api/user/getMyfunList', { page: 0, size: 10, uid: 1 }],
      ['/api/user/getWhoSeeMeList', { page: 0, size: 10, uid: 1 }],
      ['/api/index/getSystemLogList', { page: 0, size: 10, uid: 1 }],
      ['/api/user/getOneList', { page: 0, size: 10, uid: 1 }],
      ['/api/user/getList', { page: 0, size: 10, uid: 1 }],
      ['/api/user/getSdList', { page: 0, size: 10, uid: 1 }],
      ['/api/user/getOneQcList', { uid: 1 }],
      ['/api/user/getMyWriteList', { page: 0, size: 10, uid: 1, type: 0 }],
      ['/api/user/getMyZanList', { page: 0, size: 10, uid: 1, type: 0 }],
      ['/api/user/getMyfollocList', { page: 0, size: 10, uid: 1 }],
      ['/api/user/getMyYqList', { page: 0, size: 10, uid: 1 }],
      ['/api/user/getMyJfLogList', { page: 0, size: 10, uid: 1, type: 1 }],
    ]
    for (const [endpoint, fields] of lists) expect((await server.travel(endpoint, fields, token)).status, endpoint).toBe('ok')
    for (const path of ['topic/classList', 'topic/list', 'topic/classTopicAreImg', 'link/list']) expect((await server.community(path, { page: 1 })).code, path).toBe(200)
    for (const path of ['topic/detail', 'topic/user']) expect((await server.community(path, { id: circle, page: 1 })).code, path).toBe(200)
    expect((await server.community('topic/userJoinTopic', { page: 1 }, token)).code).toBe(200)
    const chat = new ChatStore(server.db)
    await chat.conversations('1')
    await chat.history('1', '2', Date.now(), 20)

    const ordered = [...ran.values()].filter((s) => /^\s*SELECT/i.test(s.sql) && /ORDER BY/i.test(s.sql))
    // The recording saw the lists, so a pass means something.
    expect(ordered.length).toBeGreaterThanOrEqual(12)
    const sorting = []
    for (const s of ordered.filter((s) => !sortsGroups.some((mark) => plain(s.sql).includes(mark)))) {
      const steps = await sortingSteps(server.db, s)
      if (steps.length > 0) sorting.push({ sql: s.sql.replace(/\s+/g, ' ').slice(0, 160), steps })
    }
    expect(sorting).toEqual([])
  })
})
