/*
 * Checks path resolution and file sending against real files in a temporary folder that is removed
 * at the end. The sending tests share one HTTP server and choose its file through `next` before
 * they fetch, so they must run one after another.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fileInside, sendFile } from './static'

let dir: string
let root: string
const content = '0123456789'

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-static-'))
  root = join(dir, 'root')
  mkdirSync(join(root, 'sub'), { recursive: true })
  writeFileSync(join(root, 'sub', 'a.txt'), content)
  // Lies beside `root`, so '../secret.txt' has to be refused for leaving the folder, not because
  // the file is missing.
  writeFileSync(join(dir, 'secret.txt'), 'outside')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('fileInside', () => {
  // '%61' decodes to 'a', and leading slashes of either kind are dropped.
  test.each(['sub/a.txt', '/sub/a.txt', 'sub/%61.txt', '\\sub/a.txt'])('"%s" names the file inside the folder', (path) => {
    expect(fileInside(root, path)).toBe(join(root, 'sub', 'a.txt'))
  })

  // Escapes are tried plain and percent-encoded. '%E0%A4%A' is a broken escape that makes decoding
  // throw, 'sub' is a folder and '' is the root itself.
  test.each([
    '../secret.txt',
    '%2e%2e/secret.txt',
    '%2E%2E%2Fsecret.txt',
    'sub/../../secret.txt',
    'sub%2f..%2f..%2fsecret.txt',
    '..\\secret.txt',
    'sub/a.txt%00.png',
    'sub/a.txt\0',
    '%E0%A4%A',
    'sub',
    '',
    'missing.txt',
  ])('"%s" names nothing', (path) => {
    expect(fileInside(root, path)).toBeNull()
  })
})

describe('sendFile', () => {
  let server: Server
  let base: string
  /** The next request answers this file, removed from disk before it is read when `vanish` is set. */
  let next: { file: string; vanish?: boolean } = { file: '' }

  beforeAll(async () => {
    server = createServer((req, res) => {
      sendFile(req, res, next.file)
      // By now `sendFile` has taken the size, but its read stream opens the file only after this
      // callback returns, so the open fails.
      if (next.vanish) unlinkSync(next.file)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()))
    // `close` calls back only when all connections have ended, and `fetch` may keep some alive.
    server.closeAllConnections()
    await closed
  })

  // The file has ten bytes, 0 to 9. '-50' starts at 0 and an oversized end becomes 9, while '6-2'
  // starts after its end and gets 416. Lists and other units are ignored, so the whole file comes
  // with 200.
  test.each([
    { range: 'bytes=2-4', status: 206, body: '234', contentRange: 'bytes 2-4/10' },
    { range: 'bytes=7-', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-3', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-50', status: 206, body: content, contentRange: 'bytes 0-9/10' },
    { range: 'bytes=5-99999999999999999999', status: 206, body: '56789', contentRange: 'bytes 5-9/10' },
    { range: 'bytes=10-', status: 416, body: '', contentRange: 'bytes */10' },
    { range: 'bytes=-0', status: 416, body: '', contentRange: 'bytes */10' },
    { range: 'bytes=6-2', status: 416, body: '', contentRange: 'bytes */10' },
    { range: 'bytes=0-1,3-4', status: 200, body: content, contentRange: null },
    { range: 'bytes=-', status: 200, body: content, contentRange: null },
    { range: 'items=0-3', status: 200, body: content, contentRange: null },
  ])('Range "$range" answers $status', async ({ range, status, body, contentRange }) => {
    next = { file: join(root, 'sub', 'a.txt') }
    const res = await fetch(`${base}/`, { headers: { Range: range } })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-range')).toBe(contentRange)
    expect(await res.text()).toBe(body)
  })

  test('a file that disappears before it is read ends that answer, not the server', async () => {
    const doomed = join(dir, 'doomed.txt')
    writeFileSync(doomed, content)
    next = { file: doomed, vanish: true }
    // Either the fetch or the reading of the body may fail, so one promise covers both.
    await expect(fetch(`${base}/`).then((res) => res.text())).rejects.toThrow()
    next = { file: join(root, 'sub', 'a.txt') }
    expect(await (await fetch(`${base}/`)).text()).toBe(content)
  })
})
