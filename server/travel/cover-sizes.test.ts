/*
 * Follows a cover's pixel size from storage to the feed's reply. The tests share one seeded
 * server: the first reads the sizes off the feed's cards, the second uploads a picture and looks
 * for its row in `picture_sizes`, and the third checks `pictureKey`, the function by which the
 * second finds that row.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serverModules } from '../modules'
import { pictureKey } from '../media/picture-sizes'
import { startTestServer, type TestServer } from '../test-server'
import type { TravelCard } from '../../contract/travel'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({}, { seed: true, modules: serverModules })
})
afterAll(() => server.stop())

describe('the size of a card’s cover', () => {
  test('seeded notes carry their covers’ width and height, of more than one shape', async () => {
    const cards = ((await server.travel('/api/travel/getList', { page: 0, size: 10, type: '', uid: '' })) as { data: TravelCard[] }).data
    expect(cards.length).toBe(10)
    // The feed leaves both fields off a card whose cover size it doesn't know, so a missing one
    // counts as 0 and fails here.
    expect(cards.every((c) => (c.img_width ?? 0) > 0 && (c.img_height ?? 0) > 0)).toBe(true)
    expect(new Set(cards.map((c) => ((c.img_height ?? 0) / (c.img_width ?? 1)).toFixed(2))).size).toBeGreaterThan(1)
  })

  test('an uploaded picture is measured when it is kept', async () => {
    const { token } = await server.register('13730000001')
    // Width and height differ, so a row with the two swapped would not match.
    const wide = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#88aacc' } }).png().toBuffer()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(wide)], { type: 'image/png' }), 'lake.png')
    const reply = (await (await fetch(`${server.url}/media/api/user/uploadImg`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } })).json()) as { data: string }
    const rows = await server.db.selectFrom('picture_sizes').select(['width', 'height']).where('path', '=', pictureKey(reply.data) ?? '').execute()
    expect(rows).toEqual([{ width: 640, height: 480 }])
  })

  // Host, query and a leading `/media/` are not part of the key, and the address outside
  // `uploads/` gives null.
  test.each([
    { address: '/media/uploads/seed/a.png', key: 'uploads/seed/a.png' },
    { address: 'https://cdn.example/media/uploads/2027/01/a.png?x=1', key: 'uploads/2027/01/a.png' },
    { address: 'uploads/2027/01/a.png', key: 'uploads/2027/01/a.png' },
    { address: '/static/nothing.png', key: null },
  ])('$address is known as $key', ({ address, key }) => {
    expect(pictureKey(address)).toBe(key)
  })
})
