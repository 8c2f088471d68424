/*
 * Drives the video post page through the test harness: each test registers backend answers, opens
 * the page, acts on it as a member would, and checks the requests sent and what the screen then
 * shows. The fixtures below are shared, and the expected labels and counts follow from their
 * numbers. Answers have to be registered before the action that asks for them. Tests with a long
 * press also switch the harness to its own clock, so that the press can be timed without waiting.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import type { CommunityComment, CommunityPost } from '@contract/discuss'

// The screens compile before their first test; on a busy machine that can take a while.
beforeAll(async () => {
  await Promise.all([import('./video-detail.vue')])
}, 60_000)
afterEach(destroyHarness)

/**
 * The envelope the backend answers are wrapped in; code 200 is the success case throughout these
 * tests.
 */
const done = (result: unknown = null, msg = 'ok') => ({ code: 200, result, msg })
const person = (uid: number, username: string) => ({ uid, username, avatar: '' })
/**
 * The content is longer than 20 characters and has a line break, so the shortened text and the
 * copied text differ. The counts 2 and 4 appear in the labels 评论 2 and 收藏 4 that the tests look
 * for.
 */
const post: CommunityPost = {
  id: 12,
  uid: 9,
  userInfo: person(9, '阿海'),
  content: '日落时分的海边，浪一层一层地涌上来。\n今天的浪高一米左右，适合新手。',
  media: ['/media/uploads/seed/videos/sea.webm'],
  create_time: '2026-12-22 18:00:00',
  comment_count: 2,
  collection_count: 4,
  is_collection: false,
}
/**
 * A top-level comment: pid 0, two likes and no replies unless `extra` overrides them.
 */
const comment = (id: number, uid: number, name: string, extra: Partial<CommunityComment> = {}): CommunityComment => ({
  id,
  pid: 0,
  uid,
  userInfo: person(uid, name),
  content: `${name}的评论`,
  create_time: '2026-12-22 19:00:00',
  thumbs: 2,
  is_thumbs: false,
  children: [],
  ...extra,
})
/**
 * Has no pid, so answerTo has to fall back to the id of the top-level comment. It starts with one
 * like where a comment has two, which lets the tests tell them apart by label.
 */
const reply = (id: number, uid: number, name: string, to: { uid: number; username: string }) => ({ id, uid, userInfo: person(uid, name), to_user: to, content: `${name}的回复`, createtime: '2026-12-22 20:00:00', thumbs: 1, is_thumbs: false })
const page = (data: CommunityComment[], current = 1, last = 1) => done({ data, current_page: current, last_page: last })

/**
 * Replies 61 and 62 both hang under 51. Member 4 wrote 62, so a test logged in as 4 has one reply
 * of its own and one by somebody else.
 */
const thread = [comment(51, 3, '小鹿', { children: [reply(61, 9, '阿海', { uid: 3, username: '小鹿' }), reply(62, 4, '山风', { uid: 9, username: '阿海' })] }), comment(52, 5, '林溪')]

/**
 * Registers both answers before opening, since the page asks for the post and its first comments
 * as it loads.
 */
async function openVideo(h: Harness, comments = page(thread)): Promise<Harness> {
  h.backend.community('post/detail', done(post))
  h.backend.community('comment/list', comments)
  await h.open('pages/post/video-detail', { id: 12 })
  return h
}

/**
 * Finds the button by its count, so it works only while the post still shows 2 comments.
 */
const commentsSheet = (h: Harness) => h.tap(h.control('评论 2'))
/**
 * Presses without releasing and moves the clock on by 600 ms, which is enough to count as a long
 * press. The harness must have been set up with useClock().
 */
const hold = async (h: Harness, el: Element) => {
  el.dispatchEvent(new MouseEvent('mousedown'))
  await h.advance(600)
}

describe('the video post', () => {
  test('plays its first media in a loop without controls, and shows the author and the cut text; a long press copies it all', async () => {
    const h = await openVideo(harness().useClock())
    // The id is a string here because it comes from the page's query; the collection request
    // further down carries it as a number.
    expect(h.backend.lastRequest('post/detail')).toEqual({ id: '12' })
    expect(h.backend.lastRequest('comment/list')).toEqual({ post_id: '12', page: '1' })
    const video = h.screen().querySelector('video')!
    expect([video.getAttribute('src'), video.loop, video.autoplay, video.controls]).toEqual([post.media[0], true, true, false])
    expect(h.has('@阿海')).toBe(true)
    // With the line break removed, the first 20 characters end at 今天, and "..." follows.
    expect(h.has('日落时分的海边，浪一层一层地涌上来。今天...')).toBe(true)
    await hold(h, h.find('日落时分的海边，浪一层一层地涌上来。今天...'))
    // The copy is the full content, line break included, not the shortened text on screen.
    expect(h.clipboard.copied).toEqual([post.content])
    expect(h.toasts()).toEqual(['复制成功'])
    // It starts muted, as a video may only start by itself without sound; the member turns the sound on.
    expect(video.muted).toBe(true)
    await h.tap('打开声音')
    expect([video.muted, h.has('关闭声音')]).toEqual([false, true])
    await h.tap('@阿海')
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '9' }])
  })

  test('collecting marks it and counts one more, then un-collecting takes it back', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('post/addCollection', done())
    h.backend.community('post/cancelCollection', done())
    await openVideo(h)
    await h.tap(h.control('收藏 4'))
    expect(h.backend.lastRequest('post/addCollection')).toEqual({ id: 12, uid: 9 })
    // The label carries both state and count, so finding 取消收藏 5 already proves that the first tap
    // went from 4 to 5.
    await h.tap(h.control('取消收藏 5'))
    expect(h.controls('收藏 4')).toHaveLength(1)
  })
})

describe('its comments', () => {
  test('answers hang under the top-level comment: an answer to a reply goes with the top-level pid and the reply’s author', async () => {
    const h = harness().loggedIn(4)
    h.backend.community('post/addComment', done({ id: 70 }, '评论成功'))
    await openVideo(h)
    await commentsSheet(h)
    expect(h.has('评论（2）')).toBe(true)
    await h.tap('：阿海的回复')
    expect(h.field('回复：阿海')).toBeTruthy()
    await h.fill('回复：阿海', '几月去最好？')
    await h.tap('发布')
    // The tapped reply is 61, by member 9, under comment 51: pid names the thread and to_uid the
    // author of the reply.
    expect(h.backend.lastRequest('post/addComment')).toEqual({ pid: 51, type: 1, to_uid: 9, post_id: '12', content: '几月去最好？' })
    expect(h.toasts()).toEqual(['评论成功'])
    // One request came from opening the page, the other from reading the list again after the
    // answer was published.
    expect(h.backend.requests('comment/list')).toHaveLength(2)
    // The default placeholder is back, so the next text would be a comment on the post and no
    // longer an answer to 阿海.
    expect(h.field('说点什么...').value).toBe('')
  })

  test('a comment on the post goes with pid 0; an empty one is "评论不能为空" and is not sent', async () => {
    const h = harness().loggedIn(4)
    h.backend.community('post/addComment', done({ id: 71 }, '评论成功'))
    await openVideo(h)
    await commentsSheet(h)
    await h.tap('发布')
    expect(h.toasts()).toEqual(['评论不能为空'])
    await h.fill('说点什么...', '太美了')
    await h.tap('发布')
    expect(h.backend.lastRequest('post/addComment')).toEqual({ pid: 0, type: 1, to_uid: '', post_id: '12', content: '太美了' })
    // The registered answers still hold two comments and a comment_count of 2, so the 3 is counted
    // by the page itself.
    expect(h.has('评论（3）')).toBe(true)
  })

  test('liking a reply changes only that reply’s heart and count, and does not start an answer', async () => {
    const h = harness().loggedIn(4)
    h.backend.community('comment/thumbs', done())
    h.backend.community('comment/cancelThumbs', done())
    await openVideo(h)
    await commentsSheet(h)
    const likes = () => h.controls(/^点赞 \d+$/).map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')])
    // In screen order these are comment 51, replies 61 and 62, then comment 52.
    expect(likes()).toEqual([['点赞 2', 'false'], ['点赞 1', 'false'], ['点赞 1', 'false'], ['点赞 2', 'false']])
    await h.tap(h.controls('点赞 1')[1])
    expect(h.backend.lastRequest('comment/thumbs')).toEqual({ id: 62 })
    expect(likes()).toEqual([['点赞 2', 'false'], ['点赞 1', 'false'], ['点赞 2', 'true'], ['点赞 2', 'false']])
    // The box still has its default placeholder, so the tap on the heart did not also count as a
    // tap on the reply.
    expect(h.controls('说点什么...')).toHaveLength(1)
    // Three entries now show 2 likes: 51, 62 and 52. Index 1 is therefore still reply 62.
    await h.tap(h.controls('点赞 2')[1])
    expect(h.backend.lastRequest('comment/cancelThumbs')).toEqual({ id: 62 })
    expect(likes()[2]).toEqual(['点赞 1', 'false'])
  })

  test('a long press on one’s own reply asks, then deletes it from its parent; on someone else’s it does nothing', async () => {
    const h = harness().loggedIn(4).useClock()
    h.backend.community('comment/del', done(null, '删除成功'))
    await openVideo(h)
    await commentsSheet(h)
    await hold(h, h.find('：阿海的回复'))
    // Reply 61 belongs to member 9 and member 4 is logged in, so no question appears.
    expect(h.dialog()).toBeUndefined()
    await hold(h, h.find('：山风的回复'))
    expect(h.dialog()).toMatchObject({ title: '提示', content: '确定删除该评论？' })
    await h.answerDialog(true)
    expect(h.backend.lastRequest('comment/del')).toEqual({ id: 62 })
    expect(h.has('：山风的回复')).toBe(false)
    // The other reply of the same comment has to survive the deletion.
    expect(h.has('：阿海的回复')).toBe(true)
  })

  test('the release after a long press starts no answer; a tap afterwards does', async () => {
    const h = harness().loggedIn(4).useClock()
    await openVideo(h)
    await commentsSheet(h)
    const own = h.find('：山风的回复')
    await hold(h, own)
    // Declining keeps the reply on screen, so the same element can be tapped again.
    await h.answerDialog(false)
    // This tap ends the press begun by hold and is swallowed; only the next one starts an answer.
    await h.tap(own)
    expect(h.controls('回复：山风')).toEqual([])
    await h.tap(own)
    expect(h.controls('回复：山风')).toHaveLength(1)
  })

  test('scrolling to the end of the sheet appends the next page; without comments it says "暂无评论"', async () => {
    const h = harness()
    await openVideo(h, page(thread, 1, 2))
    // Replaces the answer only after the first page has loaded; registered earlier, it would have
    // been served as page 1. The first answer gave 2 as its last page, which is why scrolling asks
    // for more.
    h.backend.community('comment/list', page([comment(53, 6, '青禾')], 2, 2))
    await commentsSheet(h)
    await h.scrollToBottom()
    expect(h.backend.lastRequest('comment/list')).toEqual({ post_id: '12', page: '2' })
    expect(h.has('青禾的评论')).toBe(true)
    // A second harness is opened in the same test, so the first is taken down by hand; afterEach
    // sees to the second.
    destroyHarness()
    // The post still claims 2 comments, so 暂无评论 depends on the empty list and not on that count.
    const empty = await openVideo(harness(), page([], 1, 0))
    await commentsSheet(empty)
    expect(empty.has('暂无评论')).toBe(true)
  })
})
