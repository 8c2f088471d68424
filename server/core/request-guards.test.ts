/*
 * Sends requests with unfit fields, and reads the headers, compression and log lines of the
 * answers, all against running servers. The first server carries an extra module whose route
 * throws, and writes its log into `logLines`, which the last test empties before its one call. The
 * second serves a client page from a directory made inside the first one's data directory, so it
 * has to start after the first.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serverModules } from '../modules'
import { startTestServer, type TestServer } from '../test-server'
import { fieldTexts } from './fields'
import { compressFrom } from './http-server'
import type { ServerModule } from './types'

const logLines: string[] = []
/**
 * Its one route throws while it is being called, not through a rejected promise, and the error's
 * text is what the log test looks for.
 */
const failing: ServerModule = {
  name: 'failing',
  migrate: async () => undefined,
  travel: {
    '/api/test/fails': () => {
      throw new Error('the disk is gone')
    },
  },
}

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({}, { seed: false, modules: [...serverModules, failing], logDestination: { write: (line) => logLines.push(line) } })
})
afterAll(() => server.stop())

describe('fields no handler should see', () => {
  // Each of these characters takes 9 bytes when form-encoded, so the keyword alone is 450,000
  // bytes on the wire.
  const long = '游'.repeat(50_000)
  test.each([
    { name: 'a 50,000-character keyword', keyword: long, text: fieldTexts.tooLong },
    { name: 'a keyword holding NUL', keyword: '\u0000', text: fieldTexts.control },
    { name: 'a keyword holding another control character', keyword: '胶片\u001b[2J', text: fieldTexts.control },
  ])('$name is refused with a clear text', async ({ keyword, text }) => {
    // Sent in the body: a query that long is refused by the HTTP parser before any route.
    const res = await fetch(`${server.url}/community/api/topic/list`, { method: 'POST', body: new URLSearchParams({ keyword }) })
    expect(await res.json()).toEqual({ code: 400, result: null, msg: text })
    if (keyword.length < 100) expect(await server.community('topic/list', { keyword })).toEqual({ code: 400, result: null, msg: text })
  })

  test.each([
    { name: 'a password of 5,000 characters', fields: { phone: '13800000001', password: 'x'.repeat(5000) }, text: fieldTexts.tooLong },
    { name: 'a phone holding NUL', fields: { phone: '13800000001\u0000', password: 'secret123' }, text: fieldTexts.control },
    { name: 'a field name holding NUL', fields: { 'phone\u0000': '1', password: 'secret123' } as Record<string, string>, text: fieldTexts.control },
  ])('$name is refused on the travel API too', async ({ fields, text }) => {
    // Names are checked as well as values: the last row has its NUL in a field name only.
    expect(await server.travel('/api/user/login', fields)).toEqual({ status: 'error', data: text })
  })

  test('line breaks and tabs are text, and a long note body is within its own bound', async () => {
    const reply = await server.community('topic/list', { keyword: '周末\t去\r\n哪儿' })
    expect(reply.code).toBe(200)
    // With its tags the body has 30,007 characters, far more than the 5,000 refused for a
    // password, so the bound differs by field. Only the length refusal is ruled out here; any
    // other answer passes.
    const body = await server.travel('/api/travel/addTravel', { content: `<p>${'川'.repeat(30_000)}</p>` })
    expect(body.data).not.toBe(fieldTexts.tooLong)
  })
})

describe('the served page', () => {
  let withClient: TestServer
  beforeAll(async () => {
    // The outer `beforeAll` has run by now, so `server.dataDir` is known. The page is written
    // before the server that is given its directory starts.
    const clientDir = join(server.dataDir, 'client')
    mkdirSync(clientDir, { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
    withClient = await startTestServer({ clientDir })
  })
  afterAll(() => withClient.stop())

  test('carries a policy that allows only our own scripts, pictures, connections and no framing', async () => {
    const res = await fetch(`${withClient.url}/pages/index/index`)
    const { host } = new URL(withClient.url)
    // Splits the header into directives and their sources: `img-src 'self' data: blob:` becomes
    // the key img-src with three values. The match below compares each list whole and in order, so
    // one more allowed source fails the test, while directives not named there are ignored.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values]
      }),
    )
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'", `ws://${host}/im`, `wss://${host}/im`],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  test('API answers are no documents: nothing may run, load or frame from them', async () => {
    // One answer from each API, the second to a call without fields: the headers have to be there
    // whatever the outcome.
    for (const res of [await fetch(`${withClient.url}/community/api/agreement/detail?id=1`), await fetch(`${withClient.url}/travel/api/user/sendCode`, { method: 'POST' })]) {
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    }
  })

  test.each(['br', 'gzip'])('JSON answers of 4 KB and more are compressed for a client that takes %s, smaller ones are sent as they are', async (encoding) => {
    const large = await fetch(`${withClient.url}/community/api/agreement/detail?id=1`, { headers: { 'Accept-Encoding': encoding } })
    const small = await fetch(`${withClient.url}/community/api/agreement/detail?id=0`, { headers: { 'Accept-Encoding': encoding } })
    expect(large.headers.get('content-encoding')).toBe(encoding)
    expect(small.headers.get('content-encoding')).toBeNull()
    const [largeText, smallText] = [await large.text(), await small.text()]
    // `fetch` has already unpacked the bodies, so these are the sizes before compression. They
    // show that the two answers still lie on either side of the bound.
    expect(Buffer.byteLength(largeText)).toBeGreaterThanOrEqual(compressFrom)
    expect(Buffer.byteLength(smallText)).toBeLessThan(compressFrom)
    expect(JSON.parse(smallText)).toMatchObject({ code: expect.any(Number) })
  })
})

describe('the log', () => {
  test('a server error is answered with the fault text and logged once with its stack, and never with a secret', async () => {
    // Emptied in place, because the server's log destination writes to this same array.
    logLines.length = 0
    const token = 'a'.repeat(64)
    // The code goes in both the query and the body, so a logged URL would show it as surely as a
    // logged form.
    const res = await fetch(`${server.url}/travel/api/test/fails?code=135790`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: new URLSearchParams({ password: 'my-secret-pw', code: '135790' }),
    })
    expect(res.status).toBe(500)
    expect(await res.json()).toEqual({ status: 'error', data: '服务器开小差了,请稍后再试' })
    // Each line is one JSON object, and level 50 is the logger's error level. Lines of lower
    // levels are left out here, but not in the search for secrets below.
    const errors = logLines.filter((line) => JSON.parse(line).level >= 50)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain('the disk is gone')
    expect(JSON.parse(errors[0]).err.stack).toMatch(/at /)
    for (const secret of [token, 'my-secret-pw', '135790']) expect(logLines.join('\n')).not.toContain(secret)
  })
})
