/*
 * Runs the shared community operations against a scripted backend. Each path is given its answers
 * in the order they will be used, and the tests check the returned value, the fields sent and the
 * post object, which the operations change in place.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { community } from '@/app/services'
import { destroyHarness, harness, OFFLINE } from '@/test/harness'
import { addCollection, bannerLinks, cancelCollection } from './index'

afterEach(destroyHarness)

describe('collecting a community post', () => {
  test('code 200 sets the mark and moves the count; any other code or a failure changes nothing', async () => {
    const h = harness()
    // The first collect succeeds and the second is refused; for cancelling, the failure comes
    // first and the success second.
    h.backend.community('post/addCollection', { code: 200, result: null, msg: '收藏成功' }, { code: 400, result: null, msg: '已收藏' })
    h.backend.community('post/cancelCollection', OFFLINE, { code: 200, result: null, msg: '已取消收藏' })
    const post = { id: 7, uid: 21, is_collection: false, collection_count: 3 }
    expect(await addCollection(post, community)).toBe(true)
    expect(h.backend.lastRequest('post/addCollection')).toEqual({ id: 7, uid: 21 })
    expect(post).toMatchObject({ is_collection: true, collection_count: 4 })
    expect(await addCollection(post, community)).toBe(false)
    expect(await cancelCollection(post, community)).toBe(false)
    // Still 4 after a refused collect and a failed cancel: the count moves only after a successful
    // reply, so nothing has to be rolled back.
    expect(post).toMatchObject({ is_collection: true, collection_count: 4 })
    expect(await cancelCollection(post, community)).toBe(true)
    expect(h.backend.lastRequest('post/cancelCollection')).toEqual({ id: 7 })
    expect(post).toMatchObject({ is_collection: false, collection_count: 3 })
    expect(h.toasts()).toEqual([])
  })
})

test('the catalogue banners are asked for with type 3 and page 1', async () => {
  const h = harness()
  // The second answer is a failure, which must come back as an empty list and not as an error.
  h.backend.community('link/list', { code: 200, result: { data: [{ img: '/media/b.png', open: 3, url: 'pages/treeHole/treeHole', appid: '' }] }, msg: 'ok' }, OFFLINE)
  expect(await bannerLinks(community)).toEqual([{ img: '/media/b.png', open: 3, url: 'pages/treeHole/treeHole', appid: '' }])
  expect(h.backend.lastRequest('link/list')).toEqual({ type: 3, page: 1 })
  expect(await bannerLinks(community)).toEqual([])
})
