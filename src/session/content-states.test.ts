/*
 * Checks that a like or a deletion made on one screen shows on the others. The first group drives
 * the whole app through the harness: it scripts the server's answers, opens the home page with its
 * two feeds, acts on a note's detail page and reads the cards after the return. The second group
 * calls likeShown directly with a table of marks and counts.
 */
import { describe, expect, test } from 'vitest'
import { harness, type Harness } from '@/test/harness'
import type { TravelCard } from '@contract/travel'
import { likeShown, noteContent } from './content-states'
// Loaded up front so the routes' lazy imports are ready when the app opens.
import '@/pages/index/index.vue'
import '@/pages/post/detail.vue'

/**
 * The author id is 200 + id, so member 205 is the author of note 5 and can delete it. Notes start
 * unliked with a count of 2.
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
  time: '2026-12-20 10:00:00',
  ...extra,
})
const cards = (ids: number[]) => ({ status: 'ok', data: ids.map((id) => card(id)) })
/**
 * Repeats the card's count of 2 and its unliked mark, so both screens start from the same state.
 */
const detailOf = (id: number) => ({
  status: 'ok',
  data: {
    info: { id, uid: 200 + id, title: `游记${id}`, content: '<p>正文</p>', banner: '[]', coll: 2, pl: 0, user: { id: 200 + id, user_name: `作者${id}`, user_pic: '', rz_status: 0 } },
    gz: false,
    colls: false,
  },
})

/** The home tab of member `uid`, with notes 1…6 to discover and 3 and 5 among the followed. */
async function home(uid: number, scripts: (h: Harness) => void = () => {}): Promise<Harness> {
  const h = harness().loggedIn(uid).useClock()
  h.backend.travel('/api/travel/getTrcList', { status: 'ok', data: [{ cate_id: '', cate_name: '推荐' }] })
  h.backend.travel('/api/travel/getList', cards([1, 2, 3, 4, 5, 6]))
  h.backend.travel('/api/travel/getMyAttention', cards([3, 5]))
  h.backend.travel('/api/user/checkUserInfo', { status: 'ok', data: false })
  h.backend.travel('/api/user/getMytoAddColl', { status: 'ok', data: { all: 0 } })
  // Runs before the app opens, so a test's own answers are in place by the first request.
  scripts(h)
  await h.open()
  await h.advance(500)
  return h
}

/**
 * The view is part of the selector because notes 3 and 5 have a card in both feeds.
 */
const heart = (h: Harness, view: string, id: number) => h.screen().querySelector<HTMLButtonElement>(`[data-view="${view}"] [data-note="${id}"] button[aria-pressed]`)
const notesIn = (h: Harness, view: string) => [...h.screen().querySelectorAll<HTMLElement>(`[data-view="${view}"] [data-note]`)].map((el) => Number(el.dataset.note))

describe('one state for a note on every screen', () => {
  test('a like on the detail shows on the home card without a reload, and the next tap there unlikes', async () => {
    const h = await home(3, (h) => {
      h.backend.travel('/api/travel/getOneTravelInfo', detailOf(2))
      h.backend.travel('/api/travel/getWriteList', { status: 'ok', data: [] })
      // One answer for each tap: 1 for the like on the detail, 0 for the unlike on the home card.
      h.backend.travel('/api/travel/addCool', { status: 'ok', data: 1 }, { status: 'ok', data: 0 })
    })
    await h.tap('游记2')
    expect(h.route()).toBe('pages/post/detail')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="喜欢"]')!)
    await h.back()
    expect(h.route()).toBe('pages/index/index')
    // Still the single request from opening the app, so the changed heart below cannot come from a
    // reloaded list.
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(1)
    expect(heart(h, 'discover', 2)?.getAttribute('aria-pressed')).toBe('true')
    // The card's own record still says 2 and unliked; likeShown adds the one like, 2 + 1 = 3.
    // After the unlike the marks agree again and the recorded 2 is shown.
    expect(heart(h, 'discover', 2)?.textContent?.trim()).toBe('3')

    await h.tap(heart(h, 'discover', 2)!)
    expect(h.backend.requests('/api/travel/addCool')).toHaveLength(2)
    expect(heart(h, 'discover', 2)?.getAttribute('aria-pressed')).toBe('false')
    expect(heart(h, 'discover', 2)?.textContent?.trim()).toBe('2')
  })

  test.each([
    {
      how: 'deleted by its author on the detail',
      member: 205,
      detail: detailOf(5),
      act: async (h: Harness) => {
        await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="删除"]')!)
        await h.answerDialog(true)
        // Lets 1500 ms pass, the default length of a toast, before the route is checked.
        await h.advance(1500)
      },
    },
    {
      how: 'found gone when opened',
      member: 3,
      detail: { status: 'error', data: '游记不存在或已删除' },
      // Nothing is deleted here: the error answer for the detail alone has to remove the note from
      // the feeds.
      act: (h: Harness) => h.tap('返回'),
    },
  ])('a note $how leaves every feed', async ({ member, detail, act }) => {
    const h = await home(member, (h) => {
      h.backend.travel('/api/travel/getOneTravelInfo', detail)
      h.backend.travel('/api/travel/getWriteList', { status: 'ok', data: [] })
      h.backend.travel('/api/user/deleTract', { status: 'ok', data: '' })
    })
    // Without this check, the note's absence from the followed feed at the end would prove
    // nothing.
    expect(notesIn(h, 'followed')).toContain(5)
    await h.tap('游记5')
    await act(h)
    expect(h.route()).toBe('pages/index/index')
    // sort() compares as text, which orders ids correctly only while they have one digit; 10 would
    // come before 2.
    expect(notesIn(h, 'discover').sort()).toEqual([1, 2, 3, 4, 6])
    expect(notesIn(h, 'followed')).toEqual([3])
    expect(h.has('游记5')).toBe(false)
  })
})

describe('the mark and count a list shows', () => {
  // The count moves only when the two marks differ: unliked with 4, then liked elsewhere, gives 5.
  // Liked with 0, then unliked elsewhere, would give -1 and is held at 0.
  test.each([
    { why: 'nothing happened elsewhere', elsewhere: undefined, own: false, count: 4, shows: { liked: false, count: 4 } },
    { why: 'liked elsewhere adds the like', elsewhere: true, own: false, count: 4, shows: { liked: true, count: 5 } },
    { why: 'unliked elsewhere takes it off', elsewhere: false, own: true, count: 4, shows: { liked: false, count: 3 } },
    { why: 'the same mark changes nothing', elsewhere: true, own: true, count: 4, shows: { liked: true, count: 4 } },
    { why: 'a count never goes below 0', elsewhere: false, own: true, count: 0, shows: { liked: false, count: 0 } },
  ])('$why', ({ elsewhere, own, count, shows }) => {
    harness()
    // For undefined nothing is recorded, so likeShown has to fall back to the item's own mark.
    if (elsewhere !== undefined) noteContent('travel', 9, { liked: elsewhere })
    expect(likeShown('travel', 9, own, count)).toEqual(shows)
  })
})
