/*
 * Holds the implementations of `MediaStore` to one set of rules, so that the server can change its
 * store without behaving differently. Each test opens a store, works through the interface and
 * closes it in `finally`, even when an expectation fails. The stores on disk share one temporary
 * folder, which is removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buffer } from 'node:stream/consumers'
import { afterAll, describe, expect, test } from 'vitest'
import { createTestBucket, testS3Variable } from '../testing/throwaway-s3'
import { localStore } from './local-store'
import { s3Store } from './s3-store'
import type { MediaStore } from './store'

const dir = mkdtempSync(join(tmpdir(), 'tovaro-store-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// The same rules for both stores; the bucket is there in the shared suite, which starts an S3-compatible server.
const s3Server = process.env[testS3Variable]
/**
 * Without the variable the bucket entry is left out, and the rules run on the disk store alone.
 */
const stores: Array<{ name: string; open: () => Promise<MediaStore> }> = [
  { name: 'files under the data folder', open: async () => localStore(join(dir, 'data')) },
  ...(s3Server ? [{ name: 'a bucket', open: async () => s3Store(await createTestBucket(s3Server)) }] : []),
]

describe.each(stores)('media in $name', ({ open }) => {
  const bytes = Buffer.from('0123456789abcdefghij')

  test('an object is kept, read whole or by range, listed, and replaced whole', async () => {
    const store = await open()
    try {
      // The source lies beside the `data` folder, not in it, so it can't turn up in the listings
      // below.
      const source = join(dir, `incoming-${Math.random()}`)
      writeFileSync(source, bytes)
      await store.put('uploads/2027/01/a.png', { file: source }, 'image/png')
      await store.put('proofs/b.png', Buffer.from('proof'), 'image/png')
      expect(await store.stat('uploads/2027/01/a.png')).toMatchObject({ size: 20, etag: expect.stringMatching(/^".+"$/) })
      const whole = await store.read('uploads/2027/01/a.png')
      expect(whole && (await buffer(whole.body))).toEqual(bytes)
      const part = await store.read('uploads/2027/01/a.png', { start: 4, end: 9 })
      // `size` is that of the whole object even for a range: the server builds its `Content-Range`
      // total from it.
      expect(part?.size).toBe(20)
      // Both ends of a range are included: 4 to 9 gives six bytes.
      expect(part && (await buffer(part.body)).toString()).toBe('456789')
      expect(await store.list('uploads/')).toEqual(['uploads/2027/01/a.png'])
      // Sorted first, because the order of a listing is not part of the rules.
      expect((await store.list('')).sort()).toEqual(['proofs/b.png', 'uploads/2027/01/a.png'])

      const before = await store.stat('uploads/2027/01/a.png')
      await store.put('uploads/2027/01/a.png', Buffer.from('new'), 'image/png')
      const after = await store.read('uploads/2027/01/a.png')
      expect(after && (await buffer(after.body)).toString()).toBe('new')
      // A replaced object needs a new validator, or a browser sending the old one would be
      // answered 304 and keep the old picture.
      expect(after?.etag).not.toBe(before?.etag)

      await store.remove('proofs/b.png')
      // Removing a key that is already gone has to succeed quietly.
      await store.remove('proofs/b.png')
      expect(await store.stat('proofs/b.png')).toBeNull()
      expect(await store.list('')).toEqual(['uploads/2027/01/a.png'])
      await expect(store.remove('uploads/../tovaro.sqlite')).rejects.toThrow(/not a media key/)
    } finally {
      await store.close()
    }
  })

  // `uploads/none.png` is a well-formed key with nothing behind it. The others break a rule of
  // `isStoreKey`: a part that starts with a dot, a part that is empty, or no known area with a
  // path below it.
  test.each(['uploads/none.png', 'uploads/../tovaro.sqlite', 'tovaro.sqlite', 'uploads/.incoming/x', 'sms-outbox.txt', 'uploads//a.png', 'other/a.png'])(
    '%s is nothing to read, and only a media key can be written',
    async (key) => {
      const store = await open()
      try {
        expect(await store.stat(key)).toBeNull()
        expect(await store.read(key)).toBeNull()
        // The well-formed key is skipped because a put to it would succeed and leave an object
        // behind.
        if (key !== 'uploads/none.png') await expect(store.put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow(/not a media key/)
      } finally {
        await store.close()
      }
    },
  )
})
