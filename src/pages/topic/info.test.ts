/*
 * Checks the page of a single post: its text and pictures, deletion, comments, following, chat and
 * the poll of a vote post. `openPost` answers the post and its comments and opens the page;
 * answers to later actions are registered by the tests, before the tap that needs them. Who is
 * logged in shapes the outcome: member 21 is the author, other members may follow and chat, and a
 * visitor is sent to the login page on acting. Tests about delays use the harness's clock and move
 * it by hand.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import type { PostInfo } from '@contract/posts'
import type { CommentRecord } from '@contract/comments'

afterEach(destroyHarness)

const author = { id: 21, user_name: '湖边的人', user_pic: '', rz_status: 0, rz_company: '', rz_position: '', rz_positions: '' }
/**
 * An untitled post by member 21 with 4 comments counted and no pictures; `banner` holds its list
 * as JSON text, here an empty one.
 */
const post = (extra: Partial<PostInfo> = {}): PostInfo => ({
  id: 7, uid: 21, circle_id: 2, title: '', content: '<p>湖边<em>日落</em></p>', banner: '[]', type: 0, address: '', pl: 4, coll: 0, time: '', review_status: 1, g_id: 'g21', user: author, ...extra,
})
/**
 * The writer's id is 30 more than the comment's, so comment 1 is by member 31 and the two ids
 * cannot be mistaken for each other.
 */
const comment = (id: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({ id, uid: 30 + id, user_name: `评论者${id}`, user_pic: '', time: '2026-12-23 11:00:00', con: `评论${id}`, son: [], ...extra })

async function openPost(h: Harness, info: PostInfo = post(), comments: CommentRecord[] = [comment(1)], query: Record<string, string | number> = { id: 7 }): Promise<Harness> {
  // `gz: 0` opens the post as not yet followed, so its button reads "关注".
  h.backend.travel('/api/posts/getOneTravelInfo', { status: 'ok', data: { info, gz: 0, colls: false } })
  h.backend.travel('/api/posts/getWriteList', { status: 'ok', data: comments })
  return h.open('pages/topic/info', query)
}

describe('the post', () => {
  test('a comment posted counts at once under the post: 4 become 5', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/posts/sendConWrite', { status: 'ok', data: 1 })
    await openPost(h)
    expect(h.has('评论 4')).toBe(true)
    await h.fill('说点什么...', '同去')
    await h.tap('发布')
    // The prepared post still says 4, so the 5 is counted by the page and not read from the
    // server.
    expect(h.has('评论 5')).toBe(true)
  })

  test('the author\'s own post offers no follow and no chat; another member\'s offers both', async () => {
    // Member 21 is the author in the fixture, which makes this post the member's own.
    const own = await openPost(harness().loggedIn(21))
    expect([own.controls('关注'), own.controls('聊一聊')]).toEqual([[], []])
    const other = await openPost(harness().loggedIn(3))
    expect([other.controls('关注'), other.controls('聊一聊')].map((found) => found.length)).toEqual([1, 1])
  })

  test('opened with id and scene, the post of scene is asked for, as nobody when logged out', async () => {
    const h = await openPost(harness(), post(), [], { id: 7, scene: 9 })
    // `scene` wins over `id`, so 9 is asked for, and a visitor's uid goes out as '0'.
    expect(h.backend.lastRequest('/api/posts/getOneTravelInfo')).toEqual({ id: '9', uid: '0' })
    expect(h.backend.lastRequest('/api/posts/getWriteList')).toEqual({ id: '9' })
    expect(h.has('暂无评论')).toBe(true)
  })

  test('without a title its body shows as rich text; with one, only the title', async () => {
    let h = await openPost(harness())
    expect(h.screen().querySelector('em')?.textContent).toBe('日落')
    // A second harness opens the same post with a title; the `em` of the body must then be missing
    // from the screen.
    h = await openPost(harness(), post({ title: '湖边日落' }))
    expect(h.has('湖边日落')).toBe(true)
    expect(h.screen().querySelector('em')).toBeNull()
  })

  test('a verified author shows the employer, two blanks and the position', async () => {
    const h = await openPost(harness(), post({ user: { ...author, rz_status: 1, rz_company: 'A', rz_position: '导游', rz_positions: '' } }))
    // The lookup is written with one blank, but the text compared has two, which is what this test
    // is about.
    expect(h.find('A 导游').textContent).toBe('A  导游')
  })

  test('pictures show in rows of three, and a tap previews the whole list at that picture', async () => {
    const h = await openPost(harness(), post({ banner: JSON.stringify(['a', 'b', 'c', 'd']) }))
    // Four pictures fill one row of three and leave one for the second.
    expect([...h.screen().querySelectorAll('[data-row]')].map((r) => r.querySelectorAll('img').length)).toEqual([3, 1])
    await h.tap(h.screen().querySelector('[aria-label="查看图片4"]')!)
    // The label counts from 1 and `current` from 0, so picture 4 is index 3.
    expect(h.ui.previews).toEqual([{ urls: ['a', 'b', 'c', 'd'], current: 3 }])
  })
})

describe('deleting', () => {
  test('someone else\'s post offers no delete', async () => {
    const h = await openPost(harness().loggedIn(5))
    expect(h.screen().querySelector('[aria-label="删除"]')).toBeNull()
  })

  test('one\'s own post asks first, then deletes and goes back after 1500 ms', async () => {
    // The harness's clock is used so that the 1500 ms pass at `advance` and not in real time.
    const h = harness().loggedIn(21).useClock()
    h.backend.travel('/api/user/deleTracts', { status: 'ok', data: '删除成功' })
    h.backend.travel('/api/posts/getPostsList', { status: 'ok', data: [] })
    h.backend.travel('/api/posts/getMyaddPosts', { status: 'ok', data: [] })
    await openPost(h)
    await h.tap(h.screen().querySelector('[aria-label="删除"]')!)
    expect(h.dialog()).toMatchObject({ title: '提示', content: '确定要删除这个帖子吗?' })
    await h.answerDialog(true)
    // `id` is the member who deletes and `t_id` the post.
    expect(h.backend.lastRequest('/api/user/deleTracts')).toEqual({ id: '21', t_id: '7' })
    expect(h.toasts()).toContain('操作成功')
    // The post stays open at first, with the toast showing; the page is left only once the delay
    // is over.
    expect(h.route()).toBe('pages/topic/info')
    await h.advance(1500)
    expect(h.route()).not.toBe('pages/topic/info')
  })

  test('a refused deletion says "操作失败" and stays', async () => {
    const h = harness().loggedIn(21)
    h.backend.travel('/api/user/deleTracts', { status: 'error', data: '只能删除自己的帖子' })
    await openPost(h)
    await h.tap(h.screen().querySelector('[aria-label="删除"]')!)
    await h.answerDialog(true)
    // The page shows its own words here, not the reason the server gave.
    expect(h.toasts()).toEqual(['操作失败'])
    expect(h.route()).toBe('pages/topic/info')
  })
})

describe('comments', () => {
  test('an empty comment is not sent; one space is, and the notice stays 4000 ms while the heading counts the reloaded list', async () => {
    const h = harness().loggedIn(5).useClock()
    h.backend.travel('/api/posts/sendConWrite', { status: 'ok', data: 1 })
    await openPost(h)
    // This heading counts the comments loaded, 1 here, while the "评论 4" under the post comes from
    // the post's own `pl`.
    expect(h.has('评论（1）')).toBe(true)
    await tapButton(h, '发布')
    expect(h.toasts()).toEqual(['评论不能为空'])
    expect(h.backend.requests('/api/posts/sendConWrite')).toEqual([])
    // The list is read again after posting, so it needs a new answer with two comments.
    h.backend.travel('/api/posts/getWriteList', { status: 'ok', data: [comment(1), comment(2)] })
    // A single blank is not empty: the text is not trimmed before the test, and it is sent as it
    // is.
    await h.fill('说点什么...', ' ')
    await tapButton(h, '发布')
    expect(h.backend.lastRequest('/api/posts/sendConWrite')).toEqual({ t_id: '7', uid: '5', con: ' ', type: '0', uids: '0' })
    expect(h.has('评论（2）')).toBe(true)
    expect(h.has('获得10积分')).toBe(true)
    expect(h.field('说点什么...').value).toBe('')
    // One millisecond before the end the notice is still up; the next one completes the 4000 ms
    // and takes it away.
    await h.advance(3999)
    expect(h.has('获得10积分')).toBe(true)
    await h.advance(1)
    expect(h.has('获得10积分')).toBe(false)
  })

  test('a comment opens its thread on the post reply page', async () => {
    // One entry in `son` makes the "1条回复" checked below.
    const h = await openPost(harness().loggedIn(5), post(), [comment(3, { son: [{ ...comment(9), sons: [] }] })])
    expect(h.has('1条回复')).toBe(true)
    await h.tap('评论3')
    // `id` is the comment whose thread opens, `s_id` the post it belongs to.
    expect([h.route(), h.query()]).toEqual(['pages/write/writePs', { id: '3', s_id: '7' }])
  })

  test('logged out, follow and comment open the login page', async () => {
    const h = await openPost(harness())
    await h.tap('关注')
    expect(h.route()).toBe('pages/user/login')
    // Going back returns to the post, so commenting can be tried on the same page.
    await h.back()
    await h.fill('说点什么...', '你好')
    await tapButton(h, '发布')
    expect(h.route()).toBe('pages/user/login')
    // Neither action reached the server: the login is asked for before anything is sent.
    expect(h.backend.requests('/api/posts/sendConWrite')).toEqual([])
    expect(h.backend.requests('/api/travel/addClos')).toEqual([])
  })
})

test('following the author sets the button from the answer', async () => {
  const h = harness().loggedIn(5)
  // `data: 1` means the author is now followed, and the button takes its wording from that.
  h.backend.travel('/api/travel/addClos', { status: 'ok', data: 1 })
  await openPost(h)
  await h.tap('关注')
  // `id` is the author to follow, `uid` the member who follows.
  expect(h.backend.lastRequest('/api/travel/addClos')).toEqual({ id: '21', uid: '5' })
  expect(h.has('已关注')).toBe(true)
})

test('"聊一聊" starts the chat with the author', async () => {
  const h = harness().loggedIn(5)
  h.backend.travel('/api/user/checkIsChat', { status: 'ok', data: 1 })
  await openPost(h)
  await h.tap('聊一聊')
  // The chat is addressed by the author's `g_id`, not by the number 21 used elsewhere.
  expect(h.backend.lastRequest('/api/user/checkIsChat')).toEqual({ uid: '5', chat_id: 'g21', from: 'post', from_id: '7' })
  // The other party travels as JSON text in a single query value, so it is parsed before
  // comparing.
  expect(JSON.parse(h.query().to)).toEqual({ uuid: 'g21', name: '湖边的人', avatar: '' })
})

describe('the poll of a vote post', () => {
  // The post gives the end of the poll in milliseconds and the poll endpoint in seconds:
  // 1893456000000 / 1000 = 1893456000, the same moment.
  const vote = { title: '去哪儿', expire_time: 1893456000000, options: [{ content: '千岛湖' }, { content: '乌镇' }, { content: '象山' }] }
  // A poll nobody has voted in, with a single choice; `extra` replaces whole fields, so a test
  // that changes the counts passes all the options.
  const poll = (extra: Record<string, unknown> = {}) => ({
    code: 200,
    msg: 'ok',
    result: { post_id: 7, title: '去哪儿', vote_type: 1, expire_time: 1893456000, options: vote.options.map((o) => ({ ...o, count: 0 })), voted: [], voters: 0, counted: false, closed: false, ...extra },
  })
  // The option's text and its input share a label, so the input is reached through the text.
  const voteRadio = (h: Harness, text: string) => h.find(text).closest('label')!.querySelector('input')!

  test('a member chooses one option and votes; the counts show after the vote', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('post/voteInfo', poll())
    h.backend.community('post/vote', poll({ voted: [1], counted: true, voters: 2, options: [{ content: '千岛湖', count: 1 }, { content: '乌镇', count: 1 }, { content: '象山', count: 0 }] }))
    await openPost(h, post({ type: 4, vote_info: vote }))
    expect(h.backend.lastRequest('post/voteInfo')).toEqual({ post_id: '7' })
    // The answer already carries counts of 0, but they stay hidden until the member has voted.
    expect(h.has('0票')).toBe(false)
    await h.tap(voteRadio(h, '千岛湖'))
    await h.tap(voteRadio(h, '乌镇'))
    // With `vote_type: 1` the second choice releases the first.
    expect(voteRadio(h, '千岛湖').checked).toBe(false)
    await tapButton(h, '投票')
    // Options are sent as JSON text of their positions, counted from 0: "乌镇" is the second, hence
    // '[1]'.
    expect(h.backend.lastRequest('post/vote')).toEqual({ post_id: 7, options: '[1]' })
    expect(h.toasts()).toContain('投票成功')
    // The counts are now 1, 1 and 0, so "0票" appears for "象山", and the vote button is gone.
    expect([h.has('共2人参与'), h.has('（已选）'), h.has('0票'), h.controls('投票').length]).toEqual([true, true, true, 0])
  })

  test('a multiple-choice poll sends every option ticked; without one ticked nothing is sent', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('post/voteInfo', poll({ vote_type: 2 }))
    h.backend.community('post/vote', poll({ vote_type: 2, voted: [0, 2], counted: true, voters: 1 }))
    await openPost(h, post({ type: 4, vote_info: vote }))
    expect(h.has('多选')).toBe(true)
    await tapButton(h, '投票')
    expect(h.toasts()).toContain('请选择投票选项')
    expect(h.backend.requests('post/vote')).toHaveLength(0)
    // The last option is ticked before the first, yet the request lists them in the order of the
    // poll: '[0,2]'.
    await h.tap(voteRadio(h, '象山'))
    await h.tap(voteRadio(h, '千岛湖'))
    await tapButton(h, '投票')
    expect(h.backend.lastRequest('post/vote')).toEqual({ post_id: 7, options: '[0,2]' })
  })

  test('a visitor who taps "投票" gets the login page and sends nothing', async () => {
    const h = harness()
    h.backend.community('post/voteInfo', poll())
    await openPost(h, post({ type: 4, vote_info: vote }))
    // A visitor may still choose an option; the login is asked for only at "投票".
    await h.tap(voteRadio(h, '乌镇'))
    await tapButton(h, '投票')
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('post/vote')).toHaveLength(0)
  })

  test('where the backend has no poll endpoint the options show read-only, from the post', async () => {
    const h = harness().loggedIn(3)
    // With a 404 from the poll endpoint, the title and options are taken from the post's
    // `vote_info`, without a vote button or radio inputs.
    h.backend.community('post/voteInfo', { code: 404, msg: '不存在', result: null })
    await openPost(h, post({ type: 4, vote_info: vote }))
    expect([h.has('去哪儿'), h.has('千岛湖'), h.has('象山'), h.controls('投票').length]).toEqual([true, true, true, 0])
    expect(h.screen().querySelectorAll('input[type="radio"]')).toHaveLength(0)
  })
})
