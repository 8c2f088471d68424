/*
 * Runs `uploadMany` against uploads the tests answer themselves, to pin down the order of the
 * addresses, the life of the loading indicator and the text shown for a refusal.
 */
import { describe, expect, test } from 'vitest'
import { deferred, harness, OFFLINE } from '@/test/harness'
import { MediaUploader } from './upload'
import { mediaConfig } from '@/app/config'

const uploader = new MediaUploader(mediaConfig.url)

describe('uploading many pictures', () => {
  test('four at once with the second failing: the indicator goes at that moment, the other three still arrive', async () => {
    const h = harness()
    const paths = h.pickers.willPickImages('1.png', '2.png', '3.png', '4.png')
    const gates = [deferred(), deferred(), deferred(), deferred()]
    let n = 0
    // Requests take their gates in order of arrival, so `gates[1]` holds the answer for the second
    // picture.
    h.backend.upload(() => gates[n++].promise)
    const added: string[] = []
    const done = uploader.uploadMany(paths, (url) => added.push(url), { mask: true })
    await h.settle()
    expect(h.ui.loadingShown).toEqual([{ title: '上传中', mask: true }])
    expect(h.backend.requests('/api/user/uploadImg')).toHaveLength(4)
    gates[1].resolve(OFFLINE)
    await h.settle()
    // Three uploads are still pending here: a transport failure hides the indicator without
    // waiting for them.
    expect(h.ui.loadingVisible).toBe(false)
    gates[2].resolve({ status: 'ok', data: 'uploads/c.png' })
    gates[0].resolve({ status: 'ok', data: 'uploads/a.png' })
    gates[3].resolve({ status: 'ok', data: 'uploads/d.png' })
    await done
    // The order is that of the releases, 2, 0, 3, and not that of the picking.
    expect(added).toEqual([`${mediaConfig.url}uploads/c.png`, `${mediaConfig.url}uploads/a.png`, `${mediaConfig.url}uploads/d.png`])
    // `uploadMany` hides again after the last upload, but its flag lets only the first hide
    // through.
    expect(h.ui.loadingHidden).toBe(1)
  })

  test('a refused upload adds nothing and says why', async () => {
    const h = harness()
    const paths = h.pickers.willPickImages('a.png', 'b.png')
    h.backend.upload({ status: 'error', data: '文件过大' }, { status: 'ok', data: 'uploads/b.png' })
    const added: string[] = []
    await uploader.uploadMany(paths, (url) => added.push(url))
    // The refused first file does not stop the second.
    expect(added).toEqual([`${mediaConfig.url}uploads/b.png`])
    expect(h.toasts()).toEqual(['文件过大'])
    const [first] = h.backend.requests('/api/user/uploadImg')
    expect(first.fileName).toBe('file')
  })
})
