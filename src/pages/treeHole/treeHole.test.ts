/*
 * Checks the wall of notes: masked authors, paging, picture tiles, navigation, likes and starting
 * a chat with an author. `openWall` queues one answer per page of cards and opens the wall, while
 * answers for likes and chat checks are registered by the tests that need them. Who is looking
 * matters throughout: a visitor may read the wall and open the writing page, but opening a note or
 * liking one leads to the login page. A refused like or chat check leaves the wall as it was,
 * without a message.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { harness, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import type { InferInput } from '@contract/schema'
import type { WallCard } from '@contract/posts'

type Card = InferInput<typeof WallCard>

/**
 * `uid` 0 makes the card somebody else's for any logged-in member, and `g_id` is derived from the
 * id: card 7 gets "g47". Tests override just the fields they are about.
 */
function card(id: number, fields: Partial<Card> = {}): Card {
  return {
    id,
    uid: 0,
    g_id: `g${40 + id}`,
    user_name: 'L***',
    user_pic: '',
    rz_status: 0,
    time: '2026-12-20 21:15:00',
    des: `心事${id}`,
    img: [],
    tag: { img: '/static/xq/5.png', name: '高兴' },
    pl: 2,
    coll: 4,
    collSt: false,
    ...fields,
  }
}

async function openWall(h: Harness, ...pages: Card[][]): Promise<Harness> {
  h.backend.travel('/api/posts/getSdList', ...pages.map((data) => ({ status: 'ok', data })))
  return h.open('pages/treeHole/treeHole')
}

/**
 * Counts per note the tiles that show a picture and the blank fillers, in screen order.
 */
const tiles = (h: Harness) => [...h.screen().querySelectorAll('article')].map((a) => ({
  shown: a.querySelectorAll('button[aria-label^="查看第"]').length,
  blank: a.querySelectorAll('[data-blank-tile]').length,
}))

// Loads the page ahead of the tests, so the first one does not bear that time.
beforeAll(async () => {
  await import('./treeHole.vue')
})

describe('the wall', () => {
  // The page masks names itself, even if the server sends a full one: the first character is kept
  // and "***" follows. Names already masked must not gain further stars, and an empty name becomes
  // "***". The emoji row needs splitting by code point, since "😀" takes two UTF-16 units and
  // cutting after one would leave half a character.
  test.each([
    ['林溪', '林***'],
    ['L***', 'L***'],
    ['***', '***'],
    ['', '***'],
    ['😀旅人', '😀***'],
  ])('an author the server names %j is shown as %j', async (sent, shown) => {
    const h = await openWall(harness(), [card(1, { user_name: sent, des: '想家了' })])
    expect(h.has(shown)).toBe(true)
    // The full name must not be on the screen. An empty name cannot be searched for, so that row
    // looks for four stars instead.
    if (sent !== shown) expect(h.has(sent || '****')).toBe(false)
  })

  test('a visitor sees the first page with the masked names the server sent, asked for with uid 0', async () => {
    const h = await openWall(harness(), [card(1, { user_name: 'L***' }), card(2, { user_name: '***', des: '没有名字的人' })])
    // Pages of the wall count from 0, and the numbers reach the backend as strings.
    expect(h.backend.lastRequest('/api/posts/getSdList')).toEqual({ page: '0', size: '10', uid: '0' })
    expect(h.has(/^星空倾诉/)).toBe(true)
    expect(h.has('星空公约')).toBe(true)
    expect(h.has('我们会倾听您想说的任何话')).toBe(true)
    expect(h.has('L***')).toBe(true)
    expect(h.has('***')).toBe(true)
    expect(h.has('没有名字的人')).toBe(true)
    expect(h.has('高兴')).toBe(true)
  })

  test('a member asks with their id, and the next page follows at the end', async () => {
    const h = harness().loggedIn(5)
    // Ten cards fill a page of the requested size 10. The answer carries no page count, so a full
    // page is the only sign here that more may follow.
    const first = Array.from({ length: 10 }, (_, i) => card(i + 1))
    await openWall(h, first, [card(11)])
    expect(h.backend.lastRequest('/api/posts/getSdList')).toMatchObject({ page: '0', uid: '5' })
    await h.scrollToBottom()
    expect(h.backend.lastRequest('/api/posts/getSdList')).toMatchObject({ page: '1', uid: '5' })
    expect(h.has('心事11')).toBe(true)
  })

  test('an empty wall says so', async () => {
    const h = await openWall(harness(), [])
    expect(h.has('~ 搜索无数据 ~')).toBe(true)
  })

  test('one picture shows alone; two give three tiles, the last empty; five show the first three', async () => {
    const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://media.test/${i}.jpg`)
    const h = await openWall(harness(), [card(1, { img: pics(1) }), card(2, { img: pics(2) }), card(3, { img: pics(5) }), card(4)])
    // In card order: one picture stands alone, two are filled up with one blank tile, five are cut
    // to three, and a note without pictures has no tiles.
    expect(tiles(h)).toEqual([
      { shown: 1, blank: 0 },
      { shown: 2, blank: 1 },
      { shown: 3, blank: 0 },
      { shown: 0, blank: 0 },
    ])
  })

  test('a picture previews the note\'s pictures at that one and does not open the note', async () => {
    const img = ['http://media.test/a.jpg', 'http://media.test/b.jpg']
    const h = await openWall(harness().loggedIn(5), [card(1, { img })])
    await h.tap(h.screen().querySelector('[aria-label="查看第2张图片"]') as Element)
    // The label counts from 1 and the preview from 0, so "第2张" becomes `current` 1. The preview
    // gets all pictures of the note, not just the tapped one.
    expect(h.ui.previews).toEqual([{ urls: img, current: 1 }])
    expect(h.route()).toBe('pages/treeHole/treeHole')
  })

  test('the author says "星空世界不能查看主页" and then the note opens, never a home page', async () => {
    const h = await openWall(harness().loggedIn(5), [card(7)])
    await h.tap('L***')
    expect(h.toasts()).toEqual(['星空世界不能查看主页'])
    expect(h.route()).toBe('pages/treeHole/info/info')
    expect(h.query()).toEqual({ id: '7' })
    // The whole stack is checked, so a home page opened beneath the note would be noticed too.
    expect(h.stack()).not.toContain('pages/user/home')
  })

  // `h` is a function so that the harness is created when its row runs, not while the table is
  // being built.
  test.each([
    { who: 'a member', h: () => harness().loggedIn(5), opens: 'pages/treeHole/info/info' },
    { who: 'a visitor', h: () => harness(), opens: 'pages/user/login' },
  ])('a tap on the text opens $opens for $who', async ({ h: start, opens }) => {
    const h = await openWall(start(), [card(7)])
    await h.tap('心事7')
    expect(h.route()).toBe(opens)
  })

  test('"+" opens the writing page, also for a visitor', async () => {
    const h = await openWall(harness(), [card(1)])
    await h.tap(h.screen().querySelector('[aria-label="发布星空"]') as Element)
    expect(h.route()).toBe('pages/treeHole/add/add')
  })
})

describe('liking a note', () => {
  // Finds the first like button on the screen, which is enough because these tests open a wall
  // with a single card.
  const heart = (h: Harness) => h.screen().querySelector<HTMLButtonElement>('button[aria-pressed]') as HTMLButtonElement

  test('the heart and count follow the answer: 4 becomes 5 and red, then 4 and empty again', async () => {
    const h = harness().loggedIn(5)
    // The answer decides the new state: 1 marks the note as liked and raises 4 to 5, 0 takes the
    // like back and returns to 4.
    h.backend.travel('/api/posts/addSdCool', { status: 'ok', data: 1 }, { status: 'ok', data: 0 })
    await openWall(h, [card(7, { coll: 4 })])
    await h.tap(heart(h))
    expect(h.backend.lastRequest('/api/posts/addSdCool')).toEqual({ id: '7', uid: '5' })
    expect(h.ui.loadingShown).toContainEqual({ title: '提交中,请稍后...', mask: true })
    expect(h.toasts()).toContain('操作成功')
    expect(heart(h).getAttribute('aria-pressed')).toBe('true')
    expect(heart(h).textContent?.trim()).toBe('5')
    await h.tap(heart(h))
    expect(heart(h).getAttribute('aria-pressed')).toBe('false')
    expect(heart(h).textContent?.trim()).toBe('4')
    // The button sits inside a card that opens on tap, so liking must not open the note as well.
    expect(h.route()).toBe('pages/treeHole/treeHole')
  })

  test('a refusal shows nothing and changes nothing', async () => {
    const h = harness().loggedIn(5)
    h.backend.travel('/api/posts/addSdCool', { status: 'error', data: '内容不存在或已删除' })
    await openWall(h, [card(7, { coll: 4 })])
    await h.tap(heart(h))
    expect(h.toasts()).toEqual([])
    expect(heart(h).getAttribute('aria-pressed')).toBe('false')
    // Neither the count nor the heart may keep a change the server refused.
    expect(heart(h).textContent?.trim()).toBe('4')
  })

  test('a visitor is sent to log in and nothing is sent', async () => {
    const h = await openWall(harness(), [card(7)])
    await h.tap(heart(h))
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('/api/posts/addSdCool')).toEqual([])
  })
})

describe('chatting with a note\'s author', () => {
  // The chat page receives its partner as JSON in the `to` query field; without that field the
  // result is null.
  const chatTo = (h: Harness) => JSON.parse(h.query().to ?? 'null') as unknown

  test('data 0 asks first with the 10-point question and opens the chat only after OK', async () => {
    const h = harness().loggedIn(5)
    // Two answers for two taps: after the question is declined, the next tap checks again and asks
    // again.
    h.backend.travel('/api/user/checkIsChat', { status: 'ok', data: 0 }, { status: 'ok', data: 0 })
    await openWall(h, [card(7, { g_id: 'g47', user_name: 'L***', user_pic: 'http://media.test/p.png' })])
    await tapButton(h, '聊聊')
    expect(h.backend.lastRequest('/api/user/checkIsChat')).toEqual({ uid: '5', chat_id: 'g47', from: 'wall', from_id: '7' })
    expect(h.dialog()).toMatchObject({ title: '提示', content: '私聊该用户，需要扣除10积分，是否执行？' })
    await h.answerDialog(false)
    expect(h.route()).toBe('pages/treeHole/treeHole')
    await tapButton(h, '聊聊')
    await h.answerDialog(true)
    expect(h.route()).toBe('pages/chat/chat')
    // The chat gets the masked name from the wall, so the author stays as anonymous there as on
    // the note.
    expect(chatTo(h)).toEqual({ uuid: 'g47', name: 'L***', avatar: 'http://media.test/p.png' })
  })

  test('data 1 opens the chat at once', async () => {
    const h = harness().loggedIn(5)
    h.backend.travel('/api/user/checkIsChat', { status: 'ok', data: 1 })
    await openWall(h, [card(7, { g_id: 'g47' })])
    await tapButton(h, '聊聊')
    expect(h.dialog()).toBeUndefined()
    expect(h.route()).toBe('pages/chat/chat')
    expect(chatTo(h)).toMatchObject({ uuid: 'g47' })
  })

  test('one\'s own note offers no "聊聊"; the others\' notes do', async () => {
    const h = harness().loggedIn(5)
    // The first note has the member's own id 5 and loses the button; the second, with `uid` 0,
    // keeps it.
    await openWall(h, [card(7, { uid: 5 }), card(8, { uid: 0 })])
    expect(h.controls('聊聊')).toHaveLength(1)
    // Showing the button costs no request; the check is sent when it is tapped.
    expect(h.backend.requests('/api/user/checkIsChat')).toEqual([])
  })

  test('a refused check shows nothing and stays', async () => {
    const h = harness().loggedIn(5)
    h.backend.travel('/api/user/checkIsChat', { status: 'error', data: '稍后再试' })
    await openWall(h, [card(7)])
    await tapButton(h, '聊聊')
    expect(h.dialog()).toBeUndefined()
    expect(h.route()).toBe('pages/treeHole/treeHole')
  })
})
