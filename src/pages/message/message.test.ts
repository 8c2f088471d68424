/*
 * Checks the message tab, then the two pure functions behind its rows, the summary and the time.
 * The tab joins two sources: notification counters from the backend and conversations from the
 * fake chat link, h.im. The tab badge is the sum of both, so most badge tests set an unread number
 * and the counters' total. Both sources are asked again when the tab is shown anew, which is why
 * the next answers are scripted before going back.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { deferred, destroyHarness, harness, type Harness } from '@/test/harness'
import type { ChatMessage, Conversation } from '@contract/chat'
import { lastMessageSummary } from './parts/summary'
import { formatDate } from '@/components/relative-time/format-date'
import { sendGlobal } from '@/app/events'
import { removeStorage } from '@/platform'

afterEach(destroyHarness)

const ok = (data: unknown) => ({ status: 'ok', data })
/**
 * The total is not worked out from the parts: a test that wants a badge has to give all next to
 * the single counter.
 */
const counters = (c: Partial<Record<'coll' | 'follow' | 'pl' | 'user_see' | 'system' | 'all', number>> = {}) => ok({ coll: 0, follow: 0, pl: 0, user_see: 0, system: 0, all: 0, ...c })
/**
 * A fixed instant with its offset written out, so it is the same moment in whatever zone the tests
 * run.
 */
const at = new Date('2026-12-23T11:30:00+08:00').getTime()

/**
 * The cast lets a test pass kinds the contract does not list, such as the unknown one used for the
 * fallback summary.
 */
function message(type: string, payload: unknown = {}): ChatMessage {
  return { messageId: `m-${type}`, type, senderId: 'g9', timestamp: at, status: 'success', payload, to: { id: 'g1', type: 'private', data: { name: '', avatar: '' } } } as ChatMessage
}

/**
 * extra is spread last and shallowly: a data object given there replaces the default name and
 * avatar together.
 */
function conversation(userId: string, extra: Partial<Conversation> = {}): Conversation {
  return { userId, type: 'private', data: { name: `伙伴${userId}`, avatar: '' }, unread: 0, lastMessage: message('text', { text: '在吗' }), ...extra }
}

/** The five entries, by the label they show. */
const entry = (h: Harness, label: string) => h.controls(new RegExp(label)).find((el) => el.tagName === 'A')!
const row = (h: Harness, name: string) => h.controls(new RegExp(name))[0]

describe('the message tab', () => {
  test('logged out it fetches nothing, shows no counters and says there are no chats', async () => {
    const h = harness()
    await h.open('pages/message/message')
    expect(h.backend.requests()).toEqual([])
    // Neither the conversations were asked for nor a chat connection opened.
    expect([h.im.latestConversationsCalls, h.im.connects.length]).toEqual([0, 0])
    // The text equals the bare label, so not even a zero is shown as a counter.
    expect(entry(h, '点赞我的').textContent?.trim()).toBe('点赞我的')
    expect(h.has('暂无聊天信息')).toBe(true)
    expect(h.badge()).toBeUndefined()
  })

  test('a stored id without the chat identity opens the login page', async () => {
    // A uid and a token alone do not count as a full login on this tab.
    const h = harness().store({ uid: 3, token: 't' })
    await h.open('pages/message/message')
    expect(h.route()).toBe('pages/user/login')
  })

  // The badge is the sum, as in 3 + 12 = '15'. A sum of 0 gives no badge at all instead of '0'.
  test.each([
    [0, 0, undefined],
    [0, 7, '7'],
    [3, 12, '15'],
  ])('%i unread messages and %i notifications make the tab badge %s', async (unread, all, badge) => {
    // The stored totals of 9 lead to none of the expected badges, so a badge left over from
    // storage would make the test fail.
    const h = harness().loggedIn(1).store({ unreadTotal: 9, unreadAll: 9 })
    h.im.replyLatestConversations(unread ? [conversation('g2', { unread })] : [], unread)
    // The counters are held back until the page is open, so the badge has to follow an answer that
    // comes late.
    const answer = deferred()
    h.backend.travel('/api/user/getMytoAddColl', () => answer.promise)
    await h.open('pages/message/message')
    answer.resolve(counters({ coll: all, all }))
    await h.settle()
    expect(h.badge()).toBe(badge)
    expect(h.backend.lastRequest('/api/user/getMytoAddColl')).toEqual({ uid: '1' })
  })

  test('each entry shows its counter and opens its list, all but the system messages with their grid index', async () => {
    const h = harness().loggedIn(1)
    // Five different numbers, so two swapped counters would be noticed.
    h.backend.travel('/api/user/getMytoAddColl', counters({ user_see: 1, system: 2, coll: 3, follow: 4, pl: 5, all: 15 }))
    await h.open('pages/message/message')
    // The label is cut out of the entry's text, which leaves only the number.
    const shown = ['谁看过我', '系统消息', '点赞我的', '关注我的', '评论我的'].map((label) => entry(h, label).textContent?.replace(label, '').trim())
    expect(shown).toEqual(['1', '2', '3', '4', '5'])
    const targets: [string, string, Record<string, string>][] = [
      ['谁看过我', 'pages/message/seeMe/seeMe', { type: '5' }],
      ['系统消息', 'pages/message/info/info', {}],
      ['点赞我的', 'pages/message/list', { type: '2' }],
      ['关注我的', 'pages/message/followList', { type: '3' }],
      ['评论我的', 'pages/message/comment', { type: '4' }],
    ]
    for (const [label, route, query] of targets) {
      await h.tap(entry(h, label))
      expect([h.route(), h.query()]).toEqual([route, query])
      // Each round has to return to the tab, because the entries are looked up on the screen now
      // shown.
      await h.back()
    }
  })

  test('conversations show the partner, the default avatar when none is given, the bubble only when unread, the summary and time', async () => {
    // The clock stands half an hour after the messages, on the same day, so the rows show only
    // '11:30'.
    const h = harness().loggedIn(1).useClock(new Date('2026-12-23T12:00:00+08:00'))
    h.im.replyLatestConversations([
      conversation('g2', { unread: 2, data: { name: '林溪', avatar: 'http://media.test/a.png' }, lastMessage: message('file', { url: 'x', name: 'a.pdf', size: 1 }) }),
      conversation('g3', { unread: 0, data: { name: '山海', avatar: '' }, lastMessage: message('sticker') }),
    ])
    h.backend.travel('/api/user/getMytoAddColl', counters())
    await h.open('pages/message/message')
    const [first, second] = [row(h, '林溪'), row(h, '山海')]
    // Without white space the row reads bubble, name, time, summary. The second row has 0 unread
    // and so starts with the name.
    expect(first.textContent?.replace(/\s+/g, '')).toBe('2林溪11:30[文件消息]')
    expect(second.textContent?.replace(/\s+/g, '')).toBe('山海11:30[[未识别内容]]')
    // An empty avatar falls back to the bundled picture.
    expect([first, second].map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual(['http://media.test/a.png', '/static/avatar.png'])
    expect(h.has('暂无聊天信息')).toBe(false)
  })

  test('a conversation opens the chat with the partner as its identity, and asks nothing about points', async () => {
    const h = harness().loggedIn(1)
    // The '&' in the name would split the query if it were put into the address unencoded; the
    // parsed value below shows that it arrives whole.
    h.im.replyLatestConversations([conversation('g2', { data: { name: '林溪 & 友', avatar: 'http://media.test/a.png' } })])
    h.backend.travel('/api/user/getMytoAddColl', counters())
    await h.open('pages/message/message')
    await h.tap(row(h, '林溪'))
    expect(h.route()).toBe('pages/chat/chat')
    expect(JSON.parse(h.query().to)).toEqual({ uuid: 'g2', name: '林溪 & 友', avatar: 'http://media.test/a.png' })
    expect(h.backend.requests('/api/user/checkIsChat')).toEqual([])
    expect(h.dialog()).toBeUndefined()
  })

  test('updates of the conversations replace the list and the badge; coming back asks again, so read counters fall', async () => {
    const h = harness().loggedIn(1)
    // The first answer is for opening the tab, the second for coming back to it.
    h.backend.travel('/api/user/getMytoAddColl', counters({ pl: 2, all: 2 }), counters({ pl: 0, all: 0 }))
    await h.open('pages/message/message')
    h.im.emitConversationsUpdated([conversation('g2', { unread: 4 })])
    await h.settle()
    // The 4 unread messages pushed by the chat link plus the 2 notifications from the backend.
    expect(h.badge()).toBe('6')
    expect(row(h, '伙伴g2').textContent).toContain('4')
    await h.tap(entry(h, '评论我的'))
    // Set before going back, since showing the tab again is what asks for the conversations.
    h.im.replyLatestConversations([conversation('g2', { unread: 0 })])
    await h.back()
    expect(entry(h, '评论我的').textContent?.trim()).toBe('评论我的')
    expect(h.badge()).toBeUndefined()
  })

  test('failures keep what was shown: a refused or failed counter query and a failed conversation query', async () => {
    const h = harness().loggedIn(1)
    h.im.replyLatestConversations([conversation('g2', { unread: 1 })])
    // The second answer is a refusal, used when the app returns to the foreground.
    h.backend.travel('/api/user/getMytoAddColl', counters({ follow: 3, all: 3 }), { status: 'error', data: '稍后再试' })
    await h.open('pages/message/message')
    h.im.failLatestConversations()
    await h.toForeground()
    expect(entry(h, '关注我的').textContent).toContain('3')
    expect(h.has('伙伴g2')).toBe(true)
    // Still 3 notifications plus 1 unread message, both from the first, successful round.
    expect(h.badge()).toBe('4')
  })

  test('after logout nothing of the member before stays on the tab', async () => {
    const h = harness().loggedIn(1)
    h.im.replyLatestConversations([conversation('g2', { unread: 1 })])
    h.backend.travel('/api/user/getMytoAddColl', counters({ follow: 3, all: 3 }))
    await h.open('pages/message/message')
    // The uid goes before the event is sent, so whatever reacts to the logout already finds nobody
    // logged in.
    removeStorage('uid')
    sendGlobal('loginOut')
    await h.settle()
    expect(h.has('伙伴g2')).toBe(false)
    // A late update of the link that was just closed shows nothing either.
    h.im.emitConversationsUpdated([conversation('g2', { unread: 1 })])
    await h.settle()
    expect(h.has('伙伴g2')).toBe(false)
    expect(entry(h, '关注我的').textContent?.trim()).toBe('关注我的')
  })
})

describe('the last message summary', () => {
  // A text is read from its payload and the other known kinds from a fixed table. 'location' is
  // not in that table and gets the fallback.
  test.each([
    ['text', '明天见', { text: '明天见' }],
    ['video', '[视频消息]', {}],
    ['audio', '[语音消息]', {}],
    ['image', '[图片消息]', {}],
    ['file', '[文件消息]', {}],
    ['order', '[自定义消息:订单]', {}],
    ['location', '[[未识别内容]]', {}],
  ])('a %s message reads %s', (type, summary, payload) => {
    expect(lastMessageSummary(message(type, payload))).toBe(summary)
  })
})

describe('chat times', () => {
  // Months count from 0, so 11 is December. This moment and the ones below are all built in local
  // time, which keeps the cases independent of the zone.
  const now = new Date(2026, 11, 23, 12, 0).getTime()
  // The form changes with the calendar, not with hours passed: 23:59 is only 12 hours and 1 minute
  // before noon but already reads as yesterday. The year appears only when it differs from the
  // current one.
  test.each([
    ['today', new Date(2026, 11, 23, 0, 5), '00:05'],
    ['yesterday', new Date(2026, 11, 22, 23, 59), '昨天 23:59'],
    ['this year', new Date(2026, 0, 2, 8, 0), '01-02 08:00'],
    ['a year before', new Date(2025, 11, 31, 9, 7), '2025-12-31 09:07'],
  ])('%s reads as %s', (_, moment, text) => {
    expect(formatDate(moment.getTime(), now)).toBe(text)
  })
})
