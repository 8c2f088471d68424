import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serverModules } from '../modules'
import { startTestServer, type TestServer } from '../test-server'
import { testPostgresUrl } from '../testing/test-database'

let server: TestServer

// The whole seed draws its pictures, which takes a while and much memory: it runs once, on
// SQLite; the counting statements are the same on both engines.
const onSqlite = testPostgresUrl() === null

beforeAll(async () => {
  if (onSqlite) server = await startTestServer({}, { seed: true, modules: serverModules })
}, 120_000)
afterAll(() => server?.stop())

// Each kind: its table, its kind number in comments, its like table and that table's item column.
const kinds = [
  { table: 'travels', kind: 1, likes: 'travel_likes', item: 'travel_id' },
  { table: 'posts', kind: 2, likes: 'post_likes', item: 'post_id' },
  { table: 'wall_notes', kind: 3, likes: 'wall_likes', item: 'note_id' },
]

describe.runIf(onSqlite)('the seeded counters', () => {
  test.each(kinds)('every row of $table counts the comments listed under it and its likes', async ({ table, kind, likes, item }) => {
    const rows = await server.query<{ id: number; pl: number; coll: number; listed: number; liked: number }>(sql`
      SELECT t.id, t.pl, t.coll,
        (SELECT COUNT(*) FROM comments c WHERE c.kind = ${kind} AND c.item_id = t.id AND c.root_id IS NULL) AS listed,
        (SELECT COUNT(*) FROM ${sql.table(likes)} l WHERE ${sql.ref(`l.${item}`)} = t.id) AS liked
      FROM ${sql.table(table)} t ORDER BY t.id`)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((r) => Number(r.pl) !== Number(r.listed) || Number(r.coll) !== Number(r.liked))).toEqual([])
    // The seed has threads: somewhere a reply exists that the counter leaves to its thread.
    if (kind === 1) expect(rows.some((r) => Number(r.listed) > 0)).toBe(true)
  })

  test("every member's points log adds up to their balance", async () => {
    const rows = await server.query<{ id: number; jifen: number; logged: number }>(sql`
      SELECT u.id, u.jifen,
        (SELECT COALESCE(SUM(CASE WHEN p.type = 0 THEN p.num ELSE -p.num END), 0) FROM points_log p WHERE p.user_id = u.id) AS logged
      FROM users u ORDER BY u.id`)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((r) => Number(r.jifen) !== Number(r.logged))).toEqual([])
  })
})
