/*
 * Runs the notification counters end to end against one test server shared by the suite. Notices
 * are raised, read or taken back directly on the server's database, and the effect is then read
 * over the API as the member would see it. Each test registers its own members, so counts from one
 * test do not leak into the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'
import { markRead, notify, retractNotify, type NotificationKind } from '.'

let server: TestServer
/**
 * Raised before each registration, so no number is used twice on the shared server.
 */
let phone = 13500000000

async function member() {
  phone += 1
  return server.register(String(phone))
}

async function counters(m: { id: number; token: string }) {
  const reply = await server.travel('/api/user/getMytoAddColl', { uid: m.id }, m.token)
  expect(reply.status).toBe('ok')
  // The cast checks nothing at run time; the exact set of keys is pinned by the toEqual calls in
  // the tests.
  return reply.data as Record<'coll' | 'follow' | 'pl' | 'user_see' | 'system' | 'all', number>
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.stop())

describe('notification counters', () => {
  test('a new member has only the welcome system message', async () => {
    const a = await member()
    expect(await counters(a)).toEqual({ coll: 0, follow: 0, pl: 0, user_see: 0, system: 1, all: 1 })
  })

  test('each event raises its own counter and the total', async () => {
    const a = await member()
    const b = await member()
    const events: NotificationKind[] = ['coll', 'coll', 'follow', 'pl', 'user_see', 'system']
    // A system notice is sent from 0 instead of a member. The two likes are identical in sender,
    // ref and type, yet both must count.
    for (const kind of events) await notify(server.db, { to: a.id, from: kind === 'system' ? 0 : b.id, kind, ref: 7, type: 1 })
    // Six events plus the welcome message make 7, which is also why system stands at 2.
    expect(await counters(a)).toEqual({ coll: 2, follow: 1, pl: 1, user_see: 1, system: 2, all: 7 })
    // The sender's total stays at 1, their own welcome message.
    expect(await counters(b)).toMatchObject({ coll: 0, all: 1 })
  })

  test('reading a list lowers only its counter', async () => {
    const a = await member()
    const b = await member()
    await notify(server.db, { to: a.id, from: b.id, kind: 'coll', ref: 1 })
    await notify(server.db, { to: a.id, from: b.id, kind: 'pl', ref: 1 })
    await markRead(server.db, a.id, 'coll')
    // The total falls from 3 to 2: the comment and the welcome message are still unread.
    expect(await counters(a)).toEqual({ coll: 0, follow: 0, pl: 1, user_see: 0, system: 1, all: 2 })
    // Marking read covers only the notices present at that moment, so a later like counts again.
    await notify(server.db, { to: a.id, from: b.id, kind: 'coll', ref: 2 })
    expect((await counters(a)).coll).toBe(1)
  })

  test('likes and comments received also count on the user record; an unlike takes its like back', async () => {
    const a = await member()
    const b = await member()
    await notify(server.db, { to: a.id, from: b.id, kind: 'coll', ref: 5, type: 1 })
    await notify(server.db, { to: a.id, from: b.id, kind: 'pl', ref: 5, type: 1 })
    // A function, so that each check fetches the record afresh.
    const own = async () => (await server.travel('/api/user/getMyInfoAc', { uid: a.id }, a.token)).data as { coll: number; pl: number }
    expect(await own()).toMatchObject({ coll: 1, pl: 1 })
    // Names the same receiver, sender, kind, ref and type as the like above; the comment on the
    // same ref must survive.
    expect(await retractNotify(server.db, { to: a.id, from: b.id, kind: 'coll', ref: 5, type: 1 })).toBe(true)
    expect(await own()).toMatchObject({ coll: 0, pl: 1 })
    expect((await counters(a)).coll).toBe(0)
  })

  test('a member acting on their own content is not notified', async () => {
    const a = await member()
    expect(await notify(server.db, { to: a.id, from: a.id, kind: 'coll', ref: 1 })).toBeNull()
    expect((await counters(a)).coll).toBe(0)
  })

  test('logged out with uid 0 the counters read zero; a stale token is told to log in again', async () => {
    // Even system is zero here, as no member stands behind uid 0.
    expect(await server.travel('/api/user/getMytoAddColl', { uid: 0 })).toEqual({ status: 'ok', data: { coll: 0, follow: 0, pl: 0, user_see: 0, system: 0, all: 0 } })
    const a = await member()
    // A real id sent without a token gets the error code, not zeros.
    expect(await server.travel('/api/user/getMytoAddColl', { uid: a.id })).toMatchObject({ code: -10009 })
  })
})
