// Every list the backend answers must come out of an index in its order: a plan that sorts
// the rows in a temporary B-tree reads and sorts the whole table on each request, which grows
// with the data. The statements are the ones the handlers really run, recorded as they run.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Sqlite from 'better-sqlite3'
import { ChatStore } from './chat/store'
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

/** Records the text and the arguments of every statement run through all() or get(). */
function recordStatements(db: Sqlite.Database): () => void {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'all' | 'get' | 'iterate', (...args: unknown[]) => unknown>
  const originals = { all: proto.all, get: proto.get, iterate: proto.iterate }
  for (const name of ['all', 'get', 'iterate'] as const) {
    proto[name] = function (this: Sqlite.Statement, ...args: unknown[]) {
      if (!ran.has(this.source)) ran.set(this.source, { sql: this.source, args })
      return originals[name].apply(this, args)
    }
  }
  return () => Object.assign(proto, originals)
}

beforeAll(async () => {
  server = await startTestServer({}, { seed: true, modules: serverModules })
  seedMoreNotes(server.db, 400)
  restore = recordStatements(server.db)
})
afterAll(async () => {
  restore()
  await server.stop()
})

/** Lists that sort rows computed per group (a sum, the latest message of each conversation): no index holds them. */
const sortsGroups = ['SUM(t.coll) AS pl_num', 'MAX(seq) AS last_seq']

/** The plan's steps that sort for ORDER BY. */
function sortingSteps(db: Sqlite.Database, statement: Ran): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(...statement.args) as { detail: string }[]
  return plan.map((step) => step.detail).filter((detail) => /TEMP B-TREE FOR .*ORDER BY/.test(detail))
}

describe('the plans of the lists', () => {
  test('each list endpoint reads its rows in order from an index', async () => {
    const member = await server.travel('/api/user/login', { phone: '13800000001', password: 'tovaro123' })
    const token = member.refreshtoken
    const type = (server.db.prepare('SELECT id FROM travel_types ORDER BY id LIMIT 1').get() as { id: number }).id
    const note = (server.db.prepare('SELECT item_id AS id FROM comments WHERE kind = 1 AND root_id IS NOT NULL LIMIT 1').get() as { id: number }).id
    const comment = (server.db.prepare('SELECT id FROM comments WHERE kind = 1 AND root_id IS NULL LIMIT 1').get() as { id: number }).id
    const wall = (server.db.prepare('SELECT id FROM wall_notes LIMIT 1').get() as { id: number }).id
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
    ]
    for (const [endpoint, fields] of lists) expect((await server.travel(endpoint, fields, token)).status, endpoint).toBe('ok')
    for (const path of ['topic/classList', 'topic/list']) expect((await server.community(path, { page: 1 })).code, path).toBe(200)
    const chat = new ChatStore(server.db)
    chat.conversations('1')
    chat.history('1', '2', Date.now(), 20)

    const ordered = [...ran.values()].filter((s) => /^\s*SELECT/i.test(s.sql) && /ORDER BY/i.test(s.sql))
    // The recording saw the lists, so a pass means something.
    expect(ordered.length).toBeGreaterThanOrEqual(12)
    const sorting = ordered
      .filter((s) => !sortsGroups.some((mark) => s.sql.includes(mark)))
      .map((s) => ({ sql: s.sql.replace(/\s+/g, ' ').slice(0, 160), steps: sortingSteps(server.db, s) }))
      .filter((s) => s.steps.length > 0)
    expect(sorting).toEqual([])
  })
})
