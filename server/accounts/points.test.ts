/*
 * Checks `spendPoints` against the database of a started test server, reading the balance and the
 * log rows back directly. The tests share one server, so each registers its own phone number and
 * sets its own starting balance.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'
import { spendPoints } from './points'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server?.stop())

const balance = async (id: number) => (await server.db.selectFrom('users').select('jifen').where('id', '=', id).executeTakeFirstOrThrow()).jifen
const spends = (id: number) => server.db.selectFrom('points_log').select(['num', 'des']).where('user_id', '=', id).where('type', '=', 1).execute()

test('a spend takes the points and logs them; a spend above the balance changes nothing', async () => {
  const { id } = await server.register('13600000001')
  await server.db.updateTable('users').set({ jifen: 20 }).where('id', '=', id).execute()
  // 21 is one more than the balance, so nothing may move; that is why spending exactly 20 still
  // succeeds next and the log ends with a single row.
  expect(await spendPoints(server.db, id, 21, '高级搜索')).toBe(false)
  expect(await spendPoints(server.db, id, 20, '高级搜索')).toBe(true)
  expect(await balance(id)).toBe(0)
  expect(await spends(id)).toEqual([{ num: 20, des: '高级搜索' }])
})

test('two spends at once never take the balance below zero', async () => {
  const { id } = await server.register('13600000002')
  await server.db.updateTable('users').set({ jifen: 25 }).where('id', '=', id).execute()
  // The two ask for 30 points out of 25. Whichever runs second finds 10 left, fewer than 15, and
  // gets false; the test leaves open which one wins.
  const taken = await Promise.all([spendPoints(server.db, id, 15, 'a'), spendPoints(server.db, id, 15, 'b')])
  expect(taken.filter(Boolean)).toHaveLength(1)
  expect(await balance(id)).toBe(10)
  expect(await spends(id)).toHaveLength(1)
})
