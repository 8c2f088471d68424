/*
 * Walks the note page through loading, comments, likes, follows, deletion, sharing and a record
 * served with the page. detailHarness prepares the note and its comments to answer at once; tests
 * that need a slow, failing or changing answer build their own harness and install it before
 * opening the route. Where travel() gets several answers, they are used one request after another,
 * which is how retries and reloads are told apart. Tests about pauses take over the clock with
 * useClock and step it up to the exact limit.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { harness, deferred, OFFLINE } from '@/test/harness'
import { navigateTo } from '@/platform'
import { isDeleted } from '@/session/content-states'
import type { InferInput } from '@contract/schema'
import type { TravelDetail } from '@contract/travel'
import type { CommentRecord } from '@contract/comments'

const pictures = ['http://media.test/a.jpg', 'http://media.test/b.jpg', 'http://media.test/c.jpg']

/**
 * The fields go into info, while the marks gz (following) and colls (liked) stand beside it. The
 * banner is the JSON text of the picture list, not an array.
 */
function note(fields: Partial<TravelDetail['info']> = {}, marks: Partial<Pick<TravelDetail, 'gz' | 'colls'>> = {}): { status: 'ok'; data: InferInput<typeof TravelDetail> } {
  return {
    status: 'ok',
    data: {
      info: {
        id: 7,
        uid: 9,
        title: '西湖边的三天',
        content: '<p>断桥<b>残雪</b></p>',
        banner: JSON.stringify(pictures),
        coll: 5,
        pl: 2,
        user: { id: 9, user_name: '林溪', user_pic: '', rz_status: 1, rz_company: '途行科技', rz_position: '领队', rz_positions: '' },
        ...fields,
      },
      gz: false,
      colls: false,
      ...marks,
    },
  }
}

function comment(id: number, fields: Partial<CommentRecord> = {}): CommentRecord {
  // The writer's uid is 20 plus the comment's id, so comment 1 belongs to member 21. It differs
  // from the note's author 9 and from the logged-in member 3.
  return { id, uid: 20 + id, user_name: `旅人${id}`, user_pic: '', time: '2026-12-23 11:00:00', con: `评论${id}`, son: [], ...fields }
}

/** A detail page whose note and comments answer at once. */
function detailHarness(comments: CommentRecord[] = [], detail = note()) {
  const h = harness()
  h.backend.travel('/api/travel/getOneTravelInfo', detail)
  h.backend.travel('/api/travel/getWriteList', { status: 'ok', data: comments })
  return h
}

// Compile the screen once up front, so that opening its route settles like a built app.
beforeAll(async () => {
  await import('./detail.vue')
})

/**
 * Counts slides and not images: a slide exists for a picture whose image is not loaded yet.
 */
const carouselPages = () => document.querySelectorAll('.van-swipe-item').length

describe('opening a note', () => {
  test('scene 42 with id 7 loads note 42, its comments too, and logged out sends uid 0', async () => {
    const h = detailHarness()
    // With both in the address, scene wins over id. If the two requests chose differently, the
    // page would show the comments of another note.
    await h.open('pages/post/detail', { scene: 42, id: 7 })
    expect(h.backend.lastRequest('/api/travel/getOneTravelInfo')).toEqual({ id: '42', uid: '0' })
    expect(h.backend.lastRequest('/api/travel/getWriteList')).toEqual({ id: '42' })
  })

  test('the note and its comments are asked for at once, not one after the other', async () => {
    const h = harness()
    // The note's answer is held back until slowNote resolves. A page that waited for the note
    // before asking for comments would have sent one request at the check below.
    const slowNote = deferred()
    h.backend.travel('/api/travel/getOneTravelInfo', () => slowNote.promise)
    h.backend.travel('/api/travel/getWriteList', { status: 'ok', data: [comment(1)] })
    await h.open('pages/post/detail', { id: 7 })
    // arrayContaining ignores the order, since either request may leave first.
    expect(h.backend.requests().map((r) => r.path)).toEqual(expect.arrayContaining(['/api/travel/getOneTravelInfo', '/api/travel/getWriteList']))
    // Until the note is there the page says it is loading, and offers no comment box.
    expect(h.has('加载中...')).toBe(true)
    expect(h.has('评论1')).toBe(false)
    expect(h.has('发布')).toBe(false)
    slowNote.resolve(note())
    await h.settle()
    expect(h.has('西湖边的三天')).toBe(true)
    expect(h.has('评论1')).toBe(true)
    expect(h.has('加载中...')).toBe(false)
  })

  test('a three-picture banner gives three carousel pages and the indicator counts three', async () => {
    const h = detailHarness()
    await h.open('pages/post/detail', { id: 7 })
    expect(carouselPages()).toBe(3)
    expect(h.has('1/3')).toBe(true)
    // The first picture loads first; the second is ready for the swipe; the third waits.
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.van-swipe-item img')]
    expect(pictures.map((img) => img.getAttribute('fetchpriority'))).toEqual(['high', 'low'])
  })

  test('tapping a picture previews the whole gallery from that picture', async () => {
    const h = detailHarness()
    await h.open('pages/post/detail', { id: 7 })
    await h.tap(document.querySelectorAll('.van-swipe-item img')[1])
    // current is the zero-based index, so the second picture is 1, and the preview gets the third
    // address too although its image has not been loaded in the carousel.
    expect(h.ui.previews).toEqual([{ urls: pictures, current: 1 }])
  })

  // Sanitising itself is left to the browser road: DOMPurify does not strip handlers under happy-dom.
  test('the author bar shows the verified employer and title, and the body is rendered as rich text', async () => {
    const h = detailHarness()
    await h.open('pages/post/detail', { id: 7 })
    expect(h.has('林溪')).toBe(true)
    expect(h.has('途行科技 领队')).toBe(true)
    expect(h.has('关注')).toBe(true)
    const body = h.screen().querySelector('.rich-text') as HTMLElement
    expect(body.textContent).toContain('断桥残雪')
    expect(body.querySelector('b')?.textContent).toBe('残雪')
  })

  test('an answer that cannot be read is a failure to retry: the note is not taken for deleted', async () => {
    const h = harness().loggedIn(3)
    // The first answer says ok but holds no note; the second serves the retry. Only a refusal by
    // status means the note is gone.
    h.backend.travel('/api/travel/getOneTravelInfo', { status: 'ok', data: null }, note())
    h.backend.travel('/api/travel/getWriteList', { status: 'ok', data: [comment(1)] })
    await h.open('pages/post/detail', { id: 7 })
    expect(h.has('加载失败')).toBe(true)
    expect(h.has('这篇游记不存在或已被删除')).toBe(false)
    // A note wrongly marked as deleted here would be remembered in the content states beyond this
    // page.
    expect(isDeleted('travel', 7)).toBe(false)
    await h.tap('重试')
    expect(h.has('西湖边的三天')).toBe(true)
  })

  test.each([{ why: 'a refused (deleted or unknown) id', answer: { status: 'error', data: '游记不存在或已删除' } }])('$why shows the not-found state with the way back, and no comment box', async ({ answer }) => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/travel/getOneTravelInfo', answer)
    // The comments fail while the note is refused. This makes sure that the not-found state
    // depends on the note's answer and does not turn into the retry screen.
    h.backend.travel('/api/travel/getWriteList', OFFLINE)
    // Puts a page below the note, so that the back button has somewhere to go.
    await navigateTo('pages/ph/ph')
    await h.open('pages/post/detail', { id: 7 })
    expect(h.has('这篇游记不存在或已被删除')).toBe(true)
    expect(h.has('林溪')).toBe(false)
    expect(carouselPages()).toBe(0)
    // Not "no comments": nothing is known about the note's comments.
    expect(h.has('暂无评论')).toBe(false)
    expect(h.has('关注')).toBe(false)
    expect(h.has('发布')).toBe(false)
    await h.tap('返回')
    expect(h.route()).not.toBe('pages/post/detail')
  })

  test('a failed load says so and retries on "重试"; offline it says the network is gone', async () => {
    const h = harness()
    // The first answer of both endpoints fails and the second succeeds, so one tap on retry must
    // ask for the note and for the comments again.
    h.backend.travel('/api/travel/getOneTravelInfo', OFFLINE, note())
    h.backend.travel('/api/travel/getWriteList', OFFLINE, { status: 'ok', data: [comment(1)] })
    await h.open('pages/post/detail', { id: 7 })
    expect(h.has('加载失败')).toBe(true)
    expect(h.has('暂无评论')).toBe(false)
    await h.tap('重试')
    expect(h.has('西湖边的三天')).toBe(true)
    expect(h.has('评论1')).toBe(true)

    const away = harness()
    away.backend.travel('/api/travel/getOneTravelInfo', OFFLINE, note())
    away.backend.travel('/api/travel/getWriteList', OFFLINE, { status: 'ok', data: [] })
    // The event tells the page that the device has no network, which is what separates this
    // message from the plain load failure above. The first answers are used up meanwhile, leaving
    // the second ones for the reload.
    window.dispatchEvent(new Event('offline'))
    try {
      await away.open('pages/post/detail', { id: 7 })
      expect(away.has('网络不可用，请联网后重试')).toBe(true)
    } finally {
      // Sent in finally, so that a failed expectation does not leave the tests after it in the
      // offline state.
      window.dispatchEvent(new Event('online'))
    }
    // Back online, the page asks again by itself.
    await away.settle()
    expect(away.has('西湖边的三天')).toBe(true)
  })

  test('the author sees the delete icon and no follow button; another member sees the follow button only', async () => {
    // Member 9 is the uid of the note built by note(), so this harness is the author's; member 3
    // below is anybody else.
    const own = detailHarness().loggedIn(9)
    await own.open('pages/post/detail', { id: 7 })
    expect(own.screen().querySelector('[aria-label="删除"]')).not.toBeNull()
    expect(own.controls('关注')).toEqual([])
    const other = detailHarness().loggedIn(3)
    await other.open('pages/post/detail', { id: 7 })
    expect(other.screen().querySelector('[aria-label="删除"]')).toBeNull()
    expect(other.controls('关注')).toHaveLength(1)
  })
})

describe('the comments', () => {
  test('rows show name, relative time and text; "N条回复" only with replies; tapping opens the thread', async () => {
    // Comment 1 has two entries in son and comment 2 none. Both carry 11:00:00, so the fixed clock
    // gives the same relative time twice.
    const h = detailHarness([comment(1, { son: [{ id: 5, uid: 2, user_name: 'a', user_pic: '', time: '', con: 'x', sons: [] }, { id: 6, uid: 2, user_name: 'a', user_pic: '', time: '', con: 'y', sons: [] }] }), comment(2)]).useClock()
    await h.open('pages/post/detail', { id: 7 })
    expect(h.has('评论（2）')).toBe(true)
    expect(h.findAll('1小时前')).toHaveLength(2)
    // Comparing the full list of matches also proves that comment 2 shows no line for zero
    // replies.
    expect(h.findAll(/条回复$/).map((e) => e.textContent)).toEqual(['2条回复'])
    await h.tap('评论1')
    expect(h.route()).toBe('pages/write/writeTr')
    // id is the comment that was tapped and s_id the note it belongs to; swapping them would open
    // another thread.
    expect(h.query()).toEqual({ id: '1', s_id: '7' })
  })

  test('logged out, the avatar of a comment opens the login page and not the thread', async () => {
    const h = detailHarness([comment(1)])
    await h.open('pages/post/detail', { id: 7 })
    // The avatar lies inside a row that opens the thread when tapped, so its own tap must not
    // reach the row as well.
    await h.tap(h.screen().querySelector('.comment__avatar') as Element)
    expect(h.route()).toBe('pages/user/login')
  })

  test('logged in, the avatar of a comment opens its writer\'s home', async () => {
    const h = detailHarness([comment(1)]).loggedIn(3)
    await h.open('pages/post/detail', { id: 7 })
    await h.tap(h.screen().querySelector('.comment__avatar') as Element)
    expect(h.route()).toBe('pages/user/home')
    // 21 is the writer's uid, 20 + 1, and not the comment's id.
    expect(h.query()).toEqual({ uid: '21' })
  })

  test('without comments the page reads "暂无评论"', async () => {
    const h = detailHarness([])
    await h.open('pages/post/detail', { id: 7 })
    expect(h.has('评论（0）')).toBe(true)
    expect(h.has('暂无评论')).toBe(true)
  })
})

describe('like and follow', () => {
  test('liking a note with 5 likes turns the heart red and counts 6; the second tap unlikes it back to 5', async () => {
    const h = detailHarness().loggedIn(3)
    // The reply's data is the new state: 1 means liked and 0 means no longer liked. The count goes
    // from 5 to 6 and back to 5 without loading the note again.
    h.backend.travel('/api/travel/addCool', { status: 'ok', data: 1 }, { status: 'ok', data: 0 })
    await h.open('pages/post/detail', { id: 7 })
    await h.tap(h.screen().querySelector('[aria-label^="喜欢"]') as Element)
    // author_id is the uid of the note's author, 9, and uid is the member who likes.
    expect(h.backend.lastRequest('/api/travel/addCool')).toEqual({ id: '7', uid: '3', author_id: '9' })
    expect(h.ui.loadingShown).toEqual([{ title: '提交中,请稍后...', mask: true }])
    expect(h.ui.toastsShown.map((t) => [t.title, t.icon])).toEqual([['操作成功', 'success']])
    expect((h.screen().querySelector('.counters__heart') as HTMLImageElement).src).toContain('heart_active')
    expect(h.controls('喜欢 6')).toHaveLength(1)
    // The control's name contains the count, so it has to be found again under its new name after
    // the first tap.
    await h.tap(h.control('喜欢 6'))
    expect(h.controls('喜欢 5')).toHaveLength(1)
  })

  test('a comment posted counts at once beside the comments: 2 become 3', async () => {
    const h = detailHarness().loggedIn(3)
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data: 1 })
    await h.open('pages/post/detail', { id: 7 })
    expect(h.controls('评论 2')).toHaveLength(1)
    await h.fill('说点什么...', '太美了')
    await h.tap('发布')
    // The comment list answers empty throughout, so the 3 cannot come from its length; it is the
    // note's own pl of 2 raised by one.
    expect(h.controls('评论 3')).toHaveLength(1)
  })

  test('the marks follow the reply only: data 0 unmarks even a marked heart, a refusal changes nothing', async () => {
    // Both marks start set. Data 0 must clear the heart because the server says so, and the
    // refused follow must leave its mark: a button that flipped itself on the tap would read as
    // not followed.
    const h = detailHarness([], note({}, { colls: true, gz: true })).loggedIn(3)
    h.backend.travel('/api/travel/addCool', { status: 'ok', data: 0 })
    h.backend.travel('/api/travel/addClos', { status: 'error', data: '不能关注自己' })
    await h.open('pages/post/detail', { id: 7 })
    expect(h.has('已关注')).toBe(true)
    await h.tap('已关注')
    expect(h.backend.lastRequest('/api/travel/addClos')).toEqual({ id: '9', uid: '3' })
    expect(h.has('已关注')).toBe(true)
    expect(h.toasts()).toEqual([])
    // The masked indicator has to close on a refusal too, or the page would stay blocked with
    // nothing said.
    expect(h.ui.loadingVisible).toBe(false)
    await h.tap(h.screen().querySelector('[aria-label^="喜欢"]') as Element)
    expect((h.screen().querySelector('.counters__heart') as HTMLImageElement).src).not.toContain('heart_active')
  })

  test('following turns the button to "已关注" when data is 1', async () => {
    const h = detailHarness().loggedIn(3)
    h.backend.travel('/api/travel/addClos', { status: 'ok', data: 1 })
    await h.open('pages/post/detail', { id: 7 })
    await h.tap('关注')
    expect(h.has('已关注')).toBe(true)
  })

  test('logged out, the heart, the follow button and the author open the login page and send nothing', async () => {
    const h = detailHarness()
    await h.open('pages/post/detail', { id: 7 })
    await h.tap(h.screen().querySelector('[aria-label^="喜欢"]') as Element)
    expect(h.route()).toBe('pages/user/login')
    // Returning to the note each time makes the next login page the result of the next tap and not
    // a leftover of the one before.
    await h.back()
    await h.tap('关注')
    expect(h.route()).toBe('pages/user/login')
    await h.back()
    await h.tap('林溪')
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('/api/travel/addCool')).toEqual([])
    expect(h.backend.requests('/api/travel/addClos')).toEqual([])
  })
})

describe('deleting the note', () => {
  test('asks first; confirmed, deletes, toasts and goes back 1500 ms later', async () => {
    const h = detailHarness().loggedIn(9).useClock()
    h.backend.travel('/api/user/deleTract', { status: 'ok', data: '删除成功' })
    await h.open('pages/post/detail', { id: 7 })
    await h.tap(h.screen().querySelector('[aria-label="删除"]') as Element)
    expect(h.dialog()).toMatchObject({ title: '提示', content: '确定要删除这个帖子吗?' })
    // Nothing may be sent while the dialog is open; the request belongs to the confirmation.
    expect(h.backend.requests('/api/user/deleTract')).toEqual([])
    await h.answerDialog(true)
    // Here id is the member and t_id the note, unlike the like request, where id is the note.
    expect(h.backend.lastRequest('/api/user/deleTract')).toEqual({ id: '9', t_id: '7' })
    expect(h.ui.toastsShown.map((t) => [t.title, t.icon])).toEqual([['操作成功', 'none']])
    // 1400 ms still shows the note and the next 100 ms complete the 1500, so a pause that is
    // shorter or longer fails one of the two checks.
    await h.advance(1400)
    expect(h.route()).toBe('pages/post/detail')
    await h.advance(100)
    expect(h.route()).toBe('pages/index/index')
  })

  test('a member who goes back during the pause is not taken back a second page', async () => {
    const h = detailHarness().loggedIn(9).useClock()
    h.backend.travel('/api/user/deleTract', { status: 'ok', data: '删除成功' })
    // Opens a second note page below the one to be deleted. Both share a route, so the query is
    // what tells them apart at the end.
    await h.open('pages/post/detail', { id: 8 })
    await navigateTo('pages/post/detail', { id: 7 })
    await h.settle()
    await h.tap(h.screen().querySelector('[aria-label="删除"]') as Element)
    await h.answerDialog(true)
    expect(h.toasts()).toEqual(['操作成功'])
    await h.back()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/post/detail'])
    await h.advance(2000)
    // Had the pending return still run after the member's own step back, it would have removed
    // note 8 too and left the home page alone in the stack.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/post/detail'])
    expect(h.query()).toEqual({ id: '8' })
  })

  test('cancelled, nothing is sent; refused, "操作失败" and the page stays', async () => {
    const h = detailHarness().loggedIn(9).useClock()
    h.backend.travel('/api/user/deleTract', { status: 'error', data: '只能删除自己的游记' })
    await h.open('pages/post/detail', { id: 7 })
    await h.tap(h.screen().querySelector('[aria-label="删除"]') as Element)
    await h.answerDialog(false)
    expect(h.backend.requests('/api/user/deleTract')).toEqual([])
    await h.tap(h.screen().querySelector('[aria-label="删除"]') as Element)
    await h.answerDialog(true)
    expect(h.toasts()).toEqual(['操作失败'])
    // Runs past the 1500 ms of a successful deletion, to show that a refusal starts no return.
    await h.advance(2000)
    expect(h.route()).toBe('pages/post/detail')
  })
})

describe('commenting', () => {
  test('logged out, "发布" opens the login page and sends nothing', async () => {
    const h = detailHarness()
    await h.open('pages/post/detail', { id: 7 })
    await h.fill('说点什么...', '好美')
    await h.tap('发布')
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('/api/travel/sendConWrite')).toEqual([])
  })

  test('an empty comment is refused on the page', async () => {
    const h = detailHarness().loggedIn(3)
    await h.open('pages/post/detail', { id: 7 })
    await h.tap('发布')
    expect(h.toasts()).toEqual(['评论不能为空'])
    expect(h.backend.requests('/api/travel/sendConWrite')).toEqual([])
  })

  test('a comment sends its fields, empties the input, toasts, reloads the comments and shows "获得10积分" for 4000 ms', async () => {
    const h = harness().loggedIn(3).useClock()
    h.backend.travel('/api/travel/getOneTravelInfo', note())
    // The first list answers the opening and the second the reload after posting, so the new
    // comment on the page can only come from the server.
    h.backend.travel('/api/travel/getWriteList', { status: 'ok', data: [] }, { status: 'ok', data: [comment(1, { con: '好美' })] })
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data: 2 })
    await h.open('pages/post/detail', { id: 7 })
    await h.fill('说点什么...', '好美')
    await h.tap('发布')
    expect(h.ui.loadingShown).toEqual([{ title: '发布中', mask: true }])
    // type and uids are both '0' for a comment written on the note page itself.
    expect(h.backend.lastRequest('/api/travel/sendConWrite')).toEqual({ t_id: '7', uid: '3', con: '好美', type: '0', uids: '0' })
    expect(h.field('说点什么...').value).toBe('')
    expect(h.toasts()).toEqual(['评论成功'])
    // Two list requests are the opening and the reload. The note is requested once: posting must
    // not load it again.
    expect(h.backend.requests('/api/travel/getWriteList')).toHaveLength(2)
    expect(h.backend.requests('/api/travel/getOneTravelInfo')).toHaveLength(1)
    expect(h.has('评论（1）')).toBe(true)
    expect(h.has('获得10积分')).toBe(true)
    // 3900 and then 100 ms reach the limit of 4000 exactly, with the banner visible just before it
    // and gone at it.
    await h.advance(3900)
    expect(h.has('获得10积分')).toBe(true)
    await h.advance(100)
    expect(h.has('获得10积分')).toBe(false)
  })

  test('a second comment keeps the banner until 4000 ms after its own reply', async () => {
    const h = detailHarness().loggedIn(3).useClock()
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data: 2 })
    await h.open('pages/post/detail', { id: 7 })
    await h.fill('说点什么...', '第一条')
    await h.tap('发布')
    await h.advance(2000)
    await h.fill('说点什么...', '第二条')
    await h.tap('发布')
    // The second reply comes at 2000 ms, so this is 5900 ms after the first one. A timer left from
    // the first comment would have hidden the banner at 4000; it must be replaced, and the end
    // moves to 6000.
    await h.advance(3900)
    expect(h.has('获得10积分')).toBe(true)
    await h.advance(100)
    expect(h.has('获得10积分')).toBe(false)
  })

  test('the keyboard\'s send key pressed again while a comment is on its way sends it once', async () => {
    const h = detailHarness().loggedIn(3)
    // Holds the reply back, so that the second submit falls into the time the first is still on
    // its way.
    const answer = deferred()
    h.backend.travel('/api/travel/sendConWrite', () => answer.promise)
    await h.open('pages/post/detail', { id: 7 })
    await h.fill('说点什么...', '好美')
    const form = h.screen().querySelector('form.comment-bar') as HTMLFormElement
    // The submit event goes straight to the form, as from the keyboard, so a button disabled
    // during sending would not be enough to stop the second one.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await h.settle()
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await h.settle()
    expect(h.backend.requests('/api/travel/sendConWrite')).toHaveLength(1)
    answer.resolve({ status: 'ok', data: 1 })
    await h.settle()
    expect(h.toasts()).toEqual(['评论成功'])
    // After the reply the form has to accept comments again; a guard that was not released would
    // keep the count at one.
    await h.fill('说点什么...', '再来一条')
    await h.tap('发布')
    expect(h.backend.requests('/api/travel/sendConWrite')).toHaveLength(2)
  })

  // The status alone decides success, whatever data holds. The points banner needs the value 2, as
  // a number or as the text '2'; null, false and an empty text are plain successes.
  test.each([
    { data: 1, points: false },
    { data: null, points: false },
    { data: false, points: false },
    { data: '', points: false },
    { data: '2', points: true },
  ])('a comment answered with data $data is a success; the points banner shows: $points', async ({ data, points }) => {
    const h = detailHarness().loggedIn(3).useClock()
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data })
    await h.open('pages/post/detail', { id: 7 })
    await h.fill('说点什么...', '好美')
    await h.tap('发布')
    expect(h.toasts()).toEqual(['评论成功'])
    expect(h.field('说点什么...').value).toBe('')
    expect(h.has('获得10积分')).toBe(points)
  })

  test.each([
    { name: 'refused', answer: { status: 'error', data: '评论不能超过500个字' } },
    { name: 'failed', answer: OFFLINE },
  ])('a $name comment only hides the indicator and keeps the text', async ({ answer }) => {
    const h = detailHarness().loggedIn(3)
    h.backend.travel('/api/travel/sendConWrite', answer)
    await h.open('pages/post/detail', { id: 7 })
    await h.fill('说点什么...', '好美')
    await h.tap('发布')
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.toasts()).toEqual([])
    expect(h.field('说点什么...').value).toBe('好美')
    // The single list request is the one from opening the page, so a comment that was not accepted
    // causes no reload.
    expect(h.backend.requests('/api/travel/getWriteList')).toHaveLength(1)
  })
})

describe('sharing', () => {
  test('"微信好友" without a system share sheet copies the note\'s link', async () => {
    const h = detailHarness()
    await h.open('pages/post/detail', { id: 7 })
    await h.tap('分享')
    await h.tap('微信好友')
    expect(h.clipboard.copied).toHaveLength(1)
    // The pattern allows no # before the path and nothing after the id, so the copied link is a
    // plain address that names just the note.
    expect(h.clipboard.copied[0]).toMatch(/^[^#]*\/pages\/post\/detail\?id=7$/)
    expect(h.toasts()).toEqual(['链接已复制，快去分享给好友吧'])
  })

  test('"复制链接" copies the note\'s link and says so; "取消" closes the sheet and does nothing else', async () => {
    const h = detailHarness()
    await h.open('pages/post/detail', { id: 7 })
    await h.tap('分享')
    await h.tap('复制链接')
    expect(h.clipboard.copied).toEqual([expect.stringMatching(/^[^#]*\/pages\/post\/detail\?id=7$/)])
    expect(h.toasts()).toEqual(['复制成功'])
    // The sheet closes by itself after the copy, which is why it has to be opened again before the
    // cancel button can be tried.
    expect(h.has('微信好友')).toBe(false)
    await h.tap('分享')
    expect(h.has('微信好友')).toBe(true)
    await h.tap('取消')
    expect(h.has('微信好友')).toBe(false)
    expect(h.clipboard.copied).toHaveLength(1)
    expect(h.route()).toBe('pages/post/detail')
  })

  test('"分享海报" closes the sheet, opens the poster with its masked indicator and asks for the QR code', async () => {
    const h = detailHarness()
    // This endpoint answers with code, result and msg, where the travel endpoints use status and
    // data.
    h.backend.community('post/qrCode', { code: 200, result: 'data:image/png;base64,iVBORw0KGgo=', msg: 'ok' })
    await h.open('pages/post/detail', { id: 7 })
    await h.tap('分享')
    await h.tap('分享海报')
    expect(h.ui.loadingShown).toEqual([{ title: '正在生成海报', mask: true }])
    expect(h.has('保存/分享')).toBe(true)
    expect(h.has('微信好友')).toBe(false)
    // loadingShown keeps the history and loadingVisible the present state: the indicator did
    // appear and has already been closed, once the poster was done.
    expect(h.ui.loadingVisible).toBe(false)
  })
})

describe('a note opened by its address, served with its record', () => {
  // A served answer is tied to its address and fields. It is stored for uid 0, the uid a visitor
  // sends, so it matches a logged-out request for the same id and no other note.
  const served = (id = 7) => ({ route: 'pages/post/detail', answers: [{ url: '/api/travel/getOneTravelInfo', fields: { id: String(id), uid: 0 }, body: note({ id, title: '服务器带来的游记' }) }] })

  test('a visitor sees the served note without asking for it again; its comments are asked for as usual', async () => {
    const h = harness().served(served())
    h.backend.travel('/api/travel/getWriteList', { status: 'ok', data: [comment(1)] })
    await h.open('pages/post/detail', { id: 7 })
    // No answer is installed for the note either, so the title can only come from the served
    // record.
    expect(h.backend.requests('/api/travel/getOneTravelInfo')).toEqual([])
    expect(h.backend.lastRequest('/api/travel/getWriteList')).toEqual({ id: '7' })
    expect(h.has('服务器带来的游记')).toBe(true)
    expect(carouselPages()).toBe(3)
  })

  test("a member sees the served note at once, then their own follow and like from their answer", async () => {
    // The member's own answer stays open, so whatever the page shows until it resolves was taken
    // from the served record.
    const own = deferred<unknown>()
    const h = harness().served(served()).loggedIn(3)
    h.backend.travel('/api/travel/getOneTravelInfo', () => own.promise)
    h.backend.travel('/api/travel/getWriteList', { status: 'ok', data: [] })
    await h.open('pages/post/detail', { id: 7 })
    expect(h.has('服务器带来的游记')).toBe(true)
    expect(h.has('已关注')).toBe(false)
    // The served record was made for uid 0 and cannot know this member's marks, so the note is
    // still requested with uid 3.
    expect(h.backend.lastRequest('/api/travel/getOneTravelInfo')).toEqual({ id: '7', uid: '3' })

    own.resolve(note({ id: 7, title: '服务器带来的游记' }, { gz: true, colls: true }))
    await h.settle()
    // Only the follow and like marks differ between the two answers, so this change shows that the
    // member's own one replaced the served one.
    expect(h.has('已关注')).toBe(true)
  })

  test('the served record of another note is not shown for this one', async () => {
    // The record brought along is for note 7 while note 8 is opened, so the page has to ignore it
    // and ask the backend.
    const h = detailHarness([], note({ id: 8, title: '第八篇' })).served(served(7))
    await h.open('pages/post/detail', { id: 8 })
    expect(h.backend.lastRequest('/api/travel/getOneTravelInfo')).toEqual({ id: '8', uid: '0' })
    expect(h.has('服务器带来的游记')).toBe(false)
    expect(h.has('第八篇')).toBe(true)
  })
})
