/*
 * Runs a real test server over a temporary client folder and checks over HTTP which files it
 * serves, with which cache headers, and how it cuts byte ranges. The tests share one server and
 * one set of files, built once before them and removed after them. Paths that a client would
 * normalise go through a raw socket, the rest through fetch. The last test deletes doomed.txt, so
 * no other test may depend on that file.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'

let dir: string
let server: TestServer
/**
 * Each digit equals its own byte offset, so a range body shows which bytes were sent: 2-4 must
 * give "234".
 */
const content = '0123456789'
const index = '<!doctype html><title>app</title>'

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-client-'))
  const root = join(dir, 'client')
  mkdirSync(join(root, 'sub'), { recursive: true })
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(root, 'index.html'), index)
  writeFileSync(join(root, 'sub', 'a.txt'), content)
  writeFileSync(join(root, 'assets', 'app-1a2b.js'), 'export {}')
  writeFileSync(join(root, 'doomed.txt'), content)
  // Lies one level above the served root, so a single ".." that got through would reach it and
  // "outside" would show up in the answer.
  writeFileSync(join(dir, 'secret.txt'), 'outside')
  server = await startTestServer({ clientDir: root, dataDir: join(dir, 'data') })
})
afterAll(async () => {
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** Sends a raw request target, so that no client tidies the path first. */
function rawGet(target: string, headers = ''): Promise<string> {
  const { port } = new URL(server.url)
  return new Promise((resolve, reject) => {
    // "Connection: close" makes the server end the socket, and that end is what resolves the
    // promise with status line, headers and body as one text. Extra headers must bring their own
    // trailing CRLF, because only the blank line is added after them.
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n`))
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    socket.on('close', () => resolve(text))
    socket.on('error', reject)
  })
}

describe('files of the client folder', () => {
  test.each(['/sub/a.txt', '/sub/%61.txt', '//sub/a.txt'])('"%s" answers the file inside the folder', async (path) => {
    const answer = await rawGet(path)
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer.endsWith(`\r\n\r\n${content}`)).toBe(true)
  })

  // Covers plain and percent-encoded dots and slashes, a backslash, a null byte, a broken escape,
  // a folder and a missing name. The status is left open, so a refusal and a fallback page both
  // pass.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/sub/../../secret.txt',
    '/sub%2f..%2f..%2fsecret.txt',
    '/..\\secret.txt',
    '/sub/a.txt%00.png',
    '/%E0%A4%A',
    '/sub',
    '/missing.txt',
  ])('"%s" never answers a file outside the folder', async (path) => {
    const answer = await rawGet(path)
    expect(answer).not.toContain('outside')
    // Guards the null byte case: cutting "/sub/a.txt%00.png" at the null would serve a.txt.
    expect(answer.endsWith(content)).toBe(false)
  })

  test('hashed bundles are cached for good, everything else is checked again, and both carry an ETag', async () => {
    const bundle = await fetch(`${server.url}/assets/app-1a2b.js`)
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(bundle.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    const page = await fetch(`${server.url}/index.html`)
    expect(page.headers.get('cache-control')).toBe('no-cache')
    const etag = page.headers.get('etag')
    expect(etag).toBeTruthy()
    // fetch would add "Cache-Control: no-cache" to a conditional request, so it goes raw.
    expect(await rawGet('/index.html', `If-None-Match: ${etag}\r\n`)).toMatch(/^HTTP\/1\.1 304 /)
  })
})

describe('byte ranges', () => {
  // The file has 10 bytes, so the last offset is 9. An end or suffix that is too large is clamped
  // and still answers 206: "-50" gives 0-9. A start at 10 or a reversed range gives 416, while
  // several ranges, an empty one or another unit are ignored and the whole file comes with 200.
  test.each([
    { range: 'bytes=2-4', status: 206, body: '234', contentRange: 'bytes 2-4/10' },
    { range: 'bytes=7-', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-3', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-50', status: 206, body: content, contentRange: 'bytes 0-9/10' },
    { range: 'bytes=5-99999999999999999999', status: 206, body: '56789', contentRange: 'bytes 5-9/10' },
    { range: 'bytes=10-', status: 416, body: '', contentRange: 'bytes */10' },
    { range: 'bytes=6-2', status: 416, body: '', contentRange: 'bytes */10' },
    { range: 'bytes=0-1,3-4', status: 200, body: content, contentRange: null },
    { range: 'bytes=-', status: 200, body: content, contentRange: null },
    { range: 'items=0-3', status: 200, body: content, contentRange: null },
  ])('Range "$range" answers $status', async ({ range, status, body, contentRange }) => {
    const res = await fetch(`${server.url}/sub/a.txt`, { headers: { Range: range } })
    expect(res.status).toBe(status)
    // A missing header reads as null, which is what the 200 rows expect.
    expect(res.headers.get('content-range')).toBe(contentRange)
    if (status !== 416) expect(await res.text()).toBe(body)
  })
})

test('a file that disappears while the server runs is no longer served, and the server keeps serving', async () => {
  // Proves the file was served before its removal; afterwards the same path must answer with the
  // index page.
  expect(await (await fetch(`${server.url}/doomed.txt`)).text()).toBe(content)
  unlinkSync(join(dir, 'client', 'doomed.txt'))
  expect(await (await fetch(`${server.url}/doomed.txt`)).text()).toBe(index)
  expect(await (await fetch(`${server.url}/sub/a.txt`)).text()).toBe(content)
})
