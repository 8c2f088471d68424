/*
 * Checks the plan list, the member record and the arithmetic of plan days against one server that
 * all the tests here share. The first two tests ask through the community API; the last calls
 * `extendMembership` directly with a clock of its own, so its ends are exact to the second. Each
 * test that needs a member registers a new one, which keeps memberships from leaking between
 * tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { membershipModule } from './index'
import { extendMembership, membershipEnd } from './membership'

let server: TestServer
let phone = 13600000000
const day = 24 * 60 * 60

async function member() {
  phone += 1
  return server.register(String(phone))
}

beforeAll(async () => {
  // The plans exist even with `seed: false`, because they come from the module's migrations.
  server = await startTestServer({}, { seed: false, modules: [...coreModules, membershipModule] })
})
afterAll(() => server.stop())

describe('the membership on the community API', () => {
  test('the plans come in display order with the price in yuan', async () => {
    const reply = await server.community('vip/vipList')
    expect(reply.code).toBe(200)
    expect(reply.result).toEqual([
      { id: 1, name: '月度会员', price: '18.00', explain: '30天会员权益', discount: '' },
      { id: 2, name: '季度会员', price: '45.00', explain: '90天 · 折合15元/月', discount: '立省9元' },
      { id: 3, name: '年度会员', price: '168.00', explain: '365天 · 折合14元/月', discount: '超值' },
    ])
  })

  test('the member record names the member, with no membership at first; a visitor is asked to log in', async () => {
    const m = await member()
    await server.db.updateTable('users').set({ user_name: '山海', user_pic: '/media/a.png' }).where('id', '=', m.id).execute()
    expect((await server.community('user/userInfo', {}, m.token)).result).toEqual({ avatar: '/media/a.png', username: '山海', vip_expire_time: 0 })
    expect(await server.community('user/userInfo')).toMatchObject({ code: 401, msg: '请先登录' })
  })

  test('a plan runs from now for a lapsed membership and from its end for a running one', async () => {
    const m = await member()
    const now = 1_800_000_000
    // No row yet, so the end counts as 0 and the 30 days start at `now`.
    await extendMembership(server.db, m.id, 1, now)
    expect(await membershipEnd(server.db, m.id)).toBe(now + 30 * day)
    // A day later 29 days are left: 90 more go onto the old end, giving 120.
    await extendMembership(server.db, m.id, 2, now + day)
    expect(await membershipEnd(server.db, m.id)).toBe(now + 120 * day)
    // The end at day 120 has passed, so 30 days count from day 200.
    await extendMembership(server.db, m.id, 1, now + 200 * day)
    expect(await membershipEnd(server.db, m.id)).toBe(now + 230 * day)
  })
})
