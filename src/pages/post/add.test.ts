/*
 * Drives the publishing form from picking files to the page that follows a successful post.
 * Pickers, uploads and community replies are scripted first; the form is then filled and "发布"
 * tapped, and the cases read the requests, toasts and route that result. The order under test is
 * upload, then post/addPost, then navigation, and a failure or an empty text must stop the chain
 * before the post is sent.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { deferred, destroyHarness, harness, OFFLINE, type Harness } from '@/test/harness'

// The screens compile before their first test; on a busy machine that can take a while.
beforeAll(async () => {
  // Loads the screen ahead of the tests, so the compile time counts against this hook's 60 second
  // limit and not against the first test.
  await Promise.all([import('./add.vue')])
}, 60_000)
// Vitest runs this after a failed test too, so a case that stops halfway does not hand its harness
// to the next one.
afterEach(destroyHarness)

/**
 * Community replies signal success with code 200, unlike the travel API, whose replies carry
 * status "ok".
 */
const ok = (result: unknown) => ({ code: 200, result, msg: '发布成功,请等待审核' })
const discussions = { code: 200, msg: 'ok', result: { data: [{ id: 8, topic_id: 5, title: '川西线路', introduce: '', post_count: 0, read_count: 3 }], current_page: 1, last_page: 1 } }

/**
 * After publishing, a detail page opens and loads its own data. These not-found and empty replies
 * are enough for it, since the cases check the route and query and not the content of that page.
 */
function scriptDetails(h: Harness): void {
  h.backend.travel('/api/posts/getOneTravelInfo', { status: 'error', data: '帖子不存在或已删除' })
  h.backend.travel('/api/posts/getWriteList', { status: 'ok', data: [] })
  h.backend.community('post/detail', { code: 404, result: null, msg: '帖子不存在或已删除' })
  h.backend.community('comment/list', { code: 200, result: { data: [], current_page: 1, last_page: 0 }, msg: 'ok' })
}

describe('publishing a post', () => {
  test('an empty text: "内容不能为空", nothing uploaded or sent', async () => {
    const h = await harness().loggedIn(3).open('pages/post/add', { topic_id: 5 })
    // A picture is picked first, to show that the text check comes before the upload and that a
    // picture does not make up for missing text.
    h.pickers.willPickImages('a.png')
    await h.tap(h.control('添加图片 0/9'))
    await h.tap('发布')
    expect(h.toasts()).toEqual(['内容不能为空'])
    // The empty list covers uploads as well as the post, and shows that opening the form sends
    // nothing.
    expect(h.backend.requests()).toEqual([])
  })

  test('pictures go up only on publishing, in the picked order, then the post is sent and its page replaces the form', async () => {
    const h = harness().loggedIn(3).store({ location_info: { longitude: 120.1, latitude: 30.2 } })
    const first = deferred<unknown>()
    // The first upload waits until the test resolves it, while the second has its answer ready.
    // The media list must still follow the picked order and not the order of arrival.
    h.backend.upload(() => first.promise, { status: 'ok', data: 'uploads/b.png' })
    h.backend.community('post/addPost', ok({ id: 31 }))
    // The picture check answers pass: false, yet the post below is sent and its page opens: the
    // result does not hold back publishing.
    h.backend.community('media/imgSecCheck', { code: 200, result: { pass: false }, msg: '图片无法通过检查' })
    scriptDetails(h)
    await h.open('pages/post/add', { topic_id: 5, discuss_id: 7, dis_name: '露营地打卡' })
    h.pickers.willPickImages('a.png', 'b.png')
    await h.tap(h.control('添加图片 0/9'))
    // Picking files must not upload them; that waits for "发布".
    expect(h.backend.requests()).toEqual([])
    await h.fill('这一刻的想法...', '湖边的早晨')
    await h.tap('发布')
    // The first upload is still pending here, so the indicator is seen to go up before the files
    // are through.
    expect(h.ui.loadingShown).toEqual([{ title: '发布中', mask: true }])
    first.resolve({ status: 'ok', data: 'uploads/a.png' })
    await h.settle()
    const sent = h.backend.lastRequest('post/addPost')
    // Ids from the route query are sent as text, while type and the coordinates stay numbers. The
    // coordinates come from the stored location_info.
    expect(sent).toMatchObject({ type: 1, topic_id: '5', discuss_id: '7', content: '湖边的早晨', longitude: 120.1, latitude: 30.2, address: '' })
    // Cuts everything up to "/media/", so the check does not depend on the host the uploaded paths
    // are joined to.
    expect((sent?.media as unknown as string[]).map((u) => u.replace(/^.*\/media\//, ''))).toEqual(['uploads/a.png', 'uploads/b.png'])
    expect(h.backend.requests('media/imgSecCheck').map((r) => r.fields.url.replace(/^.*\/media\//, ''))).toEqual(['uploads/a.png', 'uploads/b.png'])
    expect([h.route(), h.query(), h.ui.loadingVisible]).toEqual(['pages/topic/info', { id: '31' }, false])
  })

  test('without files the post is sent at once with an empty media list', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('post/addPost', ok({ id: 32 }))
    scriptDetails(h)
    await h.open('pages/post/add', { topic_id: 5 })
    await h.fill('这一刻的想法...', '只有文字')
    await h.tap('发布')
    expect(h.backend.requests('/api/user/uploadImg')).toEqual([])
    // No location_info was stored in this case, so both coordinates fall back to 0.
    expect(h.backend.lastRequest('post/addPost')).toMatchObject({ media: [], type: 1, longitude: 0, latitude: 0 })
  })

  test('type 2 shows the video picker and, once published, opens the video post page', async () => {
    const h = harness().loggedIn(3)
    h.backend.upload({ status: 'ok', data: 'uploads/v.mp4' })
    h.backend.community('post/addPost', ok({ id: 33 }))
    scriptDetails(h)
    await h.open('pages/post/add', { topic_id: 5, type: 2 })
    // The two pickers exclude each other: type 2 takes one video and has no picture control.
    expect(h.controls('添加图片 0/9')).toEqual([])
    h.pickers.willPickVideo('v.mp4')
    await h.tap(h.control('添加视频 0/1'))
    await h.fill('这一刻的想法...', '海浪')
    await h.tap('发布')
    expect(h.backend.lastRequest('post/addPost')).toMatchObject({ type: 2 })
    // The type decides the following page as well: a picture post opens pages/topic/info, a video
    // post opens this one.
    expect([h.route(), h.query()]).toEqual(['pages/post/video-detail', { id: '33' }])
  })

  test('a failed upload leaves no indicator up, says so, sends nothing and keeps the form', async () => {
    const h = harness().loggedIn(3)
    h.backend.upload(OFFLINE)
    await h.open('pages/post/add', { topic_id: 5 })
    h.pickers.willPickImages('a.png')
    await h.tap(h.control('添加图片 0/9'))
    await h.fill('这一刻的想法...', '湖边')
    await h.tap('发布')
    // All three are checked together: the masked indicator must be gone, or the form would stay
    // blocked although the member can try again.
    expect([h.ui.loadingVisible, h.toasts(), h.route()]).toEqual([false, ['上传失败，请重试'], 'pages/post/add'])
    expect(h.backend.requests('post/addPost')).toEqual([])
    // The text survives, so a second attempt does not need retyping.
    expect(h.field('这一刻的想法...').value).toBe('湖边')
  })

  test('the discussion row opens the picker, whose row becomes the discussion; the place chosen goes with the post', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('discuss/list', discussions)
    h.backend.community('post/addPost', ok({ id: 34 }))
    scriptDetails(h)
    await h.open('pages/post/add', { topic_id: 5 })
    await h.tap(h.control('选择讨论 选择圈子'))
    // The form hands its own topic_id to the picker, so the discussions offered belong to that
    // topic.
    expect([h.route(), h.query()]).toEqual(['pages/choose-discuss/choose-discuss', { topic_id: '5' }])
    await h.tap('# 川西线路')
    expect(h.route()).toBe('pages/post/add')
    expect(h.has('川西线路')).toBe(true)
    await h.tap('所在位置')
    await h.fill('输入地点名称', '新都桥')
    await h.tap('确定')
    expect(h.has('新都桥')).toBe(true)
    await h.fill('这一刻的想法...', '光影')
    await h.tap('发布')
    // The picker's row has id 8 and topic_id 5; the id is what must be sent as discuss_id.
    expect(h.backend.lastRequest('post/addPost')).toMatchObject({ discuss_id: '8', address: '新都桥' })
  })

  test('is_topic hides the discussion row', async () => {
    const h = await harness().loggedIn(3).open('pages/post/add', { topic_id: 5, is_topic: 1 })
    // The pattern matches the start of the label, so the row would be found whatever discussion it
    // currently shows.
    expect(h.controls(/^选择讨论/)).toEqual([])
    expect(h.has('所在位置')).toBe(true)
  })
})
