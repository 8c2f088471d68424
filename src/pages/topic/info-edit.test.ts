/*
 * Checks the form that edits a circle, from the loaded values to the request that saves them. A
 * picked picture is uploaded, then checked by the backend, and only then shown in the form, whose
 * address for it goes out with the next save. Failures along that way must leave the earlier
 * picture in place.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { deferred, destroyHarness, harness, OFFLINE, reply } from '@/test/harness'
import { circleDetail, member, ok, refused } from '@/test/topic-fixtures'

afterEach(destroyHarness)

/**
 * `extra` changes the loaded circle. The picture check is answered with a pass beforehand, since a
 * successful upload leads straight to it.
 */
async function openEditor(extra: Parameters<typeof circleDetail>[0] = {}) {
  const h = harness().loggedIn(9)
  h.backend.community('topic/detail', ok(circleDetail({ admin_list: [member(4, { is_admin: true })], ...extra })))
  h.backend.community('media/imgSecCheck', ok({ pass: true }))
  await h.open('pages/topic/info-edit', { id: 5 })
  return h
}

describe('editing a circle', () => {
  test('the form holds the loaded circle, with its picture shown and an empty background to choose', async () => {
    const h = await openEditor()
    expect(h.backend.lastRequest('topic/detail')).toEqual({ id: '5' })
    expect(h.field('请填写圈子名称').value).toBe('徒步登山')
    expect(h.field('请填写圈子介绍').value).toBe('山野之间')
    expect(h.control('更换圈子头像').querySelector('img')?.getAttribute('src')).toBe('/media/cover.png')
    // The fixture has no background, so this control reads "上传" where the cover's reads "更换".
    expect(h.controls('上传圈子背景')).toHaveLength(1)
  })

  test('a picked background is uploaded at once, checked on the backend, and sent with the edited fields', async () => {
    const h = await openEditor()
    h.backend.upload({ status: 'ok', data: 'uploads/bg.png' })
    h.pickers.willPickImages('bg.png')
    await h.tap(h.control('上传圈子背景'))
    // The address that was checked is kept, to prove below that the same one is shown and saved.
    const url = h.backend.lastRequest('media/imgSecCheck')?.url
    expect(url).toMatch(/\/media\/uploads\/bg\.png$/)
    expect(h.control('更换圈子背景').querySelector('img')?.getAttribute('src')).toBe(url)
    h.backend.community('topic/topicEdit', ok(null, '保存成功'))
    await h.fill('请填写圈子名称', '山野徒步')
    await h.tap('提交')
    // The whole form is sent: the untouched introduction and cover go along with the new name and
    // background.
    expect(h.backend.requests('topic/topicEdit').map((r) => [r.method, r.fields])).toEqual([
      ['POST', { id: 5, topic_name: '山野徒步', description: '山野之间', cover_image: '/media/cover.png', bg_image: url }],
    ])
    expect(h.toasts()).toEqual(['保存成功'])
    expect(h.route()).toBe('pages/topic/info-edit')
  })

  test('a failed upload changes no picture and leaves no indicator up; a refused one says why', async () => {
    const h = await openEditor()
    // The first upload fails for want of a network, the second is refused by the server.
    h.backend.upload(OFFLINE, reply({ status: 'error', data: '图片不能超过10MB' }))
    h.pickers.willPickImages('a.png')
    await h.tap(h.control('更换圈子头像'))
    h.pickers.willPickImages('b.png')
    await h.tap(h.control('更换圈子头像'))
    expect(h.ui.loadingVisible).toBe(false)
    // Only the refusal adds a toast here; the failed connection leaves none in this list.
    expect(h.toasts()).toEqual(['图片不能超过10MB'])
    expect(h.control('更换圈子头像').querySelector('img')?.getAttribute('src')).toBe('/media/cover.png')
    // Without an uploaded file there is no address to check, so the check is never asked for.
    expect(h.backend.requests('media/imgSecCheck')).toEqual([])
  })

  test('the form sends empty fields as they are and shows the refusal', async () => {
    const h = await openEditor()
    h.backend.community('topic/topicEdit', refused('请填写圈子名称', 400))
    // The form does not test for empty fields itself: the empty name is sent and the server's
    // refusal is shown.
    await h.fill('请填写圈子名称', '')
    await h.tap('提交')
    expect(h.backend.lastRequest('topic/topicEdit')).toMatchObject({ topic_name: '' })
    expect(h.toasts()).toEqual(['请填写圈子名称'])
  })

  test('a second tap while saving sends once', async () => {
    const h = await openEditor()
    const answer = deferred()
    h.backend.community('topic/topicEdit', () => answer.promise)
    // The first tap is not awaited, so the second falls while the answer is still held back.
    const first = h.tap('提交')
    await h.tap('提交')
    // Only now does the first saving end; a second request would already be in the list counted
    // below.
    answer.resolve(ok(null))
    await first
    expect(h.backend.requests('topic/topicEdit')).toHaveLength(1)
  })
})
