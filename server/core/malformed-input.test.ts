/*
 * Sends malformed or extreme requests to a real test server over HTTP and checks three things for
 * each: the exact JSON envelope, the status, and that nothing was logged at error level. The log
 * is captured through the server's log destination into one array shared by the tests, so a test
 * empties it before its requests and inspects it afterwards. One further test sends a normally
 * nested body, so a depth limit that refuses too much would show.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serverModules } from '../modules'
import { startTestServer, type TestServer } from '../test-server'

// Input no client of ours sends, as someone probing the API sends it: each is refused in the
// envelope of the root it went to, never answered as a server fault.
let server: TestServer
const faults: string[] = []

beforeAll(async () => {
  // Pino writes each entry as one JSON line, and its level 50 is `error`; lower levels are
  // dropped, so ordinary log output cannot fail a test.
  server = await startTestServer({}, { seed: false, modules: serverModules, logDestination: { write: (line) => void (JSON.parse(line).level >= 50 && faults.push(line)) } })
})
afterAll(() => server.stop())

/**
 * Builds valid JSON of the given depth: `nested(2)` gives `{"a":{"a":1}}`. A refusal therefore
 * comes from the depth, not from broken syntax.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`

test.each([
  {
    name: 'a picture check of an address that is no percent-encoding',
    request: () => fetch(`${server.url}/community/api/media/imgSecCheck?url=%`),
    status: 200,
    body: { code: 200, result: { pass: false }, msg: '图片无法通过检查' },
  },
  {
    name: 'a banner type past every whole number the database holds',
    // 9223372036854775808 is 2^63, one more than a signed 64-bit integer can hold.
    request: () => fetch(`${server.url}/community/api/link/list?type=9223372036854775808&page=1`),
    status: 200,
    body: { code: 200, result: { data: [] }, msg: 'ok' },
  },
  {
    name: 'a note id past every id the database holds',
    request: () => fetch(`${server.url}/travel/api/travel/getOneTravelInfo`, { method: 'POST', body: new URLSearchParams({ id: '999999999999999' }) }),
    status: 200,
    body: { status: 'error', data: '游记不存在或已删除' },
  },
  {
    name: 'a JSON body nested 5,000 deep on the travel API',
    request: () => fetch(`${server.url}/travel/api/user/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: nested(5000) }),
    status: 400,
    body: { status: 'error', data: '请求格式不正确' },
  },
  {
    name: 'a JSON body nested 5,000 deep on the community API',
    request: () => fetch(`${server.url}/community/api/topic/list`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `{"keyword":${'['.repeat(5000)}${']'.repeat(5000)}}` }),
    status: 400,
    body: { code: 400, result: null, msg: '请求格式不正确' },
  },
  {
    name: 'a multipart body without a boundary',
    request: () => fetch(`${server.url}/travel/api/user/login`, { method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, body: 'phone=13800000001' }),
    status: 400,
    body: { status: 'error', data: '请求格式不正确' },
  },
  {
    name: 'a multipart body cut off in its first part',
    // The body ends inside the part's content, with no closing `--XyZ--` delimiter.
    request: () =>
      fetch(`${server.url}/community/api/topic/list`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=XyZ' },
        body: '--XyZ\r\nContent-Disposition: form-data; name="keyword"\r\n\r\n周末',
      }),
    status: 400,
    body: { code: 400, result: null, msg: '请求格式不正确' },
  },
])('$name is refused, not a fault', async ({ request, status, body }) => {
  // Emptied in place, because the log destination keeps pushing to this same array.
  faults.length = 0
  const res = await request()
  expect(await res.json()).toEqual(body)
  expect(res.status).toBe(status)
  // The server's error handler logs before it sends a 500, so a fault is already in the array once
  // the answer has arrived.
  expect(faults).toEqual([])
})

test('a JSON body of ordinary depth still reads as fields', async () => {
  const res = await fetch(`${server.url}/community/api/topic/list`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ keyword: '周末', page: 1, extra: { tags: [['a']] } }) })
  expect((await res.json()).code).toBe(200)
})

describe('uploads', () => {
  let token = ''
  // The uploads carry a registered member's token, so the expected 400 concerns the body rather
  // than a missing login.
  beforeAll(async () => {
    token = (await server.register('13900000077')).token
  })

  test.each([
    { name: 'without a boundary', type: 'multipart/form-data', body: 'x' },
    { name: 'that is no multipart at all', type: 'multipart/form-data; boundary=XyZ', body: 'garbage' },
    { name: 'cut off inside the file', type: 'multipart/form-data; boundary=XyZ', body: '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n' },
  ])('a multipart upload $name is refused, not a fault', async ({ type, body }) => {
    faults.length = 0
    for (const endpoint of ['uploadImg', 'uploadProof']) {
      const res = await fetch(`${server.url}/media/api/user/${endpoint}`, { method: 'POST', headers: { 'Content-Type': type, Authorization: `Bearer ${token}` }, body })
      expect(await res.json()).toEqual({ status: 'error', data: '请求格式不正确' })
      expect(res.status).toBe(400)
    }
    expect(faults).toEqual([])
    // A refused upload must leave no partial file behind. `readdirSync` throws when the directory
    // is missing, so this also requires that it exists.
    expect(readdirSync(join(server.dataDir, 'uploads', '.incoming'))).toEqual([])
  })
})
