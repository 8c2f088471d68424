/*
 * Checks the sized pictures from both ends: what the server answers for a `sized/<width>/<upload
 * path>` address, and which address `sizedPicture` picks for a slot. The requests go over HTTP to
 * one test server, whose store is filled directly in `beforeAll` and read directly to see which
 * variants were kept. The tests share that store, so variants made by earlier ones are still there
 * in later ones.
 */
import { buffer } from 'node:stream/consumers'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sizedPicture } from '../../contract/media'
import { startTestServer, type TestServer } from '../test-server'

let server: TestServer
let original: Buffer

/** A real 800 × 600 picture. */
function drawPicture(): Promise<Buffer> {
  const pixels = Buffer.alloc(800 * 600 * 4)
  // `i / 4` is the pixel's index, so red climbs from 0 to 255 and starts over, while alpha stays
  // at 255. A row of 800 is three such runs and 32 more, which shifts the pattern from row to row.
  for (let i = 0; i < pixels.length; i += 4) pixels.set([(i / 4) % 256, 120, 200, 255], i)
  return sharp(pixels, { raw: { width: 800, height: 600, channels: 4 } }).png().toBuffer()
}

beforeAll(async () => {
  server = await startTestServer()
  original = await drawPicture()
  await server.media.put('uploads/test/lake.png', original, 'image/png')
  // Stored under a valid key, so the 404 expected for it below can't come from a missing object.
  await server.media.put('uploads/test/notes.txt', Buffer.from('not a picture'), 'text/plain')
})
afterAll(() => server.stop())

const get = (path: string) => fetch(`${server.url}/media/${path}`)

describe('pictures sized for their slot', () => {
  test('a width variant comes as WebP at that width, is made once and kept, and the original stays as it was', async () => {
    const res = await get('sized/200/test/lake.png')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    expect(res.headers.get('cache-control')).toContain('max-age')
    const bytes = Buffer.from(await res.arrayBuffer())
    // The height follows the width: 600 × 200 / 800 = 150.
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'webp', width: 200, height: 150 })
    expect(bytes.length).toBeLessThan(original.length / 4)
    // The variant's key keeps the upload's full name and adds `.webp`, so `lake.png` and a
    // `lake.jpg` beside it would get separate variants.
    const kept = await server.media.read('variants/200/test/lake.png.webp')
    expect(kept && (await buffer(kept.body))).toEqual(bytes)
    // Asked again (and twice at once), the kept file answers.
    const again = await Promise.all([get('sized/200/test/lake.png'), get('sized/200/test/lake.png')])
    for (const r of again) expect(Buffer.from(await r.arrayBuffer())).toEqual(bytes)
    expect(Buffer.from(await (await get('uploads/test/lake.png')).arrayBuffer())).toEqual(original)
  })

  // The picture is 800 wide, so asking for 1200 must not enlarge it.
  test('a width wider than the picture gives the picture at its own width', async () => {
    const bytes = Buffer.from(await (await get('sized/1200/test/lake.png')).arrayBuffer())
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'webp', width: 800 })
  })

  // The slashes in the path that leaves the uploads are written `%2F` because `fetch` would
  // resolve a plain `../` itself, and the server would never see it.
  test.each([
    { case: 'a width that is not offered', path: 'sized/150/test/lake.png' },
    { case: 'a file that is not a picture', path: 'sized/200/test/notes.txt' },
    { case: 'a picture that does not exist', path: 'sized/200/test/none.png' },
    { case: 'a path that leaves the uploads', path: 'sized/200/..%2F..%2Ftovaro.sqlite' },
    { case: 'an upload still coming in', path: 'sized/200/.incoming/x.png' },
  ])('$case: not found, and nothing is made', async ({ path }) => {
    expect((await get(path)).status).toBe(404)
    const made = await server.media.list('variants/')
    // The variants of `lake.png` at 200 and 1200 may remain from the tests above; any other key
    // means a refused request still wrote something.
    expect(made.filter((key) => !/^variants\/(200|1200)\/test\/lake\.png\.webp$/.test(key))).toEqual([])
  })
})

describe('the address a slot asks for', () => {
  // A slot gets the narrowest offered width that is not below its own: 66 becomes 96, 400 stays,
  // and 5000 falls back to 1200. An address that can't be sized comes back unchanged, so a caller
  // can use the result either way.
  test.each([
    { url: '/media/uploads/seed/a.png', width: 66, sized: '/media/sized/96/seed/a.png', why: 'the first width that fills the slot' },
    { url: '/media/uploads/2024/05/b.jpg', width: 400, sized: '/media/sized/400/2024/05/b.jpg', why: 'a width offered as it is' },
    { url: '/media/uploads/c.webp', width: 5000, sized: '/media/sized/1200/c.webp', why: 'the widest there is' },
    { url: '/media/uploads/clip.mp4', width: 400, sized: '/media/uploads/clip.mp4', why: 'not a picture' },
    { url: 'https://other.example/uploads/d.png', width: 400, sized: 'https://other.example/uploads/d.png', why: 'not under the media root' },
    { url: '/media/emoji/1.png', width: 96, sized: '/media/emoji/1.png', why: 'not an upload' },
  ])('$url at $width: $why', ({ url, width, sized }) => {
    expect(sizedPicture('/media/', url, width)).toBe(sized)
  })
})
