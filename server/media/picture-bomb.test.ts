/*
 * Measures how much memory the server takes when pictures with very many pixels or bytes are
 * uploaded or asked for in many sizes at once. One server process and one generated bomb serve all
 * tests. Each memory test puts its files straight into the uploads folder, notes the resident
 * memory, resets the recorded peak, sends all requests together and then reads the peak, in that
 * order. The figures come from /proc, so these tests need Linux.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { createDeflate, crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { pictureWidths } from '../../contract/media'
import { startInstance, type Instance } from '../testing/instance'
import { tooManyPixelsText } from './picture-limits'

// A picture bomb: a small PNG that declares a huge picture of one colour. Its rows of zeros
// compress to almost nothing and decoded they take gigabytes. The server runs as a process of
// its own, so that its memory is measured alone.

function chunk(type: string, data: Buffer): Buffer {
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data. An empty IEND therefore still takes 12 bytes: length 0, type and checksum.
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An RGB PNG of `width` × `height` black pixels, deflated row by row without holding them. */
async function blackPng(width: number, height: number): Promise<Buffer> {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const deflate = createDeflate({ level: 9 })
  const compressed: Buffer[] = []
  deflate.on('data', (part: Buffer) => compressed.push(part))
  // Listening starts before the first write, so the end of the stream cannot be missed.
  const ended = new Promise((resolve) => deflate.on('end', resolve))
  const rowsAtOnce = 500
  // A row is one filter byte plus three bytes a pixel: 48,001 bytes at a width of 16,000, so this
  // buffer of 500 rows is about 24 MB.
  const rows = Buffer.alloc((1 + width * 3) * rowsAtOnce)
  // The last batch is cut to the rows that remain: a height of 200 writes 200 rows once, and
  // 16,000 takes 32 full batches. Every write is a view of the same zeros, so queued writes do not
  // multiply the memory.
  for (let y = 0; y < height; y += rowsAtOnce) deflate.write(rows.subarray(0, (1 + width * 3) * Math.min(rowsAtOnce, height - y)))
  deflate.end()
  await ended
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', Buffer.concat(compressed)), chunk('IEND', Buffer.alloc(0))])
}

/** Resident and peak resident memory of a process, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  // A field that is not found gives NaN, and a comparison with NaN fails, so a missing figure
  // cannot let a memory test pass.
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024
  return { rss: kb('VmRSS'), peak: kb('VmHWM') }
}

/** Starts the peak anew at the present resident memory. */
function resetPeak(pid: number): void {
  // Without this the peak would still include start-up and the earlier tests, as the kernel keeps
  // the highest value since the process began.
  writeFileSync(`/proc/${pid}/clear_refs`, '5')
}

const smsCode = '864209'
let dataDir: string
let server: Instance
let bomb: Buffer

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovaro-bomb-'))
  // That is 256 million pixels, or 768 MB at three bytes each once decoded.
  bomb = await blackPng(16_000, 16_000)
  server = await startInstance({ dataDir, env: { DEMO_SMS_CODE: smsCode, AUTO_APPROVE_MS: 'off' } })
}, 120_000)
afterAll(async () => {
  // The server is undefined when the set-up failed before starting it, and the folder should be
  // removed even then.
  await server?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

async function travel(path: string, fields: Record<string, string>) {
  const res = await fetch(`${server.url}/travel${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return (await res.json()) as { status: string; data: unknown; refreshtoken?: string }
}

test('a small file that declares 16,000 × 16,000 pixels is refused at upload, as a picture and as a proof', async () => {
  // Confirms that the file is far below the 10 MB picture limit, so the refusals that follow can
  // only concern its pixels.
  expect(bomb.length).toBeLessThan(1.5 * 1024 * 1024)
  const phone = '13900000321'
  const registered = await travel('/api/user/register', { phone, code: smsCode, password: 'bomb-test-1', yq_code: '' })
  expect(registered.status).toBe('ok')
  // The two endpoints check the pixels in separate code, so each needs its own request.
  for (const endpoint of ['uploadImg', 'uploadProof']) {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bomb)]), 'bomb.png')
    const res = await fetch(`${server.url}/media/api/user/${endpoint}`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${registered.refreshtoken}` } })
    expect(await res.json()).toEqual({ status: 'error', data: tooManyPixelsText })
  }
})

test('five such pictures already among the uploads, asked for at every width at once, leave the server within 200 MB more memory', async () => {
  // Writing to the folder directly goes around the upload check, which would refuse these files.
  const folder = join(dataDir, 'uploads', 'bombs')
  mkdirSync(folder, { recursive: true })
  const names = [1, 2, 3, 4, 5].map((n) => `bomb-${n}.png`)
  for (const name of names) writeFileSync(join(folder, name), bomb)
  const pid = server.child.pid!
  const before = memoryOf(pid).rss
  resetPeak(pid)
  const answers = await Promise.all(names.flatMap((name) => pictureWidths.map((width) => fetch(`${server.url}/media/sized/${width}/bombs/${name}`).then((res) => res.status))))
  const { peak } = memoryOf(pid)
  expect(peak - before).toBeLessThan(200 * 1024 * 1024)
  // No variant of them is made: the slot shows the placeholder.
  expect(answers).toEqual(Array(names.length * pictureWidths.length).fill(404))
  // Pictures of a sound size are still sized.
  writeFileSync(join(folder, 'small.png'), await blackPng(300, 200))
  // A control: it shows that the 404s above come from the size of the bombs and not from sizing
  // being out of order.
  expect((await fetch(`${server.url}/media/sized/200/bombs/small.png`)).headers.get('content-type')).toBe('image/webp')
}, 120_000)

test('large pictures within the limit, asked for at every width at once, are sized in turn within 200 MB more memory', async () => {
  const folder = join(dataDir, 'uploads', 'large')
  mkdirSync(folder, { recursive: true })
  // Decoded, one of these is 36 million pixels or 108 MB, so two held in full at the same time
  // would already pass the 200 MB allowed.
  const large = await blackPng(6_000, 6_000)
  const names = [1, 2, 3].map((n) => `large-${n}.png`)
  for (const name of names) writeFileSync(join(folder, name), large)
  const pid = server.child.pid!
  const before = memoryOf(pid).rss
  resetPeak(pid)
  const answers = await Promise.all(names.flatMap((name) => pictureWidths.map((width) => fetch(`${server.url}/media/sized/${width}/large/${name}`).then((res) => res.headers.get('content-type')))))
  const { peak } = memoryOf(pid)
  expect(peak - before).toBeLessThan(200 * 1024 * 1024)
  // The sources are PNG, so a WebP type shows that a variant was really made for every width.
  expect(answers).toEqual(Array(names.length * pictureWidths.length).fill('image/webp'))
}, 120_000)

test('photos of many megabytes, asked for at every width at once, are read only in their turn, within 200 MB more memory', async () => {
  const folder = join(dataDir, 'uploads', 'heavy')
  mkdirSync(folder, { recursive: true })
  const side = 1700
  // Noise does not compress: about 8.7 MB a file, the size of a large phone photo.
  const noisy = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
  const names = [1, 2, 3, 4, 5].map((n) => `heavy-${n}.png`)
  for (const name of names) writeFileSync(join(folder, name), noisy)
  const pid = server.child.pid!
  const before = memoryOf(pid).rss
  resetPeak(pid)
  // The five files are about 43 MB together. If each request read its file on arrival, that amount
  // would be held once for every width.
  const answers = await Promise.all(names.flatMap((name) => pictureWidths.map((width) => fetch(`${server.url}/media/sized/${width}/heavy/${name}`).then((res) => res.headers.get('content-type')))))
  const { peak } = memoryOf(pid)
  expect(peak - before).toBeLessThan(200 * 1024 * 1024)
  expect(answers).toEqual(Array(names.length * pictureWidths.length).fill('image/webp'))
}, 120_000)
