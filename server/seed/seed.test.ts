/*
 * Starts a server with the core modules and their seed, then looks at the seeded members through
 * the login reply, the database and the served pictures. The last test starts a second server over
 * the same storage to see that the seed runs once.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { seedFollows, seedMembers } from '../accounts/seed/members'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ seedPassword: 'demo-pass-1' }, { seed: true, modules: coreModules })
})
afterAll(() => server.stop())

describe('seeded members', () => {
  test('member 1 logs in with the configured demo password and carries the seeded profile', async () => {
    const reply = await server.travel('/api/user/login', { phone: '13800000001', password: 'demo-pass-1' })
    expect(reply.status).toBe('ok')
    const record = reply.data as Record<string, unknown>
    // Tags are stored and returned as JSON text, so the seeded list is serialised before
    // comparing.
    expect(record).toMatchObject({ id: 1, user_name: seedMembers[0].user_name, rz_status: 1, tag: JSON.stringify(seedMembers[0].tags) })
    // Each seedFollows entry is a [from, to] pair: pairs ending at member 1 are fans, pairs
    // starting there are follows.
    expect(record.myFan).toBe(seedFollows.filter(([, to]) => to === 1).length)
    expect(record.myFollow).toBe(seedFollows.filter(([from]) => from === 1).length)
    expect(record.rz).toMatchObject({ type: 1, company: expect.any(String) })
  })

  test('the twelve members have ids 1 to 12 and distinct avatars and covers that are real PNG files', async () => {
    const rows = await server.db.selectFrom('users').select(['id', 'user_pic', 'banner']).orderBy('id').execute()
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(new Set(rows.map((r) => r.user_pic)).size).toBe(12)
    for (const path of [rows[0].user_pic, rows[11].banner]) {
      const res = await fetch(`${server.url}${path}`)
      expect(res.headers.get('content-type')).toBe('image/png')
      // Bytes 1 to 3 of a PNG file spell PNG; byte 0 is not a letter and is skipped.
      expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    }
  })

  test('a restart over the same data does not seed twice', async () => {
    // Shares the data directory, database and file storage of the first server, which is still
    // running. A second seeding would change the count of 12.
    const again = await startTestServer({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, s3: server.s3 }, { seed: true, modules: coreModules })
    try {
      expect(await again.query(sql`SELECT COUNT(*) AS n FROM users`)).toEqual([{ n: 12 }])
    } finally {
      await again.stop()
    }
  })
})
