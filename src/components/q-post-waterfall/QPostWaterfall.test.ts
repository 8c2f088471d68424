/*
 * Drives the two-column waterfall through an owner screen that can append pages, then checks
 * column order, the window of drawn cards, cover loading and taps. Notes alternate between the
 * columns and the ids follow list order, so odd ids belong on the left and even ones on the right.
 * Because cards far from the view are not in the document, a test scrolls to a place before it
 * reads the cards there. The heart tests script the server's reply first and then compare the
 * card, the toasts and the global event with it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h as render, ref, shallowRef } from 'vue'
import { scrollWindowTo } from '@/test/scrolling'
import { harness, OFFLINE, type Harness } from '@/test/harness'
import { onGlobal } from '@/app/events'
import { mediaConfig } from '@/app/config'
import type { TravelCard } from '@contract/travel'
import QPostWaterfall from './QPostWaterfall.vue'
import type { QPostWaterfallHandle } from './index'

/**
 * Likes start at 5 and not given, so a like must show 6 and its withdrawal 5 again. The uid is 100
 * above the note id, which keeps the two apart in a query.
 */
const card = (id: number, extra: Partial<TravelCard> = {}): TravelCard => ({
  id,
  img: `http://media.test/seed/travel/note${id}.png`,
  title: `游记${id}`,
  uid: 100 + id,
  user_name: `作者${id}`,
  user_pic: '',
  rz_status: 0,
  positions: '',
  position: '杭州',
  coll: 5,
  coll_status: false,
  time: '',
  ...extra,
})
/**
 * Consecutive ids from `from` on: `cards(11, 4)` gives 11, 12, 13 and 14.
 */
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i))

/** An owner screen as the feeds are: it clears the waterfall before every change of its list. */
function ownerScreen(first: TravelCard[], options: { status?: boolean; deleted?: number[] } = {}) {
  // Does nothing until the screen's setup puts the real function in, so `openScreen` has to come
  // before the first append.
  const owner = { append: (_more: TravelCard[]) => {} }
  const screen = defineComponent({
    setup() {
      const waterfall = ref<QPostWaterfallHandle | null>(null)
      // A shallow ref reacts to a new array, not to a push into the old one, which is why `append`
      // builds a fresh list.
      const list = shallowRef(first)
      owner.append = (more) => {
        waterfall.value?.clear()
        list.value = [...list.value, ...more]
      }
      return () => render(QPostWaterfall, { ref: waterfall, list: list.value, status: options.status, onDeleT: (id: number) => options.deleted?.push(id) })
    },
  })
  // The object is handed out rather than `append` itself: a function taken from it before the
  // screen opens would remain the empty one.
  return { screen, owner }
}

/**
 * Reads the ids in document order, top to bottom, and just for the cards drawn at the current
 * scroll position.
 */
const column = (h: Harness, side: 'left' | 'right') =>
  [...h.screen().querySelectorAll(`[data-column="${side}"] [data-note]`)].map((el) => Number((el as HTMLElement).dataset.note))
/**
 * The `!` only quiets the type checker: for a card outside the drawn window the result is null at
 * run time.
 */
const cardEl = (h: Harness, id: number) => h.screen().querySelector<HTMLElement>(`[data-note="${id}"]`)!
const heart = (h: Harness, id: number) => cardEl(h, id).querySelector<HTMLElement>('.travel-card__heart')!

/** Stands in for the browser's observer; `enterAll` brings every watched cover near the screen. */
class FakeObserver {
  /**
   * Shared by the whole class and never emptied by it, so a test that counts observers has to
   * reset it first.
   */
  static made: FakeObserver[] = []
  watched: Element[] = []
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.watched.push(el)
  }
  disconnect() {
    this.watched = []
  }
  /**
   * Does nothing, so an element stays in `watched` until `disconnect`, and a second `enterAll`
   * would report it again.
   */
  unobserve() {}
  takeRecords() {
    return []
  }
  static enterAll() {
    for (const o of FakeObserver.made) {
      // The entries are collected before the callback runs, so a callback that disconnects the
      // observer cannot shorten the list being delivered. An observer that watches nothing is not
      // called.
      const entries = o.watched.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry)
      if (entries.length) o.callback(entries, o as unknown as IntersectionObserver)
    }
  }
}

// The window is shared by the tests of this file, and a scroll position left behind would change
// which cards the next test finds drawn.
afterEach(() => window.scrollTo(0, 0))

const scrollTo = scrollWindowTo

describe('the waterfall columns', () => {
  test('ten notes give five per column with 1, 3, 5, 7, 9 on the left; a second page of 4 gives 7 and 7, none twice', async () => {
    const h = harness()
    const { screen, owner } = ownerScreen(cards(1, 10))
    await h.openScreen(screen)
    expect(column(h, 'left')).toEqual([1, 3, 5, 7, 9])
    expect(column(h, 'right')).toEqual([2, 4, 6, 8, 10])
    owner.append(cards(11, 4))
    await h.settle()
    // The cards further down are drawn when the member scrolls to them.
    await scrollTo(h, 1500)
    expect(column(h, 'left').slice(-3)).toEqual([9, 11, 13])
    expect(column(h, 'right').slice(-3)).toEqual([10, 12, 14])
    // The ids are gathered at two scroll positions, since one view need not hold all 14 cards.
    const seen = new Set([...column(h, 'left'), ...column(h, 'right')])
    await scrollTo(h, 0)
    for (const id of [...column(h, 'left'), ...column(h, 'right')]) seen.add(id)
    // The comparison function is needed because a plain sort orders numbers as text, with 10
    // before 2.
    expect([...seen].sort((a, b) => a - b)).toEqual(cards(1, 14).map((c) => c.id))
  })

  test('a page appended below places its cards without reading the layout', async () => {
    const h = harness()
    const { screen, owner } = ownerScreen(cards(1, 10))
    await h.openScreen(screen)
    // The spy starts after the first page is drawn, so layout reads made while opening the screen
    // do not count.
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    try {
      owner.append(cards(11, 4))
      await h.settle()
      expect(reads).not.toHaveBeenCalled()
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the prototype
      // spied on for the tests that follow.
      reads.mockRestore()
    }
    await scrollTo(h, 2000)
    expect(column(h, 'left').slice(-2)).toEqual([11, 13])
    expect(column(h, 'right').slice(-2)).toEqual([12, 14])
  })

  test('at 2,000 cards the document holds a window of them, in column order, wherever the member scrolls', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/travel/addCool', { status: 'ok', data: 1 })
    const { screen, owner } = ownerScreen(cards(1, 10))
    await h.openScreen(screen)
    // Bounds both the cards and the total number of elements, so neither more cards nor heavier
    // ones can let the document grow with the list.
    const bounded = () => {
      expect(h.screen().querySelectorAll('[data-note]').length).toBeLessThanOrEqual(16)
      expect(h.screen().querySelectorAll('*').length).toBeLessThan(400)
    }
    // Pages 1 to 199 add ids 11 to 2000 to the first ten. No wait separates the appends, so Vue
    // draws once for the final list.
    for (let page = 1; page < 200; page++) owner.append(cards(page * 10 + 1, 10))
    await h.settle()
    bounded()
    expect(column(h, 'left').slice(0, 3)).toEqual([1, 3, 5])

    // Far down: a run of consecutive odd positions on the left, the even ones beside them.
    await scrollTo(h, 200_000)
    bounded()
    const left = column(h, 'left')
    const right = column(h, 'right')
    expect(left.length).toBeGreaterThan(2)
    // At 330 px per card, 200,000 px lies about 606 cards down a column, which puts the left ids
    // near 1213.
    expect(left[0]).toBeGreaterThan(1000)
    // Each id must be 2 above the one before it: a column that starts at 1213 goes on with 1215
    // and 1217. A gap or a swapped pair breaks the run.
    expect(left).toEqual(left.map((_, i) => left[0] + 2 * i))
    expect(right).toEqual(right.map((_, i) => right[0] + 2 * i))
    expect(right.every((id) => id % 2 === 0) && left.every((id) => id % 2 === 1)).toBe(true)

    // A card far down keeps its like when it leaves the document and comes back.
    const far = left[1]
    await h.tap(heart(h, far))
    expect(heart(h, far).textContent?.trim()).toBe('6')
    await scrollTo(h, 0)
    // Proves that the card really left the document; otherwise the 6 found afterwards would say
    // nothing about the like being kept outside the drawn card.
    expect(h.screen().querySelector(`[data-note="${far}"]`)).toBeNull()
    await scrollTo(h, 200_000)
    expect(heart(h, far).textContent?.trim()).toBe('6')

    // The next page at the end goes on in the same order.
    owner.append(cards(2001, 10))
    await h.settle()
    // The end of the list: 1,005 cards per column at the height assumed for cards not drawn yet.
    await scrollTo(h, 1005 * 330 - 700)
    bounded()
    // The 2,010 ids make 1,005 per column, so the left one ends in 2009 and the right one in 2010.
    // The scroll target is 330,950 px, 700 px short of the assumed end, which brings these last
    // cards into the window.
    expect(column(h, 'left').slice(-2)).toEqual([2007, 2009])
    expect(column(h, 'right').slice(-2)).toEqual([2008, 2010])
  })
})

describe('a card', () => {
  test('the first two covers of each column load at once and first; the others show the placeholder until within 100 px', async () => {
    FakeObserver.made = []
    const h = harness()
    // After the harness: a new harness takes the previous one's stubbed globals down.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    await h.openScreen(ownerScreen(cards(1, 6)).screen)
    // Looks the image up again on each call and takes the first one in the card, which is the
    // cover.
    const cover = (id: number) => cardEl(h, id).querySelector('img')!
    // Ids 1 and 3 head the left column, 2 and 4 the right one.
    for (const id of [1, 2, 3, 4]) {
      expect(cover(id).getAttribute('src')).toBe(`http://media.test/seed/travel/note${id}.png`)
      expect(cover(id).getAttribute('fetchpriority')).toBe('high')
    }
    expect(cover(5).getAttribute('src')).toBe('/static/img-load.png')
    expect(cover(5).getAttribute('fetchpriority')).toBeNull()
    // One observer watches all the covers that wait.
    expect(FakeObserver.made).toHaveLength(1)
    expect(FakeObserver.made[0].options.rootMargin).toBe('100px')
    // Six cards less the four that load at once leave the covers of 5 and 6 to be watched.
    expect(FakeObserver.made[0].watched).toHaveLength(2)
    FakeObserver.enterAll()
    // The new `src` reaches the document with Vue's next render, so the check has to wait for it.
    await h.settle()
    expect(cover(5).getAttribute('src')).toBe('http://media.test/seed/travel/note5.png')
    expect(cover(6).getAttribute('src')).toBe('http://media.test/seed/travel/note6.png')
  })

  test('a cover and an avatar of the media root ask for the variants their slots need', async () => {
    const h = harness()
    // Addresses under `uploads/` are the ones rewritten here: that part becomes `sized/` plus a
    // width and the rest of the path stays. The covers of the other tests are expected back
    // unchanged.
    const root = `${mediaConfig.url}uploads/seed/`
    await h.openScreen(ownerScreen([card(1, { img: `${root}travel/note1-1.png`, user_pic: `${root}avatars/a1.png` })]).screen)
    // Relies on document order, cover before avatar. With `rz_status` 0 the card has no verified
    // badge among its images.
    const [cover, avatar] = cardEl(h, 1).querySelectorAll('img')
    expect(cover.getAttribute('src')).toBe(`${mediaConfig.url}sized/400/seed/travel/note1-1.png`)
    expect(cover.getAttribute('srcset')).toBe(['200', '400', '600'].map((w) => `${mediaConfig.url}sized/${w}/seed/travel/note1-1.png ${w}w`).join(', '))
    // Half the window's width, matching a layout of two columns; the browser uses it to pick a
    // width from `srcset`.
    expect(cover.getAttribute('sizes')).toBe('50vw')
    expect(avatar.getAttribute('src')).toBe(`${mediaConfig.url}sized/96/seed/avatars/a1.png`)
  })

  test('shows positions before position, and the verified badge only for rz_status 1', async () => {
    const h = harness()
    // Card 1 fills both fields, so "杭州" must give way to `positions`. In card 2 the empty text
    // counts as none and `position` shows instead.
    await h.openScreen(ownerScreen([card(1, { positions: '认证导游', position: '杭州', rz_status: 1 }), card(2, { positions: '', position: '成都' })]).screen)
    expect(cardEl(h, 1).textContent).toContain('认证导游')
    expect(cardEl(h, 1).textContent).not.toContain('杭州')
    expect(cardEl(h, 2).textContent).toContain('成都')
    expect(cardEl(h, 1).querySelector('img[alt="已认证"]')).not.toBeNull()
    expect(cardEl(h, 2).querySelector('img[alt="已认证"]')).toBeNull()
  })

  test('opens the note, and the footer opens the author without opening the note', async () => {
    const h = harness()
    // The uid 42 differs from the note id 7, so a mix-up of the two would show in the query.
    await h.openScreen(ownerScreen([card(7, { uid: 42 })]).screen)
    await h.tap('作者7')
    expect(h.route()).toBe('pages/user/home')
    expect(h.query()).toEqual({ uid: '42' })
    // The route alone would not reveal a tap that bubbled from the footer to the card and opened
    // the note first; the stack does.
    expect(h.stack()).not.toContain('pages/post/detail')
    await h.back()
    await h.tap('游记7')
    expect(h.route()).toBe('pages/post/detail')
    expect(h.query()).toEqual({ id: '7' })
  })

  test('"删除" shows only with status and raises deleT with the note id', async () => {
    const deleted: number[] = []
    const h = harness()
    await h.openScreen(ownerScreen(cards(1, 2), { status: true, deleted }).screen)
    expect(h.findAll('删除')).toHaveLength(2)
    // Found through card 2, because the text "删除" stands on both cards.
    await h.tap(cardEl(h, 2).querySelector('.travel-card__delete')!)
    expect(deleted).toEqual([2])
    // Still on the list's own screen, so the delete tap did not open the note as well.
    expect(h.route()).toBe('pages/test/screen')

    const plain = harness()
    await plain.openScreen(ownerScreen(cards(1, 2)).screen)
    expect(plain.has('删除')).toBe(false)
  })
})

describe('the heart', () => {
  test('logged out, it opens the login page and sends nothing', async () => {
    const h = harness()
    await h.openScreen(ownerScreen([card(1)]).screen)
    await h.tap(heart(h, 1))
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('/api/travel/addCool')).toHaveLength(0)
    // The login check has to come before the indicator, or one would have been shown here.
    expect(h.ui.loadingShown).toEqual([])
  })

  test('likes and unlikes from the reply only, behind a masked indicator, and announces changChatOnes', async () => {
    const h = harness().loggedIn(3)
    // Used in order, one per tap: 1 means the like now stands, 0 that it was taken back.
    h.backend.travel('/api/travel/addCool', { status: 'ok', data: 1 }, { status: 'ok', data: 0 })
    const sent: string[] = []
    await h.openScreen(ownerScreen([card(1, { uid: 9, coll: 5 })]).screen)
    onGlobal('changChatOnes', (v) => sent.push(v))

    await h.tap(heart(h, 1))
    // Three different ids are sent as texts: the note, the member who taps and the note's author.
    expect(h.backend.lastRequest('/api/travel/addCool')).toEqual({ id: '1', uid: '3', author_id: '9' })
    expect(h.ui.loadingShown).toEqual([{ title: '提交中,请稍后...', mask: true }])
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.ui.toastsShown.map((t) => [t.title, t.icon])).toEqual([['操作成功', 'success']])
    expect(heart(h, 1).textContent?.trim()).toBe('6')
    expect(heart(h, 1).querySelector('img')!.getAttribute('src')).toBe('/static/icons/heart_active.png')
    expect(sent).toEqual(['hhh'])
    // The heart sits inside the card, so its tap must not go on to open the note.
    expect(h.route()).toBe('pages/test/screen')

    await h.tap(heart(h, 1))
    expect(heart(h, 1).textContent?.trim()).toBe('5')
    expect(heart(h, 1).querySelector('img')!.getAttribute('src')).toBe('/static/icons/heart.png')
    expect(sent).toEqual(['hhh', 'hhh'])
  })

  test.each([
    { case: 'refused', answer: { status: 'error', data: '游记不存在' } },
    { case: 'failed', answer: OFFLINE },
  ])('$case: the card stays as it was and nothing is shown', async ({ answer }) => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/travel/addCool', answer)
    const sent: string[] = []
    await h.openScreen(ownerScreen([card(1, { coll: 5 })]).screen)
    onGlobal('changChatOnes', (v) => sent.push(v))
    await h.tap(heart(h, 1))
    // One recorded request shows that the server was asked, so the unchanged 5 comes from the
    // answer and not from a tap that did nothing.
    expect(h.backend.requests('/api/travel/addCool')).toHaveLength(1)
    expect(heart(h, 1).textContent?.trim()).toBe('5')
    // Even the refusal's own text is kept from the member, and the event stays unsent because no
    // like changed.
    expect(h.toasts()).toEqual([])
    expect(h.ui.loadingVisible).toBe(false)
    expect(sent).toEqual([])
  })
})
