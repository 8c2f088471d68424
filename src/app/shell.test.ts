/*
 * Runs the app shell against a test harness and checks the message tab badge, the IM link, the
 * notification counters and the update dialog. The badge text is the sum of two stored counters,
 * `unreadTotal` for chat and `unreadAll` for notifications. Tests seed these in storage or let a
 * prepared reply fill them, then read `h.badge()`. Member state and replies are set before
 * `open()`, because opening the app already makes the IM link and asks for conversations.
 */
import { describe, expect, test } from 'vitest'
import { getStorage, setStorage } from '@/platform'
import { harness, reply } from '@/test/harness'
import { badgeText, setTabbar } from './tabbar'

/**
 * Just `all` varies: with the other counters at 0, a badge of 12 can come from `all` alone.
 */
const counters = (all: number) => ({ status: 'ok', data: { coll: 0, follow: 0, pl: 0, user_see: 0, system: 0, all } })

describe('the message tab badge', () => {
  test.each([
    { unreadTotal: 3, unreadAll: 12, text: '15' },
    { unreadTotal: 0, unreadAll: 0, text: null },
    { unreadTotal: 0, unreadAll: 7, text: '7' },
    { unreadTotal: 7, unreadAll: 0, text: '7' },
    { unreadTotal: 250, unreadAll: 900, text: '1150' },
  ])('$unreadTotal chat + $unreadAll notifications read $text', ({ unreadTotal, unreadAll, text }) => {
    // A sum of 0 gives null, not "0", and large sums are not capped: 250 + 900 reads "1150".
    expect(badgeText(unreadTotal, unreadAll)).toBe(text)
  })

  test('a counter stored as the text "12" counts as 12, and 0 + 0 removes the badge', async () => {
    const h = await harness().open()
    setStorage('unreadTotal', 3)
    // Plain `+` would join 3 and "12" into "312"; the expected "15" needs both turned into numbers
    // first.
    setStorage('unreadAll', '12')
    setTabbar()
    expect(h.badge()).toBe('15')
    setStorage('unreadTotal', 0)
    setStorage('unreadAll', 0)
    setTabbar()
    expect(h.badge()).toBeUndefined()
  })
})

describe('coming to the foreground', () => {
  test('logged out, neither the IM link nor the badge changes', async () => {
    const h = harness()
    // The reply is ready on purpose: a refresh made while logged out would show up as a badge of
    // 5.
    h.backend.travel('/api/user/getMytoAddColl', counters(5))
    await h.open()
    await h.toForeground()
    expect(h.im.connects).toEqual([])
    expect(h.badge()).toBeUndefined()
  })

  test('logged in, the link is made as the stored identity and the badge shows unread chat', async () => {
    const h = harness().loggedIn(4, { unreadAll: 2 })
    h.im.replyLatestConversations([], 3)
    await h.open()
    expect(h.im.connects.map((c) => c.uuid)).toEqual(['g4'])
    expect(getStorage('unreadTotal')).toBe(3)
    expect(h.badge()).toBe('5')
    h.im.emitConversationsUpdated([], 9)
    // The new chat total replaces the old one: 9 + 2 = 11, not 3 + 9 + 2.
    expect(h.badge()).toBe('11')
  })

  test('an open link is not made again', async () => {
    const h = harness().loggedIn(4)
    await h.open()
    await h.toForeground()
    await h.toForeground()
    expect(h.im.connects).toHaveLength(1)
  })

  test('logged in without an IM identity, the login page opens on every return', async () => {
    const h = harness().store({ uid: 4 })
    await h.open()
    expect(h.route()).toBe('pages/user/login')
    // Leaving the login page first proves that the next return opens it again, rather than finding
    // it still there.
    await h.back()
    await h.toForeground()
    expect(h.route()).toBe('pages/user/login')
    expect(h.im.connects).toEqual([])
  })

  test('a failed conversations query keeps the badge as it was', async () => {
    const h = harness().loggedIn(4, { unreadTotal: 2, unreadAll: 1 })
    h.im.failLatestConversations()
    await h.open()
    // Redrawn from storage, the badge still reads 2 + 1 = 3, so the failed query did not overwrite
    // `unreadTotal`.
    setTabbar()
    expect(h.badge()).toBe('3')
    expect(h.ui.loadingHidden).toBeGreaterThan(0)
  })
})

describe('changChatOnes refreshes the notification counters', () => {
  test('an "ok" reply stores all and sets the badge; a refusal leaves both', async () => {
    const h = harness().loggedIn(2)
    // The replies answer in order: the first signal gets the counters, the second the refusal with
    // status 500.
    h.backend.travel('/api/user/getMytoAddColl', counters(12), reply({ status: 'error', data: '稍后再试' }, 500))
    await h.open()
    const { sendGlobal } = await import('./events')
    sendGlobal('changChatOnes')
    await h.settle()
    expect(h.backend.lastRequest('/api/user/getMytoAddColl')).toEqual({ uid: '2' })
    expect(getStorage('unreadAll')).toBe(12)
    expect(h.badge()).toBe('12')
    sendGlobal('changChatOnes')
    await h.settle()
    expect(getStorage('unreadAll')).toBe(12)
    expect(h.badge()).toBe('12')
  })

  test('counters sent as their texts count as the numbers', async () => {
    const h = harness().loggedIn(2)
    h.backend.travel('/api/user/getMytoAddColl', { status: 'ok', data: { coll: '0', follow: '3', pl: '', user_see: '1', system: null, all: '12' } })
    await h.open()
    const { sendGlobal } = await import('./events')
    sendGlobal('changChatOnes')
    await h.settle()
    // `toBe` is strict, so the text "12" must be stored as the number 12; the empty `pl` and null
    // `system` must not spoil the reply.
    expect(getStorage('unreadAll')).toBe(12)
    expect(h.badge()).toBe('12')
  })
})

describe('a downloaded update', () => {
  test('is offered with "更新提示"; cancel keeps the version, confirm applies it', async () => {
    const h = await harness().open()
    h.updates.ready()
    await h.settle()
    expect(h.dialog()).toMatchObject({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    await h.answerDialog(false)
    expect(h.updates.applied).toBe(0)
    expect(h.dialog()).toBeUndefined()
    // Cancelling does not silence later offers: the next ready update asks again.
    h.updates.ready()
    await h.settle()
    await h.answerDialog(true)
    expect(h.updates.applied).toBe(1)
  })
})
