/*
 * Runs the home tab in a test harness against a scripted travel backend and checks its two feeds,
 * "发现" and "关注", together with login redirects, the profile prompt and a first screen delivered
 * with the page. Most tests start through openHome, which sets up clock, login and default answers
 * before it opens the app, then lets a test put its own answers in place. Results are read from
 * the recorded requests and from the cards on screen. Held-back answers and a fake clock let the
 * tests choose which reply comes first and when delayed requests go out.
 */
import { describe, expect, test } from 'vitest'
import { deferred, harness, OFFLINE, reply, type Harness } from '@/test/harness'
import { notesMetScrolling } from '@/test/scrolling'
import type { SentRequest } from '@/test/network'
import type { TravelCard } from '@contract/travel'
// Loaded up front so the route's lazy import is ready when the app opens.
import './index.vue'
import '@/pages/user/login.vue'
import { tapButton } from '@/test/page-helpers'

/**
 * The first category has an empty cate_id, and that is why "推荐" asks the feed with an empty type.
 */
const CATEGORIES = { status: 'ok', data: [{ cate_id: '', cate_name: '推荐' }, { cate_id: 4, cate_name: '美食' }, { cate_id: 5, cate_name: '徒步' }] }
/**
 * The check answers true when the profile still needs completing, so false means no prompt.
 */
const NOT_INCOMPLETE = { status: 'ok', data: false }

/**
 * The author's uid is 200 + id, so a like on note 2 must name author 202. Every card starts with 2
 * likes and an unset heart unless overridden.
 */
const card = (id: number, extra: Partial<TravelCard> = {}): TravelCard => ({
  id,
  img: `http://media.test/n${id}.png`,
  title: `游记${id}`,
  uid: 200 + id,
  user_name: `作者${id}`,
  user_pic: '',
  rz_status: 0,
  positions: '',
  position: '',
  coll: 2,
  coll_status: false,
  time: '',
  ...extra,
})
/**
 * Consecutive ids: page(40, 2) holds notes 40 and 41. Different starting numbers show which answer
 * a card came from.
 */
const page = (from: number, n: number) => ({ status: 'ok', data: Array.from({ length: n }, (_, i) => card(from + i)) })

/** The home tab with scripted categories and feeds; logged in as `uid` unless it is null. */
async function openHome(options: { uid?: number | null; clock?: boolean; scripts?: (h: Harness) => void } = {}): Promise<Harness> {
  const h = harness()
  // The fake clock goes in before the app opens, so that timers started while loading run on it.
  if (options.clock) h.useClock()
  // Leaving uid out logs in member 3; only an explicit null opens the page as a visitor.
  if (options.uid !== null) h.loggedIn(options.uid ?? 3)
  h.backend.travel('/api/travel/getTrcList', CATEGORIES)
  h.backend.travel('/api/travel/getList', page(1, 10))
  // Followed notes start at 500 so they can't be confused with discover notes.
  h.backend.travel('/api/travel/getMyAttention', page(500, 3))
  h.backend.travel('/api/user/checkUserInfo', NOT_INCOMPLETE)
  h.backend.travel('/api/user/getMytoAddColl', { status: 'ok', data: { coll: 0, follow: 0, pl: 0, user_see: 0, system: 0, all: 0 } })
  // Runs after the defaults and before opening: a test's own answers for a path take the place of
  // the ones above and are ready for the first request.
  options.scripts?.(h)
  return h.open()
}

/**
 * Sorted by number because the cards are spread over two columns. The result tells which notes are
 * present, not the order they are shown in.
 */
const notesIn = (h: Harness, view: 'discover' | 'followed') =>
  [...h.screen().querySelectorAll<HTMLElement>(`[data-view="${view}"] [data-note]`)].map((el) => Number(el.dataset.note)).sort((a, b) => a - b)
/**
 * Both views stay in the document and the hidden one has display none, so checking that the
 * element exists would not be enough.
 */
const shown = (h: Harness, view: 'discover' | 'followed') => h.screen().querySelector<HTMLElement>(`[data-view="${view}"]`)!.style.display !== 'none'

describe('the discover feed', () => {
  test('loads the categories and the first page of "推荐" with an empty type', async () => {
    const h = await openHome()
    expect(h.backend.lastRequest('/api/travel/getTrcList')).toEqual({ id: '3' })
    // Feed pages count from 0, unlike the community lists that count from 1.
    expect(h.backend.requests('/api/travel/getList').map((r) => r.fields)).toEqual([{ type: '', uid: '3', page: '0', size: '10' }])
    expect(['推荐', '美食', '徒步'].every((name) => h.has(name))).toBe(true)
    expect(notesIn(h, 'discover')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  test('a category restarts the feed with its cate_id and shows the ranking banner; the first category hides it', async () => {
    const h = await openHome({
      // One answer for each request to come: the opening feed, the tap on "美食", and the return to
      // "推荐".
      scripts: (h) => h.backend.travel('/api/travel/getList', page(1, 10), page(40, 2), page(60, 10)),
    })
    expect(h.has('排行榜')).toBe(false)
    await h.tap('美食')
    // The category's cate_id 4 becomes the type, and the page goes back to 0.
    expect(h.backend.lastRequest('/api/travel/getList')).toEqual({ type: '4', uid: '3', page: '0', size: '10' })
    expect(notesIn(h, 'discover')).toEqual([40, 41])
    expect(h.has('排行榜')).toBe(true)
    await h.tap('推荐')
    expect(h.backend.lastRequest('/api/travel/getList')).toMatchObject({ type: '', page: '0' })
    expect(h.has('排行榜')).toBe(false)
  })

  test('the ranking banner opens the ranking', async () => {
    // Answers the list the ranking page asks for once it opens.
    const h = await openHome({ scripts: (h) => h.backend.travel('/api/travel/phList', { status: 'ok', data: [] }) })
    await h.tap('徒步')
    await h.tap('排行榜')
    expect(h.route()).toBe('pages/ph/ph')
  })

  test('a page of the earlier category arriving after the switch is dropped', async () => {
    // Holds back the first feed answer until resolve is called, so the reply for "推荐" lands after
    // the one for "美食".
    const late = deferred<void>()
    const h = await openHome({
      scripts: (h) =>
        h.backend.travel('/api/travel/getList', async () => {
          await late.promise
          return page(1, 10)
        }, page(40, 2)),
    })
    await h.tap('美食')
    // Only now does the old answer arrive. If it were applied, notes 1 to 10 would show up beside
    // or instead of 40 and 41.
    late.resolve()
    await h.settle()
    expect(notesIn(h, 'discover')).toEqual([40, 41])
  })

  test('a next page answering after a pull-down is dropped: the fresh first page stays alone', async () => {
    // Three requests are played: the first page, a second page held back, and the fresh first page
    // after the pull-down.
    const late = deferred<void>()
    const h = await openHome({
      scripts: (h) =>
        h.backend.travel(
          '/api/travel/getList',
          page(1, 10),
          async () => {
            await late.promise
            return page(11, 10)
          },
          page(70, 3),
        ),
    })
    // Not awaited, so the pull-down happens while the next page is still under way.
    void h.scrollToBottom()
    await h.pullDown()
    // The pull-down does not wait for the pending page 1 but asks for page 0 at once.
    expect(h.backend.requests('/api/travel/getList').map((r) => r.fields.page)).toEqual(['0', '1', '0'])
    expect(notesIn(h, 'discover')).toEqual([70, 71, 72])
    late.resolve()
    await h.settle()
    expect(notesIn(h, 'discover')).toEqual([70, 71, 72])
    // The fresh page held 3 notes, fewer than the 10 asked for, so the feed has ended and
    // scrolling sends no fourth request. The late full page must not reopen it.
    await h.scrollToBottom()
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(3)
  })

  // A refusal is a reply with an error status, a failure is no connection. Both must leave a
  // usable feed and raise no toast.
  test.each([
    { case: 'refused', answer: { status: 'error', data: '稍后再试' } },
    { case: 'failed', answer: OFFLINE },
  ])('categories $case: the single tab "推荐" stays and the feed asks with an empty type', async ({ answer }) => {
    const h = await openHome({ scripts: (h) => h.backend.travel('/api/travel/getTrcList', answer) })
    expect(h.has('推荐')).toBe(true)
    expect(h.has('美食')).toBe(false)
    expect(h.backend.lastRequest('/api/travel/getList')).toMatchObject({ type: '' })
    expect(h.toasts()).toEqual([])
  })

  test('a feed the server fails on (HTTP 500) shows the failure with "重试", not an empty feed, and the retry brings the cards', async () => {
    // The first request gets the error, the second one, sent by "重试", gets four cards.
    const h = await openHome({ scripts: (h) => h.backend.travel('/api/travel/getList', reply({ status: 'error', data: '服务器开小差了,请稍后再试' }, 500), page(1, 4)) })
    expect(h.has('加载失败，请稍后重试')).toBe(true)
    // The empty text would tell the member there are no notes when in fact the request failed.
    expect(h.has('暂无信息')).toBe(false)
    await h.tap(h.control('重试'))
    expect(notesIn(h, 'discover')).toEqual([1, 2, 3, 4])
  })

  test('a second page appends: 14 cards, 7 in each column, none twice', async () => {
    const h = await openHome({ scripts: (h) => h.backend.travel('/api/travel/getList', page(1, 10), page(11, 4)) })
    await h.scrollToBottom()
    // Gathers the notes met while scrolling through the column, rather than those present at one
    // moment.
    const left = await notesMetScrolling(h, '[data-view="discover"] [data-column="left"]')
    const right = await notesMetScrolling(h, '[data-view="discover"] [data-column="right"]')
    // Cards alternate between the columns, and the second page carries on where the first ended:
    // note 10 went right, so 11 goes left.
    expect(left).toEqual([1, 3, 5, 7, 9, 11, 13])
    expect(right).toEqual([2, 4, 6, 8, 10, 12, 14])
  })

  test('an empty category shows "暂无信息"', async () => {
    // The opening feed has three notes, so the empty list after the tap also proves that the old
    // cards are cleared.
    const h = await openHome({ scripts: (h) => h.backend.travel('/api/travel/getList', page(1, 3), { status: 'ok', data: [] }) })
    await h.tap('徒步')
    expect(h.has('暂无信息')).toBe(true)
    expect(notesIn(h, 'discover')).toEqual([])
  })
})

describe('the followed feed', () => {
  test('asks 500 ms after the home page loads, with type 1 and the stored uid', async () => {
    const h = await openHome({ clock: true })
    // The clock has not moved yet, so the request is still waiting on its delay.
    expect(h.backend.requests('/api/travel/getMyAttention')).toHaveLength(0)
    // Checking at 499 ms and again one millisecond later fixes the delay at exactly 500 ms.
    await h.advance(499)
    expect(h.backend.requests('/api/travel/getMyAttention')).toHaveLength(0)
    await h.advance(1)
    expect(h.backend.requests('/api/travel/getMyAttention').map((r) => r.fields)).toEqual([{ type: '1', uid: '3', page: '0', size: '10' }])
  })

  test('logged out, it asks with uid 0 and an empty answer shows "暂无关注信息"', async () => {
    const h = await openHome({ uid: null, clock: true, scripts: (h) => h.backend.travel('/api/travel/getMyAttention', { status: 'ok', data: [] }) })
    await h.advance(500)
    // A visitor is uid 0 for this feed, whereas the discover feed sends an empty uid for the same
    // visitor.
    expect(h.backend.lastRequest('/api/travel/getMyAttention')).toMatchObject({ uid: '0' })
    await h.tap('关注')
    expect(h.has('暂无关注信息')).toBe(true)
  })

  test('a second page gives 7 and 7 with no card twice', async () => {
    const h = await openHome({ clock: true, scripts: (h) => h.backend.travel('/api/travel/getMyAttention', page(500, 10), page(510, 4)) })
    await h.advance(500)
    await h.tap('关注')
    await h.scrollToBottom()
    expect(h.backend.requests('/api/travel/getMyAttention').map((r) => r.fields.page)).toEqual(['0', '1'])
    // Even ids fall left here because the feed starts at 500; the alternation goes by position,
    // not by number.
    expect(await notesMetScrolling(h, '[data-view="followed"] [data-column="left"]')).toEqual([500, 502, 504, 506, 508, 510, 512])
    expect(await notesMetScrolling(h, '[data-view="followed"] [data-column="right"]')).toEqual([501, 503, 505, 507, 509, 511, 513])
    // Scrolling the followed feed must not page the hidden discover feed along with it.
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(1)
  })
})

describe('the top tabs', () => {
  test('switching shows one view and keeps the other\'s list without asking again', async () => {
    const h = await openHome({ clock: true })
    // Lets the delayed followed request go out, so both lists are loaded before the switching
    // starts.
    await h.advance(500)
    await h.tap('关注')
    expect([shown(h, 'discover'), shown(h, 'followed')]).toEqual([false, true])
    expect(h.has('游记500')).toBe(true)
    // The text check sees only what is visible: note 1 is still in the document, as the count of
    // 10 further down shows.
    expect(h.has('游记1')).toBe(false)
    await h.tap('发现')
    expect([shown(h, 'discover'), shown(h, 'followed')]).toEqual([true, false])
    expect(h.has('游记1')).toBe(true)
    await h.tap('关注')
    expect(notesIn(h, 'followed')).toEqual([500, 501, 502])
    expect(notesIn(h, 'discover')).toHaveLength(10)
    // One request per feed after three switches: a tab change only shows or hides.
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(1)
    expect(h.backend.requests('/api/travel/getMyAttention')).toHaveLength(1)
  })

  test('only the shown feed asks for more at the end of the page', async () => {
    // A full page of 10 is needed here, since the default three followed notes would end the feed
    // and scrolling would ask for nothing.
    const h = await openHome({ clock: true, scripts: (h) => h.backend.travel('/api/travel/getMyAttention', page(500, 10)) })
    await h.advance(500)
    await h.tap('关注')
    await h.scrollToBottom()
    // The first page plus one more for the scroll.
    expect(h.backend.requests('/api/travel/getMyAttention')).toHaveLength(2)
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(1)
  })
})

describe('member-only controls', () => {
  test('logged out, the search icon and a heart open the login page and send nothing', async () => {
    // With a fake clock that is never advanced, the delayed followed request can't slip in among
    // the requests compared below.
    const h = await openHome({ uid: null, clock: true })
    const before = h.backend.requests().length
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="搜索"]')!)
    expect(h.route()).toBe('pages/user/login')
    await h.back()
    await h.tap(h.screen().querySelector<HTMLElement>('[data-note="1"] .travel-card__heart')!)
    expect(h.route()).toBe('pages/user/login')
    // Looks only at what was sent after the page had loaded; both taps must stop at the login
    // page.
    expect(h.backend.requests().slice(before)).toEqual([])
  })

  test('logged in, the search icon opens the search page', async () => {
    const h = await openHome()
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="搜索"]')!)
    expect(h.route()).toBe('pages/search/search')
  })

  test('a like on a home card sets the heart from the reply and refreshes the counters', async () => {
    const h = await openHome({ scripts: (h) => h.backend.travel('/api/travel/addCool', { status: 'ok', data: 1 }) })
    // Taken before the tap, so the check below measures just the one extra request caused by the
    // like.
    const counters = h.backend.requests('/api/user/getMytoAddColl').length
    await h.tap(h.screen().querySelector<HTMLElement>('[data-note="2"] .travel-card__heart')!)
    expect(h.backend.lastRequest('/api/travel/addCool')).toEqual({ id: '2', uid: '3', author_id: '202' })
    // The card started with 2 likes, and the reply's 1 marks the like as set, giving 3.
    expect(h.screen().querySelector('[data-note="2"] .travel-card__heart')!.textContent?.trim()).toBe('3')
    expect(h.backend.requests('/api/user/getMytoAddColl')).toHaveLength(counters + 1)
  })
})

describe('a change of member', () => {
  test('logging in from a heart restarts both feeds for the new member, from the top', async () => {
    const h = await openHome({
      uid: null,
      clock: true,
      // The feeds answer by the uid in the request, so the cards on screen reveal for whom they
      // were asked, however many requests are made.
      scripts: (h) => {
        h.backend.travel('/api/travel/getList', (req: SentRequest) =>
          req.fields.uid === '41' ? { status: 'ok', data: [card(1, { coll_status: true, coll: 3 }), card(2)] } : page(1, 10),
        )
        h.backend.travel('/api/travel/getMyAttention', (req: SentRequest) => (req.fields.uid === '41' ? page(500, 3) : { status: 'ok', data: [] }))
        // The login reply holds both id 41 and a longer uid; later requests must carry 41.
        h.backend.travel('/api/user/login', { status: 'ok', data: { id: 41, uid: '20260041', g_id: 'tv41', user_name: '山海旅人', user_pic: '' }, refreshtoken: 't41' })
      },
    })
    // Loads the followed feed as a visitor first, so the test can see it being asked again after
    // login.
    await h.advance(500)
    await h.tap(h.screen().querySelector<HTMLElement>('[data-note="1"] .travel-card__heart')!)
    expect(h.route()).toBe('pages/user/login')
    await h.fill('请输入账号', '13800000041')
    await h.fill('密码字母数字6位以上', 'secret12')
    await h.tap('同意')
    await tapButton(h, '登录')
    await h.advance(1500)
    expect(h.route()).toBe('pages/index/index')
    // Exactly two requests, one as visitor and one as member 41, both for page 0: no feed goes on
    // from its old page or restarts twice.
    expect(h.backend.requests('/api/travel/getList').map((r) => [r.fields.uid, r.fields.page])).toEqual([['', '0'], ['41', '0']])
    expect(h.backend.requests('/api/travel/getMyAttention').map((r) => [r.fields.uid, r.fields.page])).toEqual([['0', '0'], ['41', '0']])
    expect(notesIn(h, 'discover')).toEqual([1, 2])
    // The pressed heart exists only in the answer for member 41, so the visitor's cards have
    // really been replaced.
    expect(h.screen().querySelector('[data-note="1"] .travel-card__heart')!.getAttribute('aria-pressed')).toBe('true')
    expect(notesIn(h, 'followed')).toEqual([500, 501, 502])
  })
})

describe('on show', () => {
  test('logged in, every show sends changChatOnes, which refreshes the counters', async () => {
    const h = await openHome()
    // The first show accounts for one request. The community tab and the return to home add one
    // each, which makes the three expected below.
    expect(h.backend.requests('/api/user/getMytoAddColl')).toHaveLength(1)
    await h.tap('社区')
    await h.tap('首页')
    // The community tab asks on its own show too.
    expect(h.backend.requests('/api/user/getMytoAddColl')).toHaveLength(3)
    // Showing the tab again refreshes the counters only; categories and feed are kept.
    expect(h.backend.requests('/api/travel/getTrcList')).toHaveLength(1)
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(1)
  })

  test('logged out, nothing is sent on show', async () => {
    const h = await openHome({ uid: null })
    expect(h.backend.requests('/api/user/getMytoAddColl')).toHaveLength(0)
    expect(h.backend.requests('/api/user/checkUserInfo')).toHaveLength(0)
  })
})

// Each case logs in a member of its own: the check is asked once per member per app run.
describe('the profile-completion prompt', () => {
  test('asked once per run: confirm opens the profile form, the next show does not ask again', async () => {
    const h = await openHome({ uid: 51, scripts: (h) => h.backend.travel('/api/user/checkUserInfo', { status: 'ok', data: true }) })
    // This check names the member in a field called id, not uid.
    expect(h.backend.requests('/api/user/checkUserInfo').map((r) => r.fields)).toEqual([{ id: '51' }])
    expect(h.dialog()).toMatchObject({ content: '完善用户信息，享受更多权益', showCancel: true })
    await h.answerDialog(true)
    expect(h.route()).toBe('pages/user/edit-info/edit')
    await h.back()
    expect(h.route()).toBe('pages/index/index')
    // Going back shows the home tab a second time, and the count stays at one because member 51
    // has already had an answer.
    expect(h.backend.requests('/api/user/checkUserInfo')).toHaveLength(1)
    expect(h.dialog()).toBeUndefined()
  })

  test('an answer that arrives while a note is open waits for the home tab to come back', async () => {
    // Keeps the check open until the member has left the home tab.
    const answer = deferred<void>()
    const h = await openHome({
      uid: 55,
      scripts: (h) => {
        h.backend.travel('/api/user/checkUserInfo', async () => {
          await answer.promise
          return { status: 'ok', data: true }
        })
        // The note page asks for the note and its comments; their content doesn't matter here, so
        // an error and an empty list will do.
        h.backend.travel('/api/travel/getOneTravelInfo', { status: 'error', data: '游记不存在' })
        h.backend.travel('/api/travel/getWriteList', { status: 'ok', data: [] })
      },
    })
    await h.tap('游记3')
    expect(h.route()).toBe('pages/post/detail')
    answer.resolve()
    await h.settle()
    // The answer has arrived, but the prompt must not cover the open note.
    expect(h.dialog()).toBeUndefined()
    await h.back()
    expect(h.dialog()).toMatchObject({ content: '完善用户信息，享受更多权益' })
    // The prompt comes from the answer that was kept, not from a second check.
    expect(h.backend.requests('/api/user/checkUserInfo')).toHaveLength(1)
  })

  test('cancel closes it and stays on the home tab', async () => {
    const h = await openHome({ uid: 52, scripts: (h) => h.backend.travel('/api/user/checkUserInfo', { status: 'ok', data: true }) })
    await h.answerDialog(false)
    expect(h.route()).toBe('pages/index/index')
  })

  test('a complete profile shows nothing; a failed check is asked again on the next show', async () => {
    // Two separate app runs in one test, with different members so that the first check doesn't
    // count for the second.
    const complete = await openHome({ uid: 53 })
    expect(complete.backend.requests('/api/user/checkUserInfo')).toHaveLength(1)
    expect(complete.dialog()).toBeUndefined()

    // The first check fails and the second is answered. A failure must not use up the once-per-run
    // check.
    const h = await openHome({ uid: 54, scripts: (h) => h.backend.travel('/api/user/checkUserInfo', OFFLINE, { status: 'ok', data: false }) })
    expect(h.dialog()).toBeUndefined()
    await h.tap('社区')
    await h.tap('首页')
    expect(h.backend.requests('/api/user/checkUserInfo')).toHaveLength(2)
  })
})

describe('back online', () => {
  test('both feeds ask again from the top by themselves', async () => {
    const h = await openHome({ clock: true })
    // The followed feed has to have loaded once before the connection drops, or it would have
    // nothing to repeat.
    await h.advance(500)
    // Plays a lost and regained connection through the browser's own window events; no tap or
    // scroll follows.
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await h.settle()
    expect(h.backend.requests('/api/travel/getList').map((r) => r.fields.page)).toEqual(['0', '0'])
    expect(h.backend.requests('/api/travel/getMyAttention').map((r) => r.fields.page)).toEqual(['0', '0'])
    // Ten notes and not twenty: the repeated first page replaces the list instead of being added
    // to it.
    expect(notesIn(h, 'discover')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('a home page served with its first screen', () => {
  // Notes 71 to 80, a range the default feed answers don't use, so served cards can be told from
  // requested ones.
  const ids = Array.from({ length: 10 }, (_, i) => 71 + i)
  // The visitor's version of the page: 5 likes on each card and no heart set.
  const visitorPage = { status: 'ok', data: ids.map((id) => card(id, { coll: 5 })) }
  const servedHome = {
    route: 'pages/index/index',
    answers: [
      { url: '/api/travel/getTrcList', fields: { id: '' }, body: CATEGORIES },
      { url: '/api/travel/getList', fields: { type: '', uid: '', page: 0, size: 10 }, body: visitorPage },
    ],
  }
  // The heart button of one note; its label text is the like count and aria-pressed is the
  // member's own mark.
  const heart = (h: Harness, id: number) => h.screen().querySelector<HTMLElement>(`[data-note="${id}"] .travel-card__heart`)!

  test('a visitor sees the served cards and tabs without asking for them again', async () => {
    const h = await openHome({ uid: null, scripts: (h) => h.served(servedHome) })
    // The served answers take the place of the first requests for both the feed and the
    // categories.
    expect(h.backend.requests('/api/travel/getList')).toEqual([])
    expect(h.backend.requests('/api/travel/getTrcList')).toEqual([])
    expect(notesIn(h, 'discover')).toEqual(ids)
    expect(['推荐', '美食', '徒步'].every((name) => h.has(name))).toBe(true)
    // The next page is asked for as usual.
    await h.scrollToBottom()
    // The served cards count as page 0, so scrolling goes on with page 1.
    expect(h.backend.requests('/api/travel/getList').map((r) => r.fields)).toEqual([{ type: '', uid: '', page: '1', size: '10' }])
  })

  test("a member sees the served cards at once, and their own marks when their page arrives", async () => {
    const own = deferred<unknown>()
    // The member's own page is held back, which leaves time to look at the served cards first.
    const h = await openHome({ uid: 3, scripts: (h) => h.served(servedHome).backend.travel('/api/travel/getList', () => own.promise) })
    expect(notesIn(h, 'discover')).toEqual(ids)
    // Still the visitor's mark, as the served page knows nothing about member 3.
    expect(heart(h, 72).getAttribute('aria-pressed')).toBe('false')
    // The served page was made for an empty uid, so a member's page 0 is requested all the same.
    expect(h.backend.requests('/api/travel/getList').map((r) => r.fields)).toEqual([{ type: '', uid: '3', page: '0', size: '10' }])

    // The same ten notes come back, with only note 72 changed to 6 likes and a set heart.
    own.resolve({ status: 'ok', data: ids.map((id) => (id === 72 ? card(id, { coll: 6, coll_status: true }) : card(id, { coll: 5 }))) })
    await h.settle()
    expect(heart(h, 72).getAttribute('aria-pressed')).toBe('true')
    expect(heart(h, 72).textContent?.trim()).toBe('6')
    expect(notesIn(h, 'discover')).toEqual(ids)
  })

  test("a member's own page replaces the served one where it differs (a blocked author's note leaves)", async () => {
    // Only 71 and 73 come back, so the other eight served notes must disappear rather than be
    // merged in.
    const h = await openHome({ uid: 3, scripts: (h) => h.served(servedHome).backend.travel('/api/travel/getList', { status: 'ok', data: [card(71), card(73)] }) })
    expect(notesIn(h, 'discover')).toEqual([71, 73])
  })

  test("a member's failed page keeps the served cards, and the next scroll asks again", async () => {
    // The member's first request fails, and the second answer waits for the scroll.
    const h = await openHome({ uid: 3, scripts: (h) => h.served(servedHome).backend.travel('/api/travel/getList', OFFLINE, page(1, 10)) })
    expect(notesIn(h, 'discover')).toEqual(ids)
    await h.scrollToBottom()
    // Notes 1 to 10 stand alone: the retried page replaces the served cards instead of following
    // them.
    expect(notesIn(h, 'discover')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})
