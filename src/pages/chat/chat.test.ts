/*
 * Drives the chat screen through a harness that stands in for the backend, the chat service, the
 * pickers, the push device and the clock. Tests for the most part prepare the stored messages and
 * answers first, open the chat with `openChat`, act through controls found by their accessible
 * names, then check both what the screen shows and what the fakes recorded. Since the fakes keep
 * what they were told, the order of calls matters: a failure, a held send or a picked file has to
 * be set before the tap that meets it. Browser spies and the microphone property outlive a single
 * test, so a hook after each test removes them.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { harness, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import { textMessage } from '@/test/fake-im-client'
import { formatDate } from '@/components/relative-time/format-date'
import { globalData } from '@/app/services'
import { top } from '@/platform/router/page-stack'
import type { ChatMessage, ImTarget } from '@contract/chat'

/**
 * Chat ids are strings of their own, apart from the numeric travel uid: the member who logs in as
 * 5 writes here as "g5", and the avatar test has the travel API turn "g-peer" into uid 42.
 */
const ME = 'g5'
const PEER = 'g-peer'
const toPeer: ImTarget = { id: PEER, type: 'private', data: { name: '阿雅', avatar: '/media/a.png' } }
const toMe: ImTarget = { id: ME, type: 'private', data: { name: '会员5', avatar: '' } }
/**
 * The partner travels in the page's `to` query as JSON text. `fields` is spread last, so a test
 * can replace a default; a blank `uuid` would make `parseFriend` return null and the chat would
 * show its not-found state.
 */
const friend = (fields: Record<string, unknown> = {}) => JSON.stringify({ uuid: PEER, name: '阿雅', avatar: '/media/a.png', ...fields })

/** Noon of the harness clock's day, on a whole minute. */
const NOON = new Date('2026-12-23T12:00:00+08:00').getTime()

/**
 * Both helpers take the timestamp first because order, history paging and time separators depend
 * on it. Sender and receiver are swapped between them, which puts the messages on opposite sides
 * of the chat.
 */
const fromPeer = (timestamp: number, text = '在吗') => textMessage({ senderId: PEER, timestamp, text, to: toMe })
const mine = (timestamp: number, text = '在的') => textMessage({ senderId: ME, timestamp, text, to: toPeer })

/**
 * The travel answer and the stored history are set before `h.open`, because opening the page
 * already sends `getUserJf` and loads history. Messages stored later would miss that first load.
 */
async function openChat(h: Harness, held: ChatMessage[] = [], to = friend()): Promise<Harness> {
  h.backend.travel('/api/user/getUserJf', { status: 'ok', data: 0 })
  h.im.storeHistory(PEER, held)
  return h.open('pages/chat/chat', { to })
}

/**
 * Finds a time by its label, so two messages can be told apart only if their labels differ. Times
 * five minutes apart, such as 12:00 and 12:05, meet that.
 */
const timeShown = (h: Harness, ms: number) => h.has(formatDate(ms, NOON))
const field = (h: Harness) => h.field('发送消息') as HTMLInputElement
/** Marks and panes that are no controls, by their role and accessible name. */
const named = (h: Harness, role: string, name: string) => h.screen().querySelectorAll(`[role="${role}"][aria-label="${name}"]`).length

// Loading the screen's module once up front puts it in the module cache, so the first test does
// not spend its own time limit on the import.
beforeAll(async () => {
  await import('./chat.vue')
})

// Spies sit on shared prototypes such as `Element.prototype` and would go on counting in later
// tests. Deleting `mediaDevices` works because `installRecorder` defines it as configurable; where
// it was not defined, the delete does nothing.
afterEach(() => {
  vi.restoreAllMocks()
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('opening a chat', () => {
  test('the partner names the title, the opening is told to the travel API, the history shows on both sides and is marked read', async () => {
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), [fromPeer(NOON, '你好呀'), mine(NOON + 1000, '你好')])
    expect(h.backend.lastRequest('/api/user/getUserJf')).toEqual({ uid: '5', chat_id: PEER })
    // The live list is empty at the first load, so there is no oldest message to page from and
    // `loadHistory` falls back to `Date.now()`, which the harness clock holds at NOON + 60 000.
    expect(h.im.historyCalls[0]).toEqual({ peerUuid: PEER, before: NOON + 60_000 })
    expect(h.screen().querySelector('h1')?.textContent).toBe('阿雅')
    expect(h.has('你好呀')).toBe(true)
    expect(h.has('你好')).toBe(true)
    // Each avatar opens its member's home page; the partner's sits beside the partner's message.
    expect(h.controls('阿雅的主页')).toHaveLength(1)
    expect(h.controls('会员5的主页')).toHaveLength(1)
    // Exactly one call: `load` marks the chat read after its history arrived, while the page's
    // show handler returns early as long as no partner is set.
    expect(h.im.markReadCalls).toEqual([PEER])
  })

  // Zero messages held and zero returned are equal counts, which is how `loadHistory` recognises
  // the end of the history. The same empty list keeps `load` from calling `markRead`.
  test('an empty chat is not marked read, and with no history there is no more to pull', async () => {
    const h = await openChat(harness().loggedIn(5))
    expect(h.im.markReadCalls).toEqual([])
    expect(h.has('已经没有更多的历史消息')).toBe(true)
  })

  // Text that is not JSON makes `JSON.parse` throw, and an object without `uuid` fails the id
  // check; both end as null in `parseFriend`. `load` then returns before it reaches the chat link
  // or the travel API.
  test.each([{ to: 'not json' }, { to: '{"name":"无名"}' }, { to: '' }])('a partner query $to names nobody: not found, nothing asked', async ({ to }) => {
    const h = await openChat(harness().loggedIn(5), [], to)
    expect(h.has('找不到这位聊天对象')).toBe(true)
    expect(h.backend.requests('/api/user/getUserJf')).toEqual([])
  })

  test('a visitor is sent to the login page', async () => {
    const h = await openChat(harness())
    expect(h.route()).toBe('pages/user/login')
  })
})

describe('history', () => {
  // The opening load goes from 0 held to 2 returned, so more may exist. The first pull asks for
  // messages before the oldest one, NOON - 5000, and gets the same 2 back, which sets
  // `allHistoryLoaded`. The second pull stops at that flag, so the number of history calls stays
  // as it was.
  test('a history load returning as many messages as held says there is no more, and further pulls ask nothing', async () => {
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), [fromPeer(NOON - 5000, '一'), fromPeer(NOON, '二')])
    expect(h.has('下拉获取历史消息')).toBe(true)
    await h.pullDown()
    expect(h.im.historyCalls.at(-1)).toEqual({ peerUuid: PEER, before: NOON - 5000 })
    expect(h.has('已经没有更多的历史消息')).toBe(true)
    const asked = h.im.historyCalls.length
    await h.pullDown()
    expect(h.im.historyCalls).toHaveLength(asked)
    expect(h.findAll(/^[一二]$/)).toHaveLength(2)
  })

  // Of 25 stored messages the opening load shows the newest 20, numbers 6 to 25. The pull then
  // asks for what lies before number 6 and brings the remaining five.
  test('pulling down puts older messages in front', async () => {
    const older = Array.from({ length: 25 }, (_, i) => fromPeer(NOON - 100_000 + i * 1000, `第${i + 1}条`))
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), older)
    expect(h.has('第5条')).toBe(false)
    expect(h.has('第6条')).toBe(true)
    await h.pullDown()
    expect(h.has('第1条')).toBe(true)
    expect(h.text().indexOf('第1条')).toBeLessThan(h.text().indexOf('第25条'))
  })

  test('older messages put in front keep the message being read where it was', async () => {
    const older = Array.from({ length: 25 }, (_, i) => fromPeer(NOON - 100_000 + i * 1000, `第${i + 1}条`))
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), older)
    // The height is a live getter because `keepReadingPosition` reads it twice, before the load
    // and after the new rows are rendered. A fixed value would make both readings equal and hide
    // the shift.
    const box = top()?.scrollEl as HTMLElement
    // Every message row is 60 px tall in this layout.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => box.querySelectorAll('li').length * 60 })
    // Set after the page has opened, since opening scrolls to the bottom by itself and could
    // overwrite the position.
    box.scrollTop = 120
    await h.pullDown()
    expect(h.has('第1条')).toBe(true)
    // With 20 rows the box is 1200 px high, so the reader at 120 is 1080 px from the bottom. With
    // 25 rows it is 1500 px high, and 1500 - 1080 gives 420, which is 120 plus five rows of 60.
    expect(box.scrollTop).toBe(120 + 5 * 60)
  })

  test('a failed history load leaves the list as it was', async () => {
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), [fromPeer(NOON, '留着')])
    // The failure starts after the opening load, so there is a list to keep. `loadHistory` returns
    // on a refused answer before it touches the list or the end flag, and the hint to pull for
    // more therefore stays.
    h.im.failHistory()
    await h.pullDown()
    expect(h.has('留着')).toBe(true)
    expect(h.has('下拉获取历史消息')).toBe(true)
  })

  // Both sides of the limit: `showsTime` asks for a gap greater than 300 000 ms, so exactly five
  // minutes adds no time and one millisecond more does.
  test.each([
    { gap: 300_000, separated: false },
    { gap: 300_001, separated: true },
  ])('two messages $gap ms apart: the second has a time of its own: $separated', async ({ gap, separated }) => {
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 3_600_000), [fromPeer(NOON, '早'), fromPeer(NOON + gap, '晚')])
    expect(timeShown(h, NOON)).toBe(true)
    expect(timeShown(h, NOON + gap)).toBe(separated)
  })
})

describe('sending text', () => {
  test('a text goes to the partner with the notice "发来一段文字"; it shows at once as sending, then as sent', async () => {
    const h = await openChat(harness().loggedIn(5))
    // Holding the send keeps its promise open, which makes the state between the tap and the
    // service's answer observable. Without it the "发送中" mark could be gone before the check.
    const held = h.im.holdSending()
    await h.fill('发送消息', '明天几点出发？')
    await tapButton(h, '发送')
    expect(h.im.sent).toHaveLength(1)
    expect(h.im.sent[0]).toMatchObject({ type: 'text', payload: { text: '明天几点出发？' }, to: toPeer, notification: { title: '发来一段文字', body: '明天几点出发？' } })
    expect(field(h).value).toBe('')
    expect(named(h, 'img', '发送中')).toBe(1)
    held.succeed()
    await h.settle()
    expect(named(h, 'img', '发送中')).toBe(0)
    expect(h.has('明天几点出发？')).toBe(true)
  })

  test('the keyboard\u2019s send key sends too, but not the Enter that ends a composition', async () => {
    const h = await openChat(harness().loggedIn(5))
    await h.fill('发送消息', 'ni')
    // An input method uses Enter to accept a candidate, and the browser flags that keydown with
    // `isComposing`. Treating it as a send would post the half-typed "ni" instead of "你".
    field(h).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }))
    await h.settle()
    expect(h.im.sent).toHaveLength(0)
    await h.fill('发送消息', '你')
    field(h).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.settle()
    expect(h.im.sent.map((m) => m.payload)).toEqual([{ text: '你' }])
  })

  test('blanks are not sent, but the field is emptied', async () => {
    const h = await openChat(harness().loggedIn(5))
    await h.fill('发送消息', ' \u3000 \n ')
    await tapButton(h, '发送')
    expect(h.im.sent).toEqual([])
    expect(field(h).value).toBe('')
  })

  // The limit in `noticeBody` is "under 50": 49 characters pass whole, while 50 are cut to the
  // first 30 plus "...". The shortening touches the notice alone; the payload still carries the
  // full text.
  test.each([
    { length: 49, body: '路'.repeat(49) },
    { length: 50, body: `${'路'.repeat(30)}...` },
  ])('a text of $length characters has the notice body "$body"', async ({ length, body }) => {
    const h = await openChat(harness().loggedIn(5))
    await h.fill('发送消息', '路'.repeat(length))
    await tapButton(h, '发送')
    expect(h.im.sent[0]).toMatchObject({ payload: { text: '路'.repeat(length) }, notification: { title: '发来一段文字', body } })
  })

  test('an emoji from the panel joins the text and shows as its picture', async () => {
    const h = await openChat(harness().loggedIn(5))
    await h.fill('发送消息', '好呀')
    await h.tap(h.control('表情'))
    await h.tap(h.control('[偷笑]'))
    expect(field(h).value).toBe('好呀[偷笑]')
    await tapButton(h, '发送')
    // The message carries the key as plain characters, and the picture is chosen at display time.
    // The decoder splits "好呀[偷笑]" into the text "好呀" and an emoji piece whose file comes from
    // `emojiMap`.
    expect(h.im.sent[0].payload).toEqual({ text: '好呀[偷笑]' })
    const picture = h.screen().querySelector<HTMLImageElement>('img[alt="[偷笑]"]')
    expect(picture?.src).toMatch(/\/emoji\/emoji_7@2x\.png$/)
    expect(h.has('好呀')).toBe(true)
  })

  test('the two panels close each other, and focusing the field closes both', async () => {
    const h = await openChat(harness().loggedIn(5))
    await h.tap(h.control('表情'))
    expect(h.controls('[么么哒]')).toHaveLength(1)
    await h.tap(h.control('更多'))
    expect(h.controls('[么么哒]')).toHaveLength(0)
    expect(h.controls('图片')).toHaveLength(1)
    // A focus event does not bubble, so it has to be dispatched on the input itself.
    field(h).dispatchEvent(new FocusEvent('focus'))
    await h.settle()
    expect(h.controls('图片')).toHaveLength(0)
  })

  test('message text with HTML is shown as characters', async () => {
    const markup = '<b>粗</b><img src=x onerror="alert(1)">'
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), [fromPeer(NOON, markup)])
    expect(h.has(markup)).toBe(true)
    expect(h.screen().querySelector('b')).toBeNull()
    // The selector names `src="x"` because the page has images of its own, such as avatars; a
    // check for no `img` at all would fail for the wrong reason.
    expect(h.screen().querySelector('img[src="x"]')).toBeNull()
  })
})

describe('failed messages', () => {
  test('a message that failed shows its mark and is sent again under the same id when the mark is tapped', async () => {
    const h = await openChat(harness().loggedIn(5))
    h.im.failSending('not_connected')
    await h.fill('发送消息', '收到吗')
    await tapButton(h, '发送')
    expect(h.controls('发送失败，点击重新发送')).toHaveLength(1)
    h.im.failSending(null)
    await h.tap(h.control('发送失败，点击重新发送'))
    // The fake records each attempt, so a resend adds a second entry. Equal ids show that it is
    // the same message going out again, and the screen accordingly keeps one row for it.
    expect(h.im.sent.map((m) => m.messageId)).toEqual([h.im.sent[0].messageId, h.im.sent[0].messageId])
    expect(h.controls('发送失败，点击重新发送')).toHaveLength(0)
    expect(h.findAll('收到吗')).toHaveLength(1)
  })
})

describe('a chat service that cannot pass messages on', () => {
  // Unlike "not_connected", which leaves a mark to tap, "unavailable" leads to an automatic
  // resend. The failure is lifted before the clock moves on 1000 ms, so that the retry in that
  // second gets through.
  test('the member is told, the message is sent again by itself under its id, and the notice goes once it passes', async () => {
    const h = await openChat(harness().loggedIn(5).useClock(NOON))
    h.im.failSending('unavailable')
    await h.fill('发送消息', '在路上')
    await tapButton(h, '发送')
    expect(h.has('聊天服务暂时不可用，消息将自动重发')).toBe(true)
    expect(h.controls('发送失败，点击重新发送')).toHaveLength(0)
    h.im.failSending(null)
    await h.advance(1000)
    expect(h.im.sent.map((m) => m.messageId)).toEqual([h.im.sent[0].messageId, h.im.sent[0].messageId])
    expect(h.has('聊天服务暂时不可用，消息将自动重发')).toBe(false)
    expect(h.findAll('在路上')).toHaveLength(1)
  })
})

describe('incoming messages', () => {
  test('a message from the partner is marked read and scrolls to the bottom', async () => {
    const h = await openChat(harness().loggedIn(5))
    // The spy is placed after opening, because opening the chat scrolls too and would satisfy the
    // check without any incoming message.
    const scroll = vi.spyOn(Element.prototype, 'scrollTo')
    h.im.receive(fromPeer(Date.now(), '到了吗'))
    await h.settle()
    expect(h.has('到了吗')).toBe(true)
    expect(h.im.markReadCalls).toEqual([PEER])
    expect(scroll).toHaveBeenCalled()
  })

  test('a message from another partner neither scrolls nor marks anything read here', async () => {
    const h = await openChat(harness().loggedIn(5))
    const scroll = vi.spyOn(Element.prototype, 'scrollTo')
    h.im.receive(textMessage({ senderId: 'g-other', timestamp: Date.now(), text: '别人的', to: toMe }))
    await h.settle()
    expect(h.has('别人的')).toBe(false)
    expect(h.im.markReadCalls).toEqual([])
    expect(scroll).not.toHaveBeenCalled()
  })

  test('a "file" message shows only its marks and no body', async () => {
    const file = { ...fromPeer(NOON), type: 'file', status: 'fail', payload: { url: '/media/uploads/a.pdf', name: '行程.pdf', size: 2048 } } as ChatMessage
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), [file])
    const row = h.control('阿雅的主页').parentElement as HTMLElement
    expect(h.controls('发送失败，点击重新发送')).toHaveLength(1)
    expect(row.textContent?.replace(/\s/g, '')).toBe('!')
    // The remaining image is the partner's avatar; a picture drawn for the file would make it two.
    expect(row.querySelectorAll('img')).toHaveLength(1)
    expect(h.has(/行程/)).toBe(false)
  })

  test('an order shows as a card with its number, goods and price', async () => {
    const order = { ...fromPeer(NOON), type: 'order', payload: { number: 'T2026122301', goods: '洱海骑行一日游', price: '¥168' } } as ChatMessage
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), [order])
    for (const line of ['自定义消息', '编号: T2026122301', '商品: 洱海骑行一日游', '金额: ¥168']) expect(h.has(line)).toBe(true)
  })

  test('once the chat is closed, its partner\u2019s messages reach no screen', async () => {
    const h = await openChat(harness().loggedIn(5))
    await h.back()
    h.im.receive(fromPeer(Date.now(), '还在吗'))
    await h.settle()
    expect(h.im.markReadCalls).toEqual([])
    // Leaving the page swaps the wrapper's receive slot for an empty function, so nothing is
    // marked read. The wrapper itself still stores the message, and the next opening of this chat
    // can show it.
    expect(globalData.imService?.getPrivateMessages(PEER).map((m) => m.payload)).toEqual([{ text: '还在吗' }])
  })
})

describe('pictures and videos', () => {
  test('a picture is sent with the notice "<own name>发来一张图片" and opens in the preview', async () => {
    const h = await openChat(harness().loggedIn(5))
    // The choice is queued before the tap that opens the picker, and the returned path is what the
    // payload and the preview must both carry.
    const [path] = h.pickers.willPickImages('beach.png')
    await h.tap(h.control('更多'))
    await tapButton(h, '图片')
    expect(h.pickers.imageRequests.at(-1)).toMatchObject({ count: 1 })
    expect(h.im.sent[0]).toMatchObject({ type: 'image', payload: { url: path }, to: toPeer, notification: { title: '会员5发来一张图片', body: '[图片消息]' } })
    await h.tap(h.control('查看图片'))
    expect(h.ui.previews).toEqual([{ urls: [path], current: 0 }])
  })

  test('a picker closed without a choice sends nothing', async () => {
    const h = await openChat(harness().loggedIn(5))
    await h.tap(h.control('更多'))
    await tapButton(h, '图片')
    await tapButton(h, '视频')
    expect(h.im.sent).toEqual([])
  })

  test('a video is sent with its notice, plays full screen over the hidden input bar, and closes', async () => {
    const h = await openChat(harness().loggedIn(5))
    const path = h.pickers.willPickVideo('trip.mp4', 8)
    await h.tap(h.control('更多'))
    await tapButton(h, '视频')
    expect(h.im.sent[0]).toMatchObject({ type: 'video', payload: { video: { url: path, duration: 8 } }, notification: { title: '会员5发来一个视频', body: '[视频消息]' } })
    await h.tap(h.control('播放视频'))
    expect(named(h, 'dialog', '视频')).toBe(1)
    expect(h.screen().querySelector('[role="dialog"] video')?.getAttribute('src')).toBe(path)
    expect(h.controls('发送')).toHaveLength(0)
    await h.tap(h.control('关闭视频'))
    expect(named(h, 'dialog', '视频')).toBe(0)
    expect(h.controls('发送')).toHaveLength(1)
  })
})

describe('voice messages', () => {
  test('where the browser cannot record, holding the bar says "录音错误"', async () => {
    const h = await openChat(harness().loggedIn(5))
    await h.tap(h.control('语音输入'))
    h.find('按住录音').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await h.settle()
    expect(h.dialog()?.title).toBe('录音错误')
    expect(h.im.sent).toEqual([])
  })

  test('holding the bar records, letting go sends the voice with its notice; it plays in a voice player', async () => {
    installRecorder()
    const h = await openChat(harness().loggedIn(5))
    await h.tap(h.control('语音输入'))
    expect(h.dialog()).toBeUndefined()
    h.find('按住录音').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await h.settle()
    expect(h.has('松开发送')).toBe(true)
    expect(h.has('正在录音，松开发送')).toBe(true)
    // The bar's label changes while recording, so the release is sent to the element found under
    // its new text.
    h.find('松开发送').dispatchEvent(new Event('pointerup', { bubbles: true }))
    await h.settle()
    expect(h.has('按住录音')).toBe(true)
    expect(h.im.sent[0]).toMatchObject({ type: 'audio', to: toPeer, notification: { title: '会员5发来一段语音', body: '[语音消息]' } })
    // The type check narrows the message union before `url` is read. For any other type the
    // expression is false, which `toMatch` rejects, so a wrong type fails here as well.
    expect(h.im.sent[0].type === 'audio' && h.im.sent[0].payload.url).toMatch(/^blob:/)
    expect(h.controls(/^播放语音 \d+秒$/)).toHaveLength(1)
  })
})

describe('avatars', () => {
  test('an avatar opens its member\u2019s home page by the id the travel API gives for the chat id', async () => {
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), [fromPeer(NOON)])
    h.backend.travel('/api/user/userId', { status: 'ok', data: [{ id: 42, g_id: PEER, user_name: '阿雅' }] })
    await h.tap(h.control('阿雅的主页'))
    expect(h.backend.lastRequest('/api/user/userId')).toEqual({ uuid: PEER })
    expect(h.route()).toBe('pages/user/home')
    expect(h.query()).toEqual({ uid: '42' })
  })

  test('a refusal opens nothing', async () => {
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), [mine(NOON)])
    h.backend.travel('/api/user/userId', { status: 'error', data: '用户不存在' })
    await h.tap(h.control('会员5的主页'))
    expect(h.backend.lastRequest('/api/user/userId')).toEqual({ uuid: ME })
    expect(h.route()).toBe('pages/chat/chat')
  })
})

describe('the voice player', () => {
  // Type and payload are replaced together after the spread, since the payload's shape depends on
  // the type; the cast is needed because the compiler cannot follow that link through the spread.
  const voice = (timestamp: number, url: string, duration: number) =>
    ({ ...fromPeer(timestamp), type: 'audio', payload: { url, duration } }) as ChatMessage

  test('plays its recording when tapped and stops on a second tap; starting another stops the first', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const h = await openChat(harness().loggedIn(5).useClock(NOON + 60_000), [voice(NOON, '/media/uploads/a.webm', 3.4), voice(NOON + 1000, '/media/uploads/b.webm', 12)])
    await h.tap(h.control('播放语音 3秒'))
    expect(play).toHaveBeenCalledTimes(1)
    // `mock.contexts` holds the `this` of each call, here the audio element that was asked to
    // play, so its `src` tells which recording started.
    expect((play.mock.contexts[0] as HTMLAudioElement).src).toMatch(/\/media\/uploads\/a\.webm$/)
    expect(h.controls('停止播放语音 3秒')).toHaveLength(1)
    await h.tap(h.control('播放语音 12秒'))
    expect((play.mock.contexts[1] as HTMLAudioElement).src).toMatch(/b\.webm$/)
    expect(h.controls('播放语音 3秒')).toHaveLength(1)
    expect(h.controls('停止播放语音 12秒')).toHaveLength(1)
    await h.tap(h.control('停止播放语音 12秒'))
    expect(h.controls('播放语音 12秒')).toHaveLength(1)
    expect(pause).toHaveBeenCalled()
  })
})

/** A browser recorder that records a few bytes between start and stop. */
function installRecorder(): void {
  class FakeRecorder {
    static isTypeSupported = (type: string) => type.startsWith('audio/webm')
    state: 'inactive' | 'recording' = 'inactive'
    mimeType = 'audio/webm'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstart: (() => void) | null = null
    onstop: (() => void) | null = null
    onerror: (() => void) | null = null
    start() {
      this.state = 'recording'
      this.onstart?.()
    }
    /**
     * Data is delivered before `onstop`, the order the MediaRecorder standard sets, so code that
     * builds the recording on stop already has its bytes.
     */
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: 'audio/webm' }) })
      this.onstop?.()
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  const stream = { getTracks: () => [{ stop: () => {} }] }
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => Promise.resolve(stream) } })
}

describe('notifications while the app is closed', () => {
  test('after the first message the app asks once whether to turn them on, and registers the device when the member agrees', async () => {
    const h = harness().loggedIn(5)
    h.push.state = 'default'
    h.backend.community('push/key', { code: 200, result: { publicKey: 'BServerKey' }, msg: 'ok' })
    h.backend.community('push/subscribe', { code: 200, result: null, msg: '已开启通知' })
    await openChat(h)
    expect(h.dialog()).toBeUndefined()
    await h.fill('发送消息', '明天几点出发？')
    await tapButton(h, '发送')
    expect(h.dialog()).toMatchObject({ title: '开启消息通知', confirmText: '开启', cancelText: '以后再说' })
    await h.answerDialog(true)
    expect(h.push.asked).toBe(1)
    expect(h.backend.lastRequest('push/subscribe')).toEqual({ ...h.push.device })
    expect(h.toasts()).toContain('已开启消息通知')
  })

  // After a refusal in the app's own dialog the browser is not asked, and with "denied" no dialog
  // opens at all, so null skips the answer step. Both cases then send a second message to show
  // that the prompt stays away.
  test.each([
    { why: 'the member said "以后再说" once', state: 'default' as const, firstAnswer: false },
    { why: 'the browser refused notifications', state: 'denied' as const, firstAnswer: null },
  ])('the app does not ask again when $why', async ({ state, firstAnswer }) => {
    const h = harness().loggedIn(5)
    h.push.state = state
    await openChat(h)
    await h.fill('发送消息', '第一条')
    await tapButton(h, '发送')
    if (firstAnswer !== null) await h.answerDialog(firstAnswer)
    await h.fill('发送消息', '第二条')
    await tapButton(h, '发送')
    expect(h.dialog()).toBeUndefined()
    expect(h.push.asked).toBe(0)
  })
})
