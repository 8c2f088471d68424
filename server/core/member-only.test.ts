/*
 * Calls the member-only rows of both APIs on a started test server and expects the refusal in the
 * shape each API uses. The rows are gathered while the module loads, because `it.each` needs its
 * table before `beforeAll` has started the server. Of the two registered members, one holds the
 * token and the other is the id being named.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverModules } from '../modules'
import { startTestServer, type TestServer } from '../test-server'
import { isMemberOnly } from './member-only'

// Every member-only row of every area, as the server serves them.
const rows = serverModules.flatMap((module) => [
  ...Object.entries(module.travel ?? {}).filter(([, row]) => isMemberOnly(row)).map(([path, row]) => ({ api: 'travel' as const, path, field: isMemberOnly(row) ? row.member : null })),
  ...Object.entries(module.community ?? {}).filter(([, row]) => isMemberOnly(row)).map(([path, row]) => ({ api: 'community' as const, path, field: isMemberOnly(row) ? row.member : null })),
])

describe('member-only rows are checked by the server before their handler runs', () => {
  let server: TestServer
  let alice: { id: number; token: string }
  let bob: { id: number; token: string }

  beforeAll(async () => {
    server = await startTestServer({}, { seed: false, modules: serverModules })
    alice = await server.register('13900000201')
    bob = await server.register('13900000202')
  }, 60_000)
  afterAll(() => server?.stop())

  // `it.each` over an empty list makes no tests, so without this check a filter that matched
  // nothing would go unnoticed.
  it('has member-only rows in both APIs', () => {
    expect(rows.some((row) => row.api === 'travel')).toBe(true)
    expect(rows.some((row) => row.api === 'community')).toBe(true)
  })

  it.each(rows)('$api $path refuses a request without a login', async ({ api, path }) => {
    if (api === 'travel') {
      expect(await server.travel(path, { uid: bob.id, id: bob.id, userId: bob.id })).toMatchObject({ status: 'error', code: -10009 })
    } else {
      // No fields are sent, so a community row that admits visitors would reach its handler and
      // fail here.
      expect(await server.community(path, {})).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  // A null field compares no id, so those rows have nobody to misname.
  it.each(rows.filter((row) => row.field !== null))('$api $path refuses a member who names somebody else in $field', async ({ api, path, field }) => {
    const fields = { [field as string]: bob.id }
    if (api === 'travel') {
      expect(await server.travel(path, fields, alice.token)).toEqual({ status: 'error', data: '无权操作' })
    } else {
      expect(await server.community(path, fields, alice.token)).toMatchObject({ code: 403, msg: '无权操作' })
    }
  })
})
