/*
 * Checks, on a test server's database, that a query compiled for one call gives the right rows
 * when run again with other values. The five `meta` rows are written once and the tests only read
 * them, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../../test-server'
import { compiled } from './compiled'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  await server.db
    .insertInto('meta')
    .values(['a', 'b', 'c', 'd', 'e'].map((key, i) => ({ key: `compiled-${key}`, value: String(i) })))
    .execute()
})
afterAll(() => server.stop())

describe('a query compiled once', () => {
  const between = compiled((db, v: { from: string; to: string; limit: number }) =>
    db.selectFrom('meta').select(['key', 'value']).where('key', '>=', v.from).where('key', '<=', v.to).orderBy('key').limit(v.limit),
  )
  const named = compiled((db, v: { keys: string[] }) => db.selectFrom('meta').select('key').where('key', 'in', v.keys).orderBy('key'))

  test('runs with the values of each call, as the query built for them would', async () => {
    // No value is a list, so all three calls share one shape: the SQL compiled for the first also
    // serves the others. They expect a and b, then c to e, then no rows.
    for (const [from, to, limit] of [
      ['compiled-a', 'compiled-e', 2],
      ['compiled-c', 'compiled-e', 10],
      ['compiled-z', 'compiled-zz', 3],
    ] as const) {
      const built = await server.db.selectFrom('meta').select(['key', 'value']).where('key', '>=', from).where('key', '<=', to).orderBy('key').limit(limit).execute()
      expect(await between(server.db, { from, to, limit })).toEqual(built)
    }
  })

  test('takes lists of any length, each its own form', async () => {
    expect(await named(server.db, { keys: ['compiled-b'] })).toEqual([{ key: 'compiled-b' }])
    // Three keys need three parameters, so the one-key SQL above cannot serve; the unmatched key
    // adds no row.
    expect(await named(server.db, { keys: ['compiled-e', 'compiled-a', 'nothing'] })).toEqual([{ key: 'compiled-a' }, { key: 'compiled-e' }])
  })

  test('refuses a query that decides its form by a value or writes it into its text', async () => {
    // `build` sees a placeholder, so the comparison is false even for 'compiled-a'; `key` then
    // fills no parameter, which is what gets refused.
    const decides = compiled((db, v: { key: string }) => db.selectFrom('meta').select('key').$if(v.key === 'compiled-a', (q) => q.where('key', '=', v.key)))
    await expect(decides(server.db, { key: 'compiled-a' })).rejects.toThrow(/each value as a parameter/)
  })
})
