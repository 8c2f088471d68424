/*
 * Drives a running test server over HTTP through uploading, serving, the client's static files and
 * the upload quota, and calls `sniffMedia` directly on the first bytes of many formats. One server
 * and one member's token are shared by most tests, so uploads pile up from test to test. Tests
 * that expect a refusal therefore compare the store's listing before and after instead of
 * expecting it to be empty. A test that needs other settings starts a server of its own and stops
 * it in a `finally`.
 */
import { mkdirSync, readdirSync, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'
import { sniffMedia } from './sniff'
import { quotaTexts } from './quota'
import { request } from 'node:http'

/**
 * The 33 bytes here are also the smallest upload the quota tests can build, since they pad this
 * buffer up to a given size.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
/**
 * Four length bytes, then "ftypisom" at offsets 4 to 11, then 200 filler bytes: 212 in all. The
 * byte range test depends on these offsets.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 7)])

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = (await server.register('13600000001')).token
})
afterAll(() => server.stop())

/** What the server keeps among its uploads, in its media store (files or a bucket). */
const uploadsOf = async (of: TestServer) => (await of.media.list('uploads/')).sort()

/**
 * Looks at the disk itself, so it also sees files that are not media keys, such as temporary ones.
 * A missing folder counts as empty.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Passing null for `auth` sends no Authorization header, while leaving it out uses the shared
 * member's token. No Content-Type is set, because fetch has to add the multipart boundary itself.
 */
async function upload(bytes: Buffer, filename: string, auth: string | null = token, field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)]), filename)
  const res = await fetch(`${server.url}/media/api/user/uploadImg`, {
    method: 'POST',
    body: form,
    headers: auth ? { Authorization: `Bearer ${auth}` } : {},
  })
  return (await res.json()) as { status: string; data: string; code?: number }
}

describe('upload', () => {
  test('a picture is stored under a server-chosen name and served back with its type', async () => {
    const reply = await upload(png, 'holiday.png')
    expect(reply.status).toBe('ok')
    // The folders are the year and the two-digit month, and the 24 hex digits come from 12 random
    // bytes. The reply is the store key, which is also the path below /media/.
    expect(reply.data).toMatch(/^uploads\/\d{4}\/\d{2}\/[0-9a-f]{24}\.png$/)
    const res = await fetch(`${server.url}/media/${reply.data}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png)
  })

  test('a file name with "../" cannot choose where the file goes', async () => {
    const before = await uploadsOf(server)
    const reply = await upload(png, '../../../escape.png')
    expect(reply.status).toBe('ok')
    expect(reply.data).not.toContain('escape')
    // Exactly one key was added, and it is the one the reply names.
    expect(await uploadsOf(server)).toEqual([...before, reply.data].sort())
    // The whole data folder is searched, because a file that landed outside uploads/ would not
    // show in the store's listing.
    expect(filesUnder(server.dataDir).every((file) => !file.includes('escape'))).toBe(true)
  })

  test('the content decides the extension, not the name', async () => {
    const reply = await upload(png, 'photo.exe')
    expect(reply.data).toMatch(/\.png$/)
  })

  // The cases stop at different points. The text file fails sniffing; the picture and the
  // recording arrive whole and fail the limit of their own kind, the picture being 10 MiB of
  // padding plus the 33 bytes of `png`. The 51 MiB video is cut off while it is received, before
  // any sniffing, and gets the general text that merely ends with the video limit, so its pattern
  // is not anchored at the start.
  test.each([
    { name: 'a text file named like a picture', bytes: Buffer.from('<?php echo "hi"; ?> not a picture at all'), filename: 'a.png', text: /只能上传图片/ },
    { name: 'a picture over 10 MB', bytes: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), filename: 'big.png', text: /^图片不能超过10MB$/ },
    { name: 'a voice recording over 5 MB', bytes: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(5 * 1024 * 1024 + 10)]), filename: 'v.mp3', text: /^语音不能超过5MB$/ },
    { name: 'a body over the video limit', bytes: Buffer.concat([mp4, Buffer.alloc(51 * 1024 * 1024)]), filename: 'v.mp4', text: /视频不能超过50MB/ },
  ])('$name is refused and nothing is written', async ({ bytes, filename, text }) => {
    const before = await uploadsOf(server)
    const reply = await upload(bytes, filename)
    expect(reply.status).toBe('error')
    expect(reply.data).toMatch(text)
    expect(await uploadsOf(server)).toEqual(before)
    // The temporary file has to go on every refusal: `receive` deletes a truncated one, and the
    // handler's `finally` deletes one that arrived whole.
    expect(filesUnder(join(server.dataDir, 'uploads', '.incoming'))).toEqual([])
  })

  test('a file in another field than "file" is refused', async () => {
    // The part is counted but drained without being kept, so the member gets the same text as when
    // no file was sent.
    expect(await upload(png, 'a.png', token, 'picture')).toEqual({ status: 'error', data: '请选择一个要上传的文件' })
  })

  test('an upload without a valid token is refused and writes nothing', async () => {
    const before = await uploadsOf(server)
    // A missing header and an unknown token get the same code, and both are turned away before the
    // file is looked at.
    expect(await upload(png, 'a.png', null)).toMatchObject({ status: 'error', code: -10009 })
    expect(await upload(png, 'a.png', 'a'.repeat(64))).toMatchObject({ status: 'error', code: -10009 })
    expect(await uploadsOf(server)).toEqual(before)
  })
})

describe('serving media', () => {
  test('a video answers a byte range', async () => {
    const reply = await upload(mp4, 'clip.mp4')
    expect(reply.data).toMatch(/\.mp4$/)
    // Both ends of a range are inclusive, so 4-11 is eight bytes, exactly "ftypisom", out of a
    // total of 212.
    const res = await fetch(`${server.url}/media/${reply.data}`, { headers: { Range: 'bytes=4-11' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    expect(res.headers.get('content-range')).toBe(`bytes 4-11/${mp4.length}`)
    expect(Buffer.from(await res.arrayBuffer()).toString()).toBe('ftypisom')
  })

  test('a HEAD tells the size and type, a matching ETag answers 304', async () => {
    const reply = await upload(mp4, 'clip.mp4')
    const head = await fetch(`${server.url}/media/${reply.data}`, { method: 'HEAD' })
    expect([head.status, head.headers.get('content-length'), head.headers.get('content-type')]).toEqual([200, String(mp4.length), 'video/mp4'])
    // A missing header becomes an empty string, so the next assertion reports it instead of the
    // later request sending a bad value.
    const etag = head.headers.get('etag') ?? ''
    expect(etag).not.toBe('')
    expect((await fetch(`${server.url}/media/${reply.data}`, { headers: { 'If-None-Match': etag } })).status).toBe(304)
  })

  // An encoded slash is left alone when fetch parses the URL, so the dots beside it reach the
  // server. A plain "../" would be resolved on the client and never be sent.
  test.each(['/media/uploads/..%2F..%2Fpackage.json', '/media/uploads/%2e%2e/tovaro.sqlite', '/media/emoji/..%2F..%2Fapp.ts', '/media/emoji/no-such.png'])(
    '%s is not found',
    async (path) => {
      const res = await fetch(`${server.url}${path}`)
      expect(res.status).toBe(404)
    },
  )
})

describe('the client', () => {
  test('files keep their types, unknown routes get index.html, and nothing outside the folder is served', async () => {
    const clientDir = join(server.dataDir, 'client')
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'export {}')
    // The client folder is a start-up setting, so the shared server cannot be used here.
    const withClient = await startTestServer({ clientDir })
    try {
      const js = await fetch(`${withClient.url}/assets/app.js`)
      expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
      const route = await fetch(`${withClient.url}/pages/user/login`)
      expect(route.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(await route.text()).toContain('<title>app</title>')
      // A path that climbs out of the folder is treated like any unknown route: the answer is
      // index.html, and its title shows that package.json was not sent.
      const escape = await fetch(`${withClient.url}/..%2f..%2fpackage.json`)
      expect(await escape.text()).toContain('<title>app</title>')
    } finally {
      await withClient.stop()
    }
  })
})

describe('sniffMedia', () => {
  // Heads are written in hex so that text and binary signatures fit one table. Some formats share
  // their opening bytes: RIFF is a picture or a sound depending on WEBP or WAVE at offset 8, and
  // the brand after "ftyp" tells mp4, mov and m4a apart.
  test.each([
    { name: 'png', head: '89504e470d0a1a0a', kind: 'picture', extension: 'png' },
    { name: 'jpeg', head: 'ffd8ffe000104a46', kind: 'picture', extension: 'jpg' },
    { name: 'gif', head: Buffer.from('GIF89a').toString('hex'), kind: 'picture', extension: 'gif' },
    { name: 'webp', head: Buffer.from('RIFF\0\0\0\0WEBP').toString('hex'), kind: 'picture', extension: 'webp' },
    { name: 'mp4', head: Buffer.from('\0\0\0\x18ftypmp42').toString('hex'), kind: 'video', extension: 'mp4' },
    { name: 'quicktime', head: Buffer.from('\0\0\0\x14ftypqt  ').toString('hex'), kind: 'video', extension: 'mov' },
    { name: 'm4a', head: Buffer.from('\0\0\0\x20ftypM4A ').toString('hex'), kind: 'audio', extension: 'm4a' },
    { name: 'mp3 with a tag', head: Buffer.from('ID3\x04').toString('hex'), kind: 'audio', extension: 'mp3' },
    { name: 'mp3 frame', head: 'fffb9064', kind: 'audio', extension: 'mp3' },
    { name: 'aac', head: 'fff15080', kind: 'audio', extension: 'aac' },
    { name: 'wav', head: Buffer.from('RIFF\0\0\0\0WAVE').toString('hex'), kind: 'audio', extension: 'wav' },
    { name: 'webm', head: '1a45dfa3', kind: 'audio', extension: 'webm' },
    { name: 'ogg', head: Buffer.from('OggS\0\x02').toString('hex'), kind: 'audio', extension: 'ogg' },
  ])('$name is recognised as $kind .$extension', ({ head, kind, extension }) => {
    // Sixteen zero bytes follow each signature, as real content would, so that no case hinges on
    // the head being very short.
    expect(sniffMedia(Buffer.concat([Buffer.from(head, 'hex'), Buffer.alloc(16)]))).toEqual({ kind, extension })
  })

  // The HEIC, AVIF and HEIF cases carry "ftyp" at the same offset as an mp4, so only their brand
  // can keep them from passing as video. Nothing is padded by the assertion here, which leaves the
  // short file at its four bytes.
  test.each([
    { name: 'html', bytes: Buffer.from('<html><body>hello</body></html>') },
    { name: 'svg', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>') },
    { name: 'a short file', bytes: Buffer.from('89504e47', 'hex') },
    { name: 'a HEIC picture', bytes: Buffer.concat([Buffer.from('\0\0\0\x18ftypheic'), Buffer.alloc(16)]) },
    { name: 'an AVIF picture', bytes: Buffer.concat([Buffer.from('\0\0\0\x1cftypavif'), Buffer.alloc(16)]) },
    { name: 'a generic HEIF picture', bytes: Buffer.concat([Buffer.from('\0\0\0\x18ftypmif1'), Buffer.alloc(16)]) },
  ])('$name is not accepted', ({ bytes }) => {
    expect(sniffMedia(bytes)).toBeNull()
  })
})

describe('what a member may upload', () => {
  // Each case reaches one limit while staying far from the other. Three files of 40 bytes exceed
  // two files but use 120 of 1,000,000 bytes; two files of 100 bytes make 200, over 150, but are
  // only two of ten files.
  test.each([
    { name: 'a third file within the hour', quota: { files: 2, bytes: 1_000_000, windowMs: 60_000 }, sizes: [40, 40, 40], text: quotaTexts.files },
    { name: 'a file that takes the hour past its bytes', quota: { files: 10, bytes: 150, windowMs: 60_000 }, sizes: [100, 100], text: quotaTexts.bytes },
  ])('$name is refused and writes nothing', async ({ quota, sizes, text }) => {
    const limited = await startTestServer({ uploadQuota: quota })
    try {
      const member = await limited.register('13600000009')
      const send = async (size: number) => {
        const form = new FormData()
        // Zeros bring the picture to exactly `size` bytes, which must be at least the 33 of `png`,
        // as a negative length makes `Buffer.alloc` throw.
        form.append('file', new Blob([new Uint8Array(Buffer.concat([png, Buffer.alloc(size - png.length)]))]), 'a.png')
        const res = await fetch(`${limited.url}/media/api/user/uploadImg`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${member.token}` } })
        return (await res.json()) as { status: string; data: string }
      }
      // Sent one after another, so each upload is recorded before the next is checked. All but the
      // last must be accepted, or the final refusal would prove nothing about the limit.
      for (const size of sizes.slice(0, -1)) expect((await send(size)).status).toBe('ok')
      const before = await uploadsOf(limited)
      expect(await send(sizes[sizes.length - 1])).toEqual({ status: 'error', data: text })
      expect(await uploadsOf(limited)).toEqual(before)
    } finally {
      await limited.stop()
    }
  })

  test('an upload far over the limit is streamed past, not held: the memory does not grow by its size', async () => {
    const { hostname, port } = new URL(server.url)
    const total = 120 * 1024 * 1024
    // The same 1 MiB buffer is sent 120 times, so the sender's own data hardly adds to the memory
    // being measured.
    const chunk = Buffer.alloc(1024 * 1024, 7)
    const boundary = 'b0undary'
    let peak = 0
    const start = process.memoryUsage().rss
    // Resident memory is sampled every 5 ms during the transfer, because a reading taken at the
    // end could miss a peak that was already released.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - start)), 5)
    const answer = await new Promise<string>((resolve, reject) => {
      const req = request(
        { hostname, port, path: '/media/api/user/uploadImg', method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` } },
        (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          res.on('end', () => resolve(body))
        },
      )
      req.on('error', reject)
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
      req.write(mp4)
      let sent = 0
      const pump = () => {
        while (sent < total) {
          sent += chunk.length
          // When the socket's buffer is full, sending pauses until it drains; otherwise the unsent
          // chunks would queue up in this process and spoil the measurement. The refused-looking
          // chunk was still accepted, so it is counted and not sent again.
          if (!req.write(chunk)) return void req.once('drain', pump)
        }
        req.end(`\r\n--${boundary}--\r\n`)
      }
      pump()
    })
    clearInterval(sampler)
    expect(JSON.parse(answer)).toMatchObject({ status: 'error', data: expect.stringMatching(/视频不能超过50MB/) })
    // A third of 120 MiB allows 40 MiB of growth, less than even the part of the file below the
    // video limit would take if it were held in memory.
    expect(peak).toBeLessThan(total / 3)
  })
})
