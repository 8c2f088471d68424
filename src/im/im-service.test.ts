/*
 * Drives ImService through a scripted FakeImClient and reads the results from the live message
 * lists. Each case starts from connected(), then plays incoming messages, prepares history answers
 * or decides how sends end. The array from getPrivateMessages is often taken early and read again
 * later, because the service changes it in place. Sends settle in promise callbacks, so a case has
 * to let those run, with flush or by advancing fake timers, before it reads a final status.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { FakeImClient, identity, textMessage } from '@/test/fake-im-client'
import { ImService, UNAVAILABLE_RETRY_MS } from './im-service'
import type { ChatMessage } from '@contract/chat'

const me = identity({ uuid: 'g-me', name: '我' })
const peer = identity({ uuid: 'g-peer', name: '阿雅', avatar: '/media/a.png' })
/**
 * The target of the member's own messages; its id is the key of the list that sendMessage adds
 * them to.
 */
const to = { id: peer.uuid, type: 'private' as const, data: { name: peer.name, avatar: peer.avatar } }
/**
 * A timer callback runs after the promise callbacks already queued, so the whole catch and then
 * chain of a send has finished by then. It relies on real timers and would hang under the fake
 * ones used in the last group.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * connectIM has to run before messages are played in: it records the member's uuid, by which the
 * service tells the member's own messages from a peer's.
 */
async function connected() {
  const client = new FakeImClient({ now: () => 1_700_000_100_000 })
  const service = new ImService(client)
  await service.connectIM(me)
  return { client, service }
}

/**
 * The recipient is swapped for the member, so the message reads as incoming and is filed under its
 * sender, the peer.
 */
const fromPeer = (timestamp: number, text = '在吗') => textMessage({ senderId: peer.uuid, timestamp, text, to: { ...to, id: me.uuid } })

describe('sending', () => {
  test('a message shows at once as sending, then as sent', async () => {
    const { client, service } = await connected()
    // Keeping the answer back makes the 'sending' state observable. The message is pushed and
    // handed to the client within the same call, so the checks before held.succeed() need no wait.
    const held = client.holdSending()
    service.sendMessage(client.createTextMessage({ text: '出发了', to, notification: { title: '发来一段文字', body: '出发了' } }))
    const list = service.getPrivateMessages(peer.uuid)
    expect(list.map((m) => [m.payload, m.status])).toEqual([[{ text: '出发了' }, 'sending']])
    expect(client.sent[0]).toMatchObject({ to, notification: { title: '发来一段文字', body: '出发了' } })
    held.succeed()
    await flush()
    expect(list.map((m) => m.status)).toEqual(['success'])
  })

  test('a message that could not be sent stays in the list marked failed and is not sent again', async () => {
    const { client, service } = await connected()
    // Any error other than 'unavailable' fails the message on the first answer, so exactly one
    // send is recorded.
    client.failSending('not_connected')
    service.sendMessage(client.createTextMessage({ text: '失败', to, notification: { title: 't', body: 'b' } }))
    await flush()
    expect(service.getPrivateMessages(peer.uuid).map((m) => m.status)).toEqual(['fail'])
    expect(client.sent).toHaveLength(1)
  })

  test('a transport that throws instead of answering still leaves the message marked failed', async () => {
    const { client, service } = await connected()
    // A rejection is turned into a failed answer with the error 'closed'. Without that step the
    // callback that replaces the entry would not run, and the message would stay 'sending'.
    client.sendMessage = () => Promise.reject(new Error('socket gone'))
    service.sendMessage(client.createTextMessage({ text: '抛出', to, notification: { title: 't', body: 'b' } }))
    await flush()
    expect(service.getPrivateMessages(peer.uuid).map((m) => m.status)).toEqual(['fail'])
  })

  test('a screen watching the live list sees the status change', async () => {
    const { client, service } = await connected()
    const list = service.getPrivateMessages(peer.uuid)
    const seen: string[][] = []
    // The statuses are copied out on each call because the watcher is handed the same array every
    // time. The list is shallowly reactive, so the second entry appears only if the service
    // replaces the message object instead of writing to its status.
    watch(list, (l: ChatMessage[]) => seen.push(l.map((m) => m.status)))
    service.sendMessage(client.createTextMessage({ text: '看得到', to, notification: { title: 't', body: 'b' } }))
    await nextTick()
    await flush()
    await nextTick()
    expect(seen).toEqual([['sending'], ['success']])
  })
})

describe('history', () => {
  test('older messages are put in front, oldest first, and the whole list is resolved', async () => {
    const { client, service } = await connected()
    const live = fromPeer(5000, '新的')
    client.receive(live)
    // Stored out of order and with the held message among them. The service puts the answer in
    // front without sorting it, so 1000, 3000, 5000 also depends on the client answering oldest
    // first.
    client.storeHistory(peer.uuid, [fromPeer(3000, '二'), fromPeer(1000, '一'), live])
    const answer = await service.loadPrivateHistoryMessage(peer.uuid, live.timestamp)
    expect(answer.ok && answer.messages.map((m) => m.timestamp)).toEqual([1000, 3000, 5000])
    // Identity matters here, not just equal content: a screen holding the list must see the older
    // messages without fetching it again.
    expect(answer.ok && answer.messages).toBe(service.getPrivateMessages(peer.uuid))
    expect(client.historyCalls).toEqual([{ peerUuid: peer.uuid, before: 5000 }])
  })

  test('with no older history the list keeps its length', async () => {
    const { client, service } = await connected()
    const only = fromPeer(2000)
    client.receive(only)
    client.storeHistory(peer.uuid, [only])
    // Nothing is older than 2000, the timestamp of the only message, so the length stays 1, which
    // is how a caller learns that the history is exhausted.
    const answer = await service.loadPrivateHistoryMessage(peer.uuid, only.timestamp)
    expect(answer.ok && answer.messages).toHaveLength(1)
  })

  test('messages already held are not added twice when a page overlaps', async () => {
    const { client, service } = await connected()
    const a = fromPeer(1000)
    const b = fromPeer(2000)
    client.receive(b)
    client.storeHistory(peer.uuid, [a, b])
    // Asking before 3000 covers both messages, although the one at 2000 is already held. It is
    // dropped by its id, and only the one at 1000 is put in front.
    const answer = await service.loadPrivateHistoryMessage(peer.uuid, 3000)
    expect(answer.ok && answer.messages.map((m) => m.messageId)).toEqual([a.messageId, b.messageId])
  })

  test('a failed load leaves the list as it was', async () => {
    const { client, service } = await connected()
    client.receive(fromPeer(2000))
    // The error is returned before the list is touched, so the message already held survives.
    client.failHistory()
    expect(await service.loadPrivateHistoryMessage(peer.uuid, 2000)).toEqual({ ok: false, error: 'timeout' })
    expect(service.getPrivateMessages(peer.uuid)).toHaveLength(1)
  })
})

describe('incoming messages', () => {
  test('join the sender\u2019s list before the slot is called with the sender', async () => {
    const { client, service } = await connected()
    const calls: [string, number][] = []
    // The length is read inside the slot: it would be 0 if the service announced the message
    // before adding it.
    service.onNewPrivateMessageReceive = (uuid) => calls.push([uuid, service.getPrivateMessages(uuid).length])
    client.receive(fromPeer(1000))
    expect(calls).toEqual([[peer.uuid, 1]])
  })

  test("the member's own message from another tab joins the recipient's list", async () => {
    const { client, service } = await connected()
    const slot: string[] = []
    service.onNewPrivateMessageReceive = (uuid) => slot.push(uuid)
    // Here the sender is the member, so the list is chosen by the recipient's id. Filing by sender
    // would open a conversation of the member with themselves.
    client.receive(textMessage({ senderId: me.uuid, to, text: '另一个标签页' }))
    expect(service.getPrivateMessages(peer.uuid).map((m) => m.payload)).toEqual([{ text: '另一个标签页' }])
    expect(slot).toEqual([peer.uuid])
  })

  test('a message delivered twice is listed once and announced once', async () => {
    const { client, service } = await connected()
    let announced = 0
    service.onNewPrivateMessageReceive = () => announced++
    const m = fromPeer(1000)
    client.receive(m)
    // A copy, so the repeat can be recognised only by its messageId, not by object identity. The
    // service returns before calling the slot.
    client.receive({ ...m })
    expect(service.getPrivateMessages(peer.uuid)).toHaveLength(1)
    expect(announced).toBe(1)
  })

  test('the list handed out earlier is the one that grows', async () => {
    const { client, service } = await connected()
    // Asking for an unknown peer creates and keeps an empty list, which the later message then
    // joins.
    const held = service.getPrivateMessages(peer.uuid)
    client.receive(fromPeer(1000))
    expect(held).toHaveLength(1)
  })
})

describe('sending again', () => {
  test('a failed message is sent again in its place under the same id, and shows as sent', async () => {
    const { client, service } = await connected()
    client.failSending('closed')
    const first = client.createTextMessage({ text: '再试', to, notification: { title: 't', body: 'b' } })
    service.sendMessage(first)
    service.sendMessage(client.createTextMessage({ text: '之后', to, notification: { title: 't', body: 'b' } }))
    await flush()
    client.failSending(null)
    const list = service.getPrivateMessages(peer.uuid)
    // The entry from the list is passed because it carries the failed status. The service looks it
    // up by messageId and swaps it at its own index, so the order holds and the second message
    // stays failed.
    service.resendMessage(list[0])
    expect(list.map((m) => m.status)).toEqual(['sending', 'fail'])
    await flush()
    expect(client.sent.map((m) => m.messageId)).toEqual([first.messageId, list[1].messageId, first.messageId])
    expect(list.map((m) => [m.payload, m.status])).toEqual([
      [{ text: '再试' }, 'success'],
      [{ text: '之后' }, 'fail'],
    ])
  })

  test('a message that was not a failure is not sent again', async () => {
    const { client, service } = await connected()
    service.sendMessage(client.createTextMessage({ text: '好', to, notification: { title: 't', body: 'b' } }))
    await flush()
    // The entry is 'success' by now, and resendMessage returns for any status but 'fail', so the
    // count of sends stays at 1.
    service.resendMessage(service.getPrivateMessages(peer.uuid)[0])
    expect(client.sent).toHaveLength(1)
  })
})

describe('one wrapper per link', () => {
  test('the wrapper of a new link takes over the lists and the slot; the old one hears nothing more', async () => {
    const { client, service: old } = await connected()
    client.receive(fromPeer(1000))
    const held = old.getPrivateMessages(peer.uuid)
    const slot: string[] = []
    old.onNewPrivateMessageReceive = (uuid) => slot.push(uuid)
    // The slot has to be set on the old wrapper before this line, since the constructor copies it.
    // The lists are shared as one map, and the old wrapper is unsubscribed, which leaves one
    // subscriber.
    const next = new ImService(client, old)
    await next.connectIM(me)
    expect(client.subscriberCount('privateMessageReceived')).toBe(1)
    client.receive(fromPeer(2000))
    expect(next.getPrivateMessages(peer.uuid)).toBe(held)
    expect(held.map((m) => m.timestamp)).toEqual([1000, 2000])
    expect(slot).toEqual([peer.uuid])
  })

  test('after a new link each held conversation gets what it missed, in order, once, and the slot hears of it', async () => {
    const { client, service: old } = await connected()
    const seen = fromPeer(1000, '一')
    client.receive(seen)
    // A failed message does not count as stored, so catching up starts from the message at 1000
    // and not from this later entry. What was missed is inserted ahead of it.
    client.failSending('closed')
    old.sendMessage(client.createTextMessage({ text: '未送出', to, notification: { title: 't', body: 'b' } }))
    await flush()
    // While there was no link the peer wrote twice; the second also arrives live right after.
    const missed = [fromPeer(2000, '二'), fromPeer(3000, '三')]
    client.storeHistory(peer.uuid, [seen, ...missed])
    const slot: string[] = []
    old.onNewPrivateMessageReceive = (_uuid, m) => slot.push(m.messageId)
    const next = new ImService(client, old)
    await next.connectIM(me)
    // This one was already fetched while connecting, so its id is found in the list and the slot
    // is not called a second time.
    client.receive(missed[1])
    const list = next.getPrivateMessages(peer.uuid)
    expect(list.map((m) => (m.status === 'fail' ? 'mine' : m.timestamp))).toEqual([1000, 2000, 3000, 'mine'])
    // Two messages are fewer than the page of 50, so the first page ends the catching up.
    expect(client.historyCalls.at(-1)).toEqual({ peerUuid: peer.uuid, after: 1000, limit: 50 })
    expect(slot).toEqual(missed.map((m) => m.messageId))
  })

  test('a link for another member starts with no lists', async () => {
    const { client, service: old } = await connected()
    client.receive(fromPeer(1000))
    // The new wrapper shares the old lists at first; connectIM clears them because the uuid
    // differs from the one taken over.
    const next = new ImService(client, old)
    await next.connectIM(identity({ uuid: 'g-other' }))
    expect(next.getPrivateMessages(peer.uuid)).toEqual([])
  })
})

describe('a chat service that cannot pass messages on for a moment', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // Real timers must return after each case, as flush waits on a real setTimeout.
  afterEach(() => {
    vi.useRealTimers()
  })

  test('a refused send stays sending, is said to be retried, and is sent again under its id until it goes through', async () => {
    const { client, service } = await connected()
    client.failSending('unavailable')
    service.sendMessage(client.createTextMessage({ text: '稍等', to, notification: { title: 't', body: 'b' } }))
    // Advancing by 0 lets the refusal be handled without reaching the first retry, which is due
    // after 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    const list = service.getPrivateMessages(peer.uuid)
    expect([list.map((m) => m.status), service.relay.unavailable]).toEqual([['sending'], true])
    await vi.advanceTimersByTimeAsync(UNAVAILABLE_RETRY_MS[0])
    expect(client.sent).toHaveLength(2)
    client.failSending(null)
    // The first retry was refused as well, so the second is due 2000 ms after it. That third send
    // succeeds and clears the relay flag.
    await vi.advanceTimersByTimeAsync(UNAVAILABLE_RETRY_MS[1])
    expect([list.map((m) => m.status), service.relay.unavailable]).toEqual([['success'], false])
    expect(new Set(client.sent.map((m) => m.messageId)).size).toBe(1)
  })

  test('after the last retry the message is marked failed and waits for the member', async () => {
    const { client, service } = await connected()
    client.failSending('unavailable')
    service.sendMessage(client.createTextMessage({ text: '算了', to, notification: { title: 't', body: 'b' } }))
    // The waits add up to 1000 + 2000 + 5000 + 10000 = 18000 ms. The first send and four retries
    // make five, and the fifth refusal finds no wait left, so the message is marked failed.
    await vi.advanceTimersByTimeAsync(UNAVAILABLE_RETRY_MS.reduce((a, b) => a + b, 0))
    expect(service.getPrivateMessages(peer.uuid).map((m) => m.status)).toEqual(['fail'])
    expect(client.sent).toHaveLength(UNAVAILABLE_RETRY_MS.length + 1)
  })
})
