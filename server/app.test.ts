/*
 * Drives a running server from outside and checks the HTTP contract of its two API roots. Refusals
 * under `/travel/api` are expected as `{ status: 'error', data }`, those under `/community/api` as
 * `{ code, result: null, msg }`, each with a matching HTTP status. The groups share one server,
 * started before the first test and stopped after the last; only the migration test starts servers
 * of its own. Most requests go through `fetch` or the test server's helpers, while Node's
 * `request` and a bare socket send what `fetch` would not let through in that form.
 */
import { request } from 'node:http'
import { connect } from 'node:net'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { describeTables } from './core/db'
import { startTestServer, type TestServer } from './test-server'

/**
 * Set in `beforeAll`, so only code inside a test may read it. The `test.each` tables are built
 * earlier, while tests are being collected, which is why their rows carry request options but no
 * URL.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.stop())

describe('travel API envelope', () => {
  test('an unknown endpoint answers 404 with a refusal envelope', async () => {
    const res = await fetch(`${server.url}/travel/api/nothing/here`, { method: 'POST' })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ status: 'error', data: '接口不存在' })
  })

  test('a known endpoint answers HTTP 200 with status and data, for form, JSON and multipart bodies', async () => {
    // The successful sends in these tests use different phones (ending 01, 02, 03 and 09), so none
    // can meet the 'wait' that `takeResendTurn` gives a phone whose last code is too recent.
    const form = await server.travel('/api/user/sendCode', { phone: '13900000001' })
    expect(form).toEqual({ status: 'ok', data: '发送成功' })

    // Here the phone is a JSON number, not a string, so the same answer also proves that numeric
    // fields are accepted.
    const json = await fetch(`${server.url}/travel/api/user/sendCode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: 13900000002 }),
    })
    expect(json.status).toBe(200)
    expect(await json.json()).toEqual({ status: 'ok', data: '发送成功' })

    const multipart = new FormData()
    multipart.append('phone', '13900000003')
    // No Content-Type is set by hand: `fetch` writes it from the FormData together with the
    // boundary. A hand-written header would lack the boundary and be refused, as a row below
    // expects.
    const mp = await fetch(`${server.url}/travel/api/user/sendCode`, { method: 'POST', body: multipart })
    expect(await mp.json()).toEqual({ status: 'ok', data: '发送成功' })
  })

  // The oversized row is 'phone=' plus 2,097,152 digits, 2,097,158 bytes in all, so it passes 2 MB
  // by just 6 bytes. The multipart row that never closes names its boundary `b` but ends without
  // the final `--b--`.
  test.each([
    { name: 'a GET', init: { method: 'GET' }, status: 405, data: '请使用POST请求' },
    { name: 'a body over 2 MB', init: { method: 'POST', body: 'phone=' + '1'.repeat(2 * 1024 * 1024) }, status: 413, data: '提交的内容过大' },
    {
      name: 'a multipart body without its boundary',
      init: { method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, body: 'phone=1' },
      status: 400,
      data: '请求格式不正确',
    },
    {
      name: 'a multipart body that never closes',
      init: { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=b' }, body: '--b\r\nContent-Disposition: form-data; name="phone"\r\n\r\n1' },
      status: 400,
      data: '请求格式不正确',
    },
  ])('$name is answered $status with a refusal envelope', async ({ init, status, data }) => {
    const res = await fetch(`${server.url}/travel/api/user/sendCode`, init)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ status: 'error', data })
  })

  test('a body streamed without a length is cut off at 2 MB all the same', async () => {
    const { hostname, port } = new URL(server.url)
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Writing in pieces with no Content-Length makes Node send the body chunked. The server
      // cannot refuse it by a declared length, as it could with the string bodies above, and has
      // to count bytes as they arrive.
      const req = request({ hostname, port, path: '/travel/api/user/sendCode', method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      // A promise settles once, so a connection error after the whole answer has been read changes
      // nothing, while one before that fails the test.
      req.on('error', reject)
      // Twelve pieces of 256 KB make 3 MB. Eight reach exactly 2 MB, so the ninth is the first to
      // exceed the limit.
      const chunk = 'x'.repeat(256 * 1024)
      for (let i = 0; i < 12; i++) req.write(chunk)
      req.end()
    })
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.body)).toEqual({ status: 'error', data: '提交的内容过大' })
  })

  test('a preflight names the headers the client sends', async () => {
    // Node's `fetch` sends no preflight by itself, so the OPTIONS request is made by hand. It
    // carries no Access-Control-Request headers, so the allowed headers must be named without
    // being asked for.
    const res = await fetch(`${server.url}/travel/api/user/login`, { method: 'OPTIONS' })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
  })

  test('a body that is not valid JSON is refused, not crashed on', async () => {
    const res = await fetch(`${server.url}/travel/api/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":',
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ status: 'error' })
  })
})

/** Sends raw request bytes and resolves with everything the server wrote before closing. */
function rawRequest(url: string, request: string): Promise<string> {
  const { port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(request))
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    // Resolves when the connection closes, not when an answer is complete. The request must
    // therefore carry `Connection: close`, or the promise waits for as long as the server keeps
    // the connection open.
    socket.on('close', () => resolve(text))
    socket.on('error', reject)
  })
}

describe('request targets', () => {
  test('a target that is no address is answered 400 and the server keeps serving', async () => {
    const answer = await rawRequest(server.url, 'GET http://[/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(await server.travel('/api/user/sendCode', { phone: '13900000009' })).toEqual({ status: 'ok', data: '发送成功' })
  })
})

describe('community API envelope', () => {
  test('GET and POST both reach a path and answer code, result and msg', async () => {
    const byGet = await server.community('agreement/detail', { id: 3 })
    expect(byGet).toMatchObject({ code: 200, msg: expect.any(String) })
    const byPost = await fetch(`${server.url}/community/api/agreement/detail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'id=3',
    })
    // The whole answers are compared, so `id` must mean the same from a query or a form, and the
    // answer may hold nothing that changes between requests.
    expect(await byPost.json()).toEqual(byGet)
  })

  // PUT stands for the refused method because GET is valid on this root, unlike on the travel one.
  // `[3]` parses as JSON but is an array, so it tests the check on the body's shape rather than
  // the parser.
  test.each([
    { name: 'a PUT', init: { method: 'PUT' }, status: 405, code: 405, msg: '请求方式不支持' },
    { name: 'a body over 2 MB', init: { method: 'POST', body: 'id=' + '3'.repeat(2 * 1024 * 1024) }, status: 413, code: 413, msg: '提交的内容过大' },
    { name: 'JSON that is not a record', init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[3]' }, status: 400, code: 400, msg: '请求格式不正确' },
  ])('$name is answered $status with a community refusal', async ({ init, status, code, msg }) => {
    const res = await fetch(`${server.url}/community/api/agreement/detail`, init)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code, result: null, msg })
  })

  test('an unknown path answers 404 with a refusal envelope', async () => {
    const res = await fetch(`${server.url}/community/api/nothing`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 404, result: null, msg: '接口不存在' })
  })

  test('the travel and community roots keep their path spaces apart', async () => {
    // This is the travel login path, `/api/user/login`, placed under the community root. If both
    // roots looked paths up in one shared table, it would be found.
    const res = await fetch(`${server.url}/community/api/api/user/login`)
    expect(res.status).toBe(404)
  })
})

describe('pictures served from the assets folder', () => {
  test('the community share background is the file in server/assets', async () => {
    const { readFileSync } = await import('node:fs')
    const expected = readFileSync(new URL('./assets/default_shre_bg.jpg', import.meta.url))
    const res = await fetch(`${server.url}/community/uploads/default_shre_bg.jpg`)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(expected)
  })

  test('other community uploads are not found', async () => {
    expect((await fetch(`${server.url}/community/uploads/other.jpg`)).status).toBe(404)
  })
})

describe('every area together', () => {
  test('all modules migrate into one database and a second start over it changes nothing', async () => {
    const { serverModules } = await import('./modules')
    const full = await startTestServer({}, { seed: false, modules: serverModules })
    try {
      const before = await describeTables(full.db)
      // The second server starts while the first is still running, over the same data folder,
      // database and media storage, so the migrations meet tables that already exist and are in
      // use.
      const again = await startTestServer({ dataDir: full.dataDir, databaseUrl: full.databaseUrl, s3: full.s3 }, { seed: false, modules: serverModules })
      expect(await describeTables(again.db)).toEqual(before)
      // Exactly one row is expected, so a second start that recorded the version again would fail
      // here. The number has to be raised along with the travel module's schema version.
      expect(await again.query(sql`SELECT module, version FROM schema_version WHERE module = 'travel'`)).toEqual([{ module: 'travel', version: 2 }])
      await again.stop()
      // Guards the comparison above, which two empty lists would also pass. Further tables and any
      // order are allowed.
      expect(before.map((t) => t.name)).toEqual(expect.arrayContaining(['users', 'sessions', 'notifications', 'schema_version', 'review_due', 'chat_messages']))
    } finally {
      await full.stop()
    }
  })
})
