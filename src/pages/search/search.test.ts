/*
 * Runs the search page against a scripted backend and checks both the requests it sends and what
 * it shows. A test scripts the answers before it opens the page, because opening already asks for
 * the member's record and the first people list. It then taps, fills and goes back, and reads the
 * requests, toasts, dialog and route that result. The cases cover the people search with its
 * drop-downs, the filter panel with its points and its confirmation, and the content search with
 * its two kinds of result. Several answers scripted for one path are used in the order given.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { deferred, destroyHarness, harness, type Harness } from '@/test/harness'
import type { ContentResult, PersonResult } from '@contract/search'

afterEach(destroyHarness)

// Compile the screen and the region picker it opens once up front, so that opening them settles like a built app.
beforeAll(async () => {
  await import('./search.vue')
  await import('@/components/region-picker/RegionPicker.vue')
}, 60_000)

/**
 * `extra` is spread last, so a test names just the fields it cares about, such as `person(6, {
 * cos: true })` for a member already followed.
 */
const person = (id: number, extra: Partial<PersonResult> = {}): PersonResult => ({ id, user_pic: '', rz_status: 0, user_name: `会员${id}`, positions: '', address: '', cos: false, ...extra })
/**
 * The author's uid is 40 + id, so content 8 belongs to author 48 and a link that mixes up the two
 * ids is noticed.
 */
const found = (id: number, title: string, banner: string[] = []): ContentResult => ({ id, uid: 40 + id, userInfo: { user_pic: '', user_name: `作者${id}`, position: '领队', rz_status: 1 }, title, banner })
const ok = (data: unknown) => ({ status: 'ok', data })
/**
 * The record's `uid` 100003 differs from its `id` 3, so a request carrying the wrong one of the
 * two fails the checks for uid '3'.
 */
const me = (jifen: number) => ok({ id: 3, uid: 100003, g_id: 'g3', user_name: '山海', user_pic: '', jifen })

/** The search page of member 3, with `jifen` points and these members found. */
async function openSearch(options: { jifen?: number; people?: PersonResult[] } = {}): Promise<Harness> {
  const h = harness().loggedIn(3)
  h.backend.travel('/api/user/getMyInfoAc', me(options.jifen ?? 0))
  h.backend.travel('/api/posts/searchs1', ok(options.people ?? [person(1)]))
  await h.open('pages/search/search')
  return h
}

/**
 * One entry per people request, oldest first: the length counts the opening request plus the
 * reloads, and `at(-1)` is the latest.
 */
const peopleAsked = (h: Harness) => h.backend.requests('/api/posts/searchs1').map((r) => r.fields)
/**
 * The `!` only satisfies the type checker: without such a row this is null, and reading from it
 * fails the test.
 */
const row = (h: Harness, id: number) => h.screen().querySelector<HTMLElement>(`[data-person="${id}"]`)!

async function openPanel(h: Harness): Promise<void> {
  await h.tap(h.control('更多'))
}

/** Chooses an option of a drop-down by its entry's name and the option's label; choosing closes it. */
async function choose(h: Harness, entry: string, option: string): Promise<void> {
  await h.tap(h.find(entry))
  await h.tap(h.find(option))
}

describe('the people search', () => {
  test('opening lists members at once with rz 0, sex 0, age 0 and empty texts, and reads the member\'s record', async () => {
    const h = await openSearch()
    expect(h.backend.lastRequest('/api/user/getMyInfoAc')).toEqual({ uid: '3' })
    // The whole list is compared, so a second request on opening would fail here too. The values
    // travel as text, and pages count from 0.
    expect(peopleAsked(h)).toEqual([
      { uid: '3', type: '0', keyword: '', rz: '0', sex: '0', age: '0', education: '', address: '', position: '', marriage: '', company: '', page: '0', size: '10' },
    ])
    expect(h.has('会员1')).toBe(true)
  })

  test('a member without a name is "用户" and the id; position and region show when set; a row opens the home page', async () => {
    const h = await openSearch({ people: [person(17, { user_name: '', positions: '导游', address: '湖北省-武汉市-洪山区' }), person(18)] })
    expect(h.has('用户17')).toBe(true)
    expect(h.has('导游')).toBe(true)
    expect(h.has('湖北省-武汉市-洪山区')).toBe(true)
    // Member 18 keeps the empty position and address, which must not turn up as the word
    // "undefined".
    expect(row(h, 18).textContent).not.toContain('undefined')
    await h.tap('用户17')
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '17' }])
  })

  test('choosing "已认证" closes the drop-down and reloads from the first page with rz 1; the other values stay', async () => {
    const h = await openSearch()
    // The sex is chosen first so that the second choice can prove it survives: 女性 is sent as sex 2
    // and must still stand beside rz 1.
    await choose(h, '性别', '女性')
    await choose(h, '认证情况', '已认证')
    expect(peopleAsked(h).at(-1)).toMatchObject({ rz: '1', sex: '2', age: '0', page: '0' })
    expect(h.has('已认证')).toBe(true)
  })

  test('"关注" follows with the server\'s words and opens nothing; a refusal changes nothing and says nothing', async () => {
    const h = await openSearch({ people: [person(5), person(6, { cos: true })] })
    // The first follow request succeeds and the second, for member 6, is refused.
    h.backend.travel('/api/user/addFollowDo', ok('关注成功'), { status: 'error', data: '用户不存在' })
    await h.tap(h.control('关注'))
    expect(h.backend.lastRequest('/api/user/addFollowDo')).toEqual({ f_id: '5', uid: '3' })
    expect(h.toasts()).toEqual(['关注成功'])
    expect(h.route()).toBe('pages/search/search')
    // Member 6 came as followed and member 5 has just been followed, hence two; index 1 below is
    // member 6.
    expect(h.controls('取消关注')).toHaveLength(2)
    await h.tap(h.controls('取消关注')[1])
    // Still the single toast of the first tap, so the refusal added none.
    expect(h.toasts()).toEqual(['关注成功'])
    expect(row(h, 6).querySelector('button')?.textContent).toBe('取消关注')
  })

  test('a refused search ends with the empty text and says why', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/getMyInfoAc', me(0))
    h.backend.travel('/api/posts/searchs1', { status: 'error', data: '积分不足，暂时无法使用' })
    await h.open('pages/search/search')
    expect(h.has('~ 空空如也 ~')).toBe(true)
    expect(h.toasts()).toEqual(['积分不足，暂时无法使用'])
  })
})

describe('the filter panel', () => {
  test.each([
    { jifen: 19, opens: false },
    { jifen: 20, opens: true },
  ])('with $jifen points "点击获取更多筛选项" opens the advanced filters: $opens', async ({ jifen, opens }) => {
    const h = await openSearch({ jifen })
    await openPanel(h)
    await h.tap(h.control('点击获取更多筛选项'))
    expect(h.toasts()).toEqual(opens ? [] : ['积分不足，暂时无法使用'])
    expect(h.has('本科')).toBe(opens)
    // The company field counts as present by its placeholder or by its label, whichever the panel
    // shows.
    expect(h.controls('请输入公司名称').length > 0 || h.has('公司名称')).toBe(opens)
  })

  test('without the member\'s record yet the points count as none', async () => {
    const h = harness().loggedIn(3)
    // The record is refused while the people list still loads, so the page works but has no points
    // to read.
    h.backend.travel('/api/user/getMyInfoAc', { status: 'error', data: '登录已过期,请重新登录' })
    h.backend.travel('/api/posts/searchs1', ok([]))
    await h.open('pages/search/search')
    await openPanel(h)
    await h.tap(h.control('点击获取更多筛选项'))
    expect(h.toasts()).toEqual(['积分不足，暂时无法使用'])
  })

  test('"确定" with only a position asks nothing and keeps the panel open; closing it reloads with the position', async () => {
    const h = await openSearch()
    await openPanel(h)
    await h.fill('请输入职位', '导游')
    await h.tap(h.control('确定'))
    // A position alone costs nothing, so there is no dialog. The one request counted below is the
    // one from opening.
    expect(h.dialog()).toBeUndefined()
    expect(h.controls('确定')).toHaveLength(1)
    expect(peopleAsked(h)).toHaveLength(1)
    // Going back closes the panel, not the page, and it is the closing that sends the new search.
    await h.back()
    expect(h.controls('确定')).toHaveLength(0)
    expect(peopleAsked(h).at(-1)).toMatchObject({ position: '导游', education: '', company: '', page: '0' })
  })

  test('"本科" and "确定" ask first: Cancel keeps the panel and sends nothing, OK reloads with it; "重置" clears it again', async () => {
    const h = await openSearch({ jifen: 20 })
    await openPanel(h)
    await h.tap(h.control('点击获取更多筛选项'))
    await h.tap(h.control('本科'))
    await h.fill('请输入公司名称', '山野')
    await h.tap(h.control('确定'))
    expect(h.dialog()).toMatchObject({ content: '高级搜索，需要扣除20积分，是否继续?', showCancel: true })
    // Cancel must leave both sides untouched: the panel is still open and the opening request is
    // still the only one.
    await h.answerDialog(false)
    expect(h.controls('确定')).toHaveLength(1)
    expect(peopleAsked(h)).toHaveLength(1)
    // The choices survived the Cancel, so a second "确定" with OK sends them without filling them in
    // again.
    await h.tap(h.control('确定'))
    await h.answerDialog(true)
    expect(h.controls('确定')).toHaveLength(0)
    expect(peopleAsked(h).at(-1)).toMatchObject({ education: '本科', company: '山野', marriage: '', page: '0' })
    await openPanel(h)
    await h.tap(h.control('重置'))
    // Opening and the agreed search make two; "重置" sends nothing by itself, and the cleared values
    // go out when the panel closes.
    expect(peopleAsked(h)).toHaveLength(2)
    await h.back()
    expect(peopleAsked(h).at(-1)).toMatchObject({ education: '', company: '', position: '' })
  })

  test('a company typed but never agreed to is not searched by', async () => {
    const h = await openSearch({ jifen: 20 })
    await openPanel(h)
    await h.tap(h.control('点击获取更多筛选项'))
    await h.fill('请输入公司名称', '山野')
    // Closing without "确定" still reloads, but the company needs the agreed deduction and therefore
    // goes out empty.
    await h.back()
    expect(peopleAsked(h).at(-1)).toMatchObject({ company: '' })
  })

  test('the region picker sets the address to the three names joined by "-"', async () => {
    const h = await openSearch()
    await openPanel(h)
    await h.tap(h.field('请选择地区'))
    // The region names may appear some time after the tap, and confirming before they do would
    // have nothing to choose.
    await vi.waitFor(() => expect(h.has('北京市')).toBe(true))
    // The picker's own "确定", over the panel's.
    await h.tap(h.controls('确定').at(-1)!)
    expect(h.field('请选择地区').value).toBe('北京市-北京市-东城区')
  })
})

describe('the content search', () => {
  async function toContent(h: Harness): Promise<void> {
    await h.tap(h.control('其他'))
  }

  test('with an empty box the empty state shows and nothing is sent; one character searches with it', async () => {
    const h = await openSearch()
    h.backend.travel('/api/posts/searchs', ok([found(7, '川西秋色')]))
    await toContent(h)
    expect(h.backend.requests('/api/posts/searchs')).toEqual([])
    expect(h.has('~ 空空如也 ~')).toBe(true)
    await h.fill('请输入搜索内容', '川')
    // Unlike the people search, this request has no marriage and no company; `toEqual` would
    // reject them.
    expect(h.backend.lastRequest('/api/posts/searchs')).toEqual({ uid: '3', type: '0', keyword: '川', rz: '0', sex: '0', age: '0', education: '', address: '', position: '', page: '0', size: '10' })
    expect(h.has('川西秋色')).toBe(true)
    expect(h.has('作者7')).toBe(true)
  })

  test('an answer to an older keyword that comes late is dropped', async () => {
    const h = await openSearch()
    const slow = deferred()
    // The first request hangs on `slow` until the test releases it, while the second is answered
    // at once, so the answers arrive in reverse order.
    h.backend.travel('/api/posts/searchs', () => slow.promise, ok([found(2, '川西新路线')]))
    await toContent(h)
    await h.fill('请输入搜索内容', '川')
    await h.fill('请输入搜索内容', '川西')
    expect(h.has('川西新路线')).toBe(true)
    slow.resolve(ok([found(1, '四川旧闻')]))
    // The late answer has to be processed before the checks; without this wait they would pass
    // even if it replaced the list.
    await h.settle()
    expect(h.has('四川旧闻')).toBe(false)
    expect(h.has('川西新路线')).toBe(true)
  })

  test('clearing the box sends nothing; "社区" searches posts and a post opens its page, a note its detail', async () => {
    const h = await openSearch()
    h.backend.travel('/api/posts/searchs', ok([found(7, '川西秋色')]), ok([found(8, '周末结伴')]))
    await toContent(h)
    await h.fill('请输入搜索内容', '川')
    await h.fill('请输入搜索内容', '')
    expect(h.backend.requests('/api/posts/searchs')).toHaveLength(1)
    // The earlier result is still listed after the box was cleared, so it can be tapped.
    await h.tap('川西秋色')
    expect([h.route(), h.query()]).toEqual(['pages/post/detail', { id: '7' }])
    await h.back()
    await h.fill('请输入搜索内容', '周末')
    await h.tap(h.control('社区'))
    // "社区" sends type 1 with the keyword already in the box, and its results open another page
    // than those of type 0.
    expect(h.backend.lastRequest('/api/posts/searchs')).toMatchObject({ type: '1', keyword: '周末', page: '0' })
    await h.tap('周末结伴')
    expect([h.route(), h.query()]).toEqual(['pages/topic/info', { id: '8' }])
    await h.back()
    await h.tap(h.control('作者8的主页'))
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '48' }])
  })

  test('switching the mode resets the panel, keeps the drop-down\'s values and lists the other mode again', async () => {
    const h = await openSearch()
    await choose(h, '认证情况', '已认证')
    // The position is set and sent once by closing the panel, so its absence after the round trip
    // shows a reset, while rz 1 remains.
    await openPanel(h)
    await h.fill('请输入职位', '导游')
    await h.back()
    await toContent(h)
    await h.tap(h.control('找人'))
    expect(peopleAsked(h).at(-1)).toMatchObject({ rz: '1', position: '', page: '0' })
    expect(h.has('会员1')).toBe(true)
  })
})
