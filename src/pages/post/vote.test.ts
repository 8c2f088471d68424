/*
 * Checks `voteReady` with a table of sheets, then drives the vote screen through a harness that
 * holds a fake backend. The screen tests script the answers a publish will need, open the route,
 * fill fields and tap controls by their text, then read back requests, toasts and the route. The
 * control flow is two-step: "下一步" closes the sheet, and "发布" sends sheet and post text in one
 * request. Each test builds its own harness, which is torn down afterwards.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { handBack } from '@/components/pick-back'
import { voteReady } from './vote-rules'

// The screens compile before their first test; on a busy machine that can take a while.
beforeAll(async () => {
  // The 60 second limit belongs to this hook alone, so a slow first compile does not eat into the
  // time limit of a test.
  await Promise.all([import('./vote.vue')])
}, 60_000)
afterEach(destroyHarness)

/**
 * The success answer of the vote endpoint; the `id` in `result` is what the page opened after
 * publishing must receive.
 */
const ok = (result: unknown) => ({ code: 200, result, msg: '发布成功,请等待审核' })
/**
 * Looks the button up anew on each call, so `disabled` is read from the screen as it stands after
 * the last fill or tap.
 */
const next = (h: Harness) => h.control('下一步') as HTMLButtonElement

describe('the vote sheet rules', () => {
  // The third option has no say either way: filled, it cannot stand in for an empty second one,
  // and left empty it does not block a sheet whose first two are filled.
  test.each([
    { name: 'title and two options', title: '去哪儿', options: ['湖边', '山顶'], ready: true },
    { name: 'no title', title: '', options: ['湖边', '山顶'], ready: false },
    { name: 'a title of spaces', title: '  ', options: ['湖边', '山顶'], ready: false },
    { name: 'the second option empty', title: '去哪儿', options: ['湖边', ''], ready: false },
    { name: 'only a third option filled besides the first', title: '去哪儿', options: ['湖边', '', '山顶'], ready: false },
    { name: 'one option left', title: '去哪儿', options: ['湖边'], ready: false },
    { name: 'no options left', title: '去哪儿', options: [], ready: false },
    { name: 'three options', title: '去哪儿', options: ['湖边', '山顶', ''], ready: true },
  ])('$name: ready $ready', ({ title, options, ready }) => {
    // An empty list gives `voteReady` no first option at all, so this also covers its check for
    // undefined before `value` is read.
    expect(voteReady({ vote_title: title, vote_options: options.map((value) => ({ value })) })).toBe(ready)
  })

  test('the sheet is open at first with two empty options; "下一步" stays inactive until the title and both are filled', async () => {
    const h = await harness().loggedIn(3).open('pages/post/vote', { topic_id: 5, discuss_id: 7, dis_name: '露营地打卡' })
    // The type and period headings show while the sheet is open, so the tests use them to tell
    // open from closed.
    expect([h.has('投票类型'), h.has('投票有效期')]).toEqual([true, true])
    expect(next(h).disabled).toBe(true)
    await h.fill('添加标题', '去哪个营地')
    await h.fill('选项1', '湖边')
    expect(next(h).disabled).toBe(true)
    await h.fill('选项2', '山顶')
    expect(next(h).disabled).toBe(false)
    await h.tap('添加选项')
    await h.fill('选项3', '森林')
    // Removing options until fewer than two remain makes it inactive again.
    await h.tap(h.control('删除选项1'))
    // The options renumber after a removal, so the same label now hits another one: 湖边, 山顶, 森林
    // becomes 山顶, 森林, and then 森林 alone.
    await h.tap(h.control('删除选项1'))
    expect(h.field('选项1').value).toBe('森林')
    expect(next(h).disabled).toBe(true)
    await h.tap('添加选项')
    // One option was left, so the added one is number 2; with 森林 first and the title still in
    // place, the sheet is ready again.
    await h.fill('选项2', '草地')
    await h.tap(next(h))
    expect(h.has('投票有效期')).toBe(false)
  })

  test('published with the chosen type, period and options; the discussion goes with it and the post page replaces the form', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('post/voteAdd', ok({ id: 41 }))
    // Only the route, query and stack are checked after publishing, so an error for the post and
    // an empty list are enough here.
    h.backend.travel('/api/posts/getOneTravelInfo', { status: 'error', data: '帖子不存在或已删除' })
    h.backend.travel('/api/posts/getWriteList', { status: 'ok', data: [] })
    await h.open('pages/post/vote', { topic_id: 5, discuss_id: 7, dis_name: '露营地打卡' })
    await h.fill('添加标题', '去哪个营地')
    await h.fill('选项1', '湖边')
    await h.fill('选项2', '山顶')
    await h.tap('多选')
    await h.tap('30天')
    await h.tap(next(h))
    await h.fill('这一刻的想法...', '周末一起')
    expect(h.has('露营地打卡')).toBe(true)
    await h.tap('发布')
    // The choices travel as their `value`, not as text or days: "多选" is 2 and "30天" is 3. The ids
    // were opened as numbers but come out of the route as strings.
    expect(h.backend.lastRequest('post/voteAdd')).toEqual({
      topic_id: '5',
      discuss_id: '7',
      address: '',
      content: '周末一起',
      vote_title: '去哪个营地',
      vote_type: 2,
      expire_time: 3,
      vote_options: [{ value: '湖边' }, { value: '山顶' }],
    })
    expect(h.ui.loadingShown).toEqual([{ title: '发布中', mask: true }])
    // The form must be gone from the stack, or going back would return to a vote that is already
    // published.
    expect([h.route(), h.query(), h.stack().includes('pages/post/vote')]).toEqual(['pages/topic/info', { id: '41' }, false])
  })

  test('without a circle: "请选择圈子" and nothing is sent; the circle picked in the picker is then used', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('post/voteAdd', ok({ id: 42 }))
    h.backend.travel('/api/posts/getOneTravelInfo', { status: 'error', data: '帖子不存在或已删除' })
    h.backend.travel('/api/posts/getWriteList', { status: 'ok', data: [] })
    // Opened without `topic_id`, so the form has no circle to publish to until one is picked.
    await h.open('pages/post/vote')
    await h.fill('添加标题', '去哪儿')
    await h.fill('选项1', '湖边')
    await h.fill('选项2', '山顶')
    await h.tap(next(h))
    await h.tap('发布')
    expect(h.toasts()).toEqual(['请选择圈子'])
    expect(h.backend.requests('post/voteAdd')).toEqual([])
    await h.tap(h.control('选择圈子 选择圈子'))
    expect(h.route()).toBe('pages/choose-topic/choose-topic')
    // The circle picker hands its choice back the way every picker does.
    handBack('topic', { id: 9, name: '结伴自驾' })
    // `handBack` is called directly and not through a harness tap, so the return to the form has
    // to be waited for here.
    await h.settle()
    expect(h.route()).toBe('pages/post/vote')
    expect(h.has('结伴自驾')).toBe(true)
    await h.tap('发布')
    expect(h.backend.lastRequest('post/voteAdd')).toMatchObject({ topic_id: '9' })
  })

  test('a refused vote shows nothing and stays', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('post/voteAdd', { code: 400, result: null, msg: '请先加入圈子' })
    await h.open('pages/post/vote', { topic_id: 5 })
    await h.fill('添加标题', '去哪儿')
    await h.fill('选项1', '湖边')
    await h.fill('选项2', '山顶')
    await h.tap(next(h))
    await h.tap('发布')
    // The refusal's `msg` must not appear as a toast, and the loading mask must be lifted so that
    // the form can be used again.
    expect([h.toasts(), h.route(), h.ui.loadingVisible]).toEqual([[], 'pages/post/vote', false])
  })
})
