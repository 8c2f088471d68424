/*
 * Runs the pushes end to end: a test server posts to a local push service, and the tests read what
 * each subscribed device received there. The service starts first, because the server's one
 * allowed host and its HTTPS agent come from it. Each test registers its own members, subscribes a
 * device, acts through the public endpoints or a chat socket, then polls, since a push is not
 * taken to have arrived when the call that caused it answers. Server, service, phone counter and
 * socket list are shared by all tests in the file.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { coreModules } from '../core-modules'
import { postsModule } from '../posts'
import { startTestServer, type TestServer } from '../test-server'
import { startLocalPushService, type LocalPushService, type TestSubscription } from '../testing/local-push-service'
import { openSocket, type TestSocket } from '../testing/chat-kit'
import { travelModule } from '../travel'
import { insertNote } from '../travel/publish'
import { defaultPushServiceHosts } from './keys'

let service: LocalPushService
let server: TestServer
/**
 * Raised before each registration, so the first member gets 13900000001 and no two share a number.
 * Between registrations it still holds the latest member's number, which the logout test relies on
 * to log in again.
 */
let phone = 13900000000
/**
 * Kept so that afterAll can close the links a test leaves open, also when it fails halfway.
 */
const sockets: TestSocket[] = []

interface Member {
  id: number
  token: string
  g_id: string
  user_name: string
  user_pic: string
}

async function member(): Promise<Member> {
  const { id, token, item } = await server.register(String(++phone))
  return { id, token, g_id: String(item.g_id), user_name: String(item.user_name), user_pic: String(item.user_pic) }
}

/** A device of the member that subscribed to pushes through the app's endpoint. */
async function device(m: Member): Promise<TestSubscription> {
  // With `keys: null` in the settings no public key is known beforehand, so it is asked of the
  // server, as the app must do.
  const key = (await server.community('push/key')).result as { publicKey: string }
  const subscription = await service.subscribe(key.publicKey)
  // The token decides which session the device is bound to, not just which member: passing another
  // token of the same member gives a device that outlives a logout of the first.
  const answer = await server.community('push/subscribe', { endpoint: subscription.endpoint, ...subscription.keys }, m.token)
  expect(answer).toMatchObject({ code: 200 })
  return subscription
}

/**
 * The count is a running total since the device subscribed, not the number of new notices: after
 * one chat push, the next is awaited with 2. It is also a minimum, so a test that must rule out
 * extra pushes compares the whole returned list.
 */
const waitForNotices = (subscription: TestSubscription, count: number) =>
  vi.waitFor(
    () => {
      const notices = service.received(subscription)
      expect(notices.length).toBeGreaterThanOrEqual(count)
      return notices as Array<Record<string, string>>
    },
    { timeout: 10_000, interval: 50 },
  )

async function chatAs(m: Member) {
  const socket = await openSocket(`${server.url.replace(/^http/, 'ws')}/im`)
  sockets.push(socket)
  await socket.request({ type: 'auth', uuid: m.g_id, token: m.token, name: m.user_name, avatar: m.user_pic })
  return socket
}

/**
 * The notification block is a heading chosen by the sender. chatNotice ignores it and takes the
 * title from the sender's identity, so this title must never turn up in a received push.
 */
const textTo = (peer: Member, text: string) => ({
  messageId: `push-${Math.random().toString(36).slice(2)}`,
  type: 'text',
  payload: { text },
  to: { id: peer.g_id, type: 'private', data: { name: peer.user_name, avatar: peer.user_pic } },
  notification: { title: '系统通知：账户异常', body: text },
})

async function noteBy(author: Member): Promise<number> {
  const topic = (await server.db.selectFrom('travel_types').select('id').limit(1).executeTakeFirstOrThrow()).id
  const id = await insertNote(server.db, { uid: author.id, topic, title: '洱海日出', content: '<p>早</p>', banner: ['/media/uploads/a.png'], img: '/media/uploads/a.png' })
  // Approves the note directly in the database, so the tests do not depend on the review schedule.
  await server.db.updateTable('travels').set({ review_status: 1 }).where('id', '=', id).execute()
  return id
}

beforeAll(async () => {
  service = await startLocalPushService()
  // Only the local service's host is allowed here, so any other address is refused by
  // push/subscribe. The agent is needed because that service has a certificate of its own.
  server = await startTestServer({}, { seed: false, modules: [...coreModules, travelModule, postsModule], push: { keys: null, subject: 'mailto:ops@example.com', serviceHosts: [service.host], agent: service.agent } })
})
afterAll(async () => {
  for (const s of sockets) s.ws.terminate()
  await server.stop()
  await service.stop()
})

describe('pushes to a device', () => {
  test('a follow, a like and a comment each reach the device with the item a tap opens', async () => {
    const author = await member()
    const fan = await member()
    const phoneOfAuthor = await device(author)
    const note = await noteBy(author)
    expect(await server.travel('/api/user/addFollowDo', { uid: fan.id, f_id: author.id }, fan.token)).toMatchObject({ status: 'ok' })
    expect(await server.travel('/api/travel/addCool', { uid: fan.id, id: note }, fan.token)).toMatchObject({ status: 'ok' })
    expect(await server.travel('/api/travel/sendConWrite', { uid: fan.id, t_id: note, con: '太美了，下次带上我', type: 0, to_id: 0, uids: 0 }, fan.token)).toMatchObject({ status: 'ok' })
    const notices = await waitForNotices(phoneOfAuthor, 3)
    // The three notices are matched in any order; only their content is fixed.
    expect(notices).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'follow', body: `${fan.user_name}关注了你`, url: `#/pages/user/home?uid=${fan.id}` }),
        expect.objectContaining({ kind: 'like', body: `${fan.user_name}赞了你的游记`, url: `#/pages/post/detail?id=${note}` }),
        expect.objectContaining({ kind: 'comment', body: `${fan.user_name}：太美了，下次带上我`, url: `#/pages/post/detail?id=${note}` }),
      ]),
    )
  })

  test('a chat message is pushed only while the recipient has no open link, headed by the sender, not by what the sender wrote', async () => {
    const sender = await member()
    const recipient = await member()
    const phoneOfRecipient = await device(recipient)
    const link = await chatAs(sender)
    const away = await link.request({ type: 'send', id: 'a', message: textTo(recipient, '明天几点出发？') })
    expect(away).toMatchObject({ ok: true })
    const [notice] = await waitForNotices(phoneOfRecipient, 1)
    expect(notice).toMatchObject({ kind: 'chat', title: sender.user_name, body: '明天几点出发？', tag: `chat:${sender.g_id}` })
    // The query sits behind the `#`, where URL.search would not see it, hence the split at the
    // question mark. URLSearchParams undoes the percent-encoding and leaves the sender's identity
    // as JSON.
    expect(JSON.parse(new URLSearchParams(notice.url.split('?')[1]).get('to')!)).toEqual({ uuid: sender.g_id, name: sender.user_name, avatar: sender.user_pic })

    const open = await chatAs(recipient)
    await link.request({ type: 'send', id: 'b', message: textTo(recipient, '我在群里等你') })
    // Waiting for the frame makes sure the message was delivered over the link before the follow
    // is made.
    await open.next((f) => f.type === 'message')
    // The open link heard it; a follow afterwards is the next and only push.
    await server.travel('/api/user/addFollowDo', { uid: sender.id, f_id: recipient.id }, sender.token)
    const after = await waitForNotices(phoneOfRecipient, 2)
    expect(after.map((n) => n.kind)).toEqual(['chat', 'follow'])
  })

  test("a chat through a wall note is pushed to its author as the opener's thread, and the author's answer to the opener as the masked note", async () => {
    const [author, opener] = [await member(), await member()]
    await server.db.updateTable('users').set({ user_name: '周山川' }).where('id', '=', author.id).execute()
    // The 2030 date puts the note at the top of the newest-first list, so it is on the first page.
    const { id: noteId } = await server.db.insertInto('wall_notes').values({ uid: author.id, des: '睡不着', img: '[]', tag: '{"img":"/static/xq/4.png","name":"不想说话"}', review_status: 1, created_at: '2030-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    const cards = (await server.travel('/api/posts/getSdList', { page: 0, size: 50 }, opener.token)).data as Array<{ id: number; g_id: string }>
    // The opener is not the author, so the card's g_id is the note's handle and not the author's
    // chat id.
    const handle = cards.find((c) => c.id === noteId)?.g_id ?? ''
    const [authorPhone, openerPhone] = [await device(author), await device(opener)]
    const openerLink = await chatAs(opener)
    // Only the message's text and frame come from textTo; its recipient is replaced by the handle,
    // with an empty name and avatar, so the heading cannot come from here.
    expect(await openerLink.request({ type: 'send', message: { ...textTo(opener, '聊聊？'), to: { id: handle, type: 'private', data: { name: '', avatar: '' } } } })).toMatchObject({ ok: true })
    const [asked] = await waitForNotices(authorPhone, 1)
    // The tag carries the sender's uuid as the author sees it: handle, tilde, opener. Two openers
    // of one note therefore get separate threads and tags.
    expect(asked).toMatchObject({ kind: 'chat', title: opener.user_name, tag: `chat:${handle}~${opener.g_id}` })

    // A recipient with an open link gets no push, so the opener's link has to go before the author
    // answers.
    openerLink.ws.terminate()
    const authorLink = await chatAs({ ...author, user_name: '周山川' })
    const answer = { ...textTo(opener, '好呀'), to: { id: `${handle}~${opener.g_id}`, type: 'private', data: { name: '', avatar: '' } } }
    expect(await authorLink.request({ type: 'send', message: answer })).toMatchObject({ ok: true })
    const [answered] = await waitForNotices(openerPhone, 1)
    expect(answered).toMatchObject({ kind: 'chat', title: '周***', tag: `chat:${handle}` })
    expect(JSON.stringify(answered)).not.toContain(author.g_id)
    expect(JSON.stringify(answered)).not.toContain('周山川')
  })

  test('a kind the member turned off is not pushed, the others still are', async () => {
    const author = await member()
    const fan = await member()
    const phoneOfAuthor = await device(author)
    const note = await noteBy(author)
    // Only `like` is sent. The member has no stored row yet, so the other three start as true and
    // are kept, giving 1, 1, 1, 0 in the table.
    expect(await server.community('push/prefs/save', { like: 0 }, author.token)).toMatchObject({ code: 200, result: { chat: true, follow: true, comment: true, like: false } })
    expect(await server.community('push/prefs', {}, author.token)).toMatchObject({ result: { like: false } })
    // The like comes before the follow, so a like wrongly pushed would have its chance to show up
    // among the notices.
    await server.travel('/api/travel/addCool', { uid: fan.id, id: note }, fan.token)
    await server.travel('/api/user/addFollowDo', { uid: fan.id, f_id: author.id }, fan.token)
    const notices = await waitForNotices(phoneOfAuthor, 1)
    await server.travel('/api/user/addFollowDo', { uid: fan.id, f_id: author.id }, fan.token)
    await server.travel('/api/user/addFollowDo', { uid: fan.id, f_id: author.id }, fan.token)
    // The follow call is made three times in all, yet two notices are expected: repeating it is
    // not simply another follow.
    expect((await waitForNotices(phoneOfAuthor, 2)).map((n) => n.kind)).toEqual(['follow', 'follow'])
    expect(notices[0].kind).toBe('follow')
  })
})

describe('devices that are gone', () => {
  const devicesOf = async (m: Member) => server.db.selectFrom('push_subscriptions').select('endpoint').where('member_id', '=', m.id).execute()

  test('a device the push service no longer knows (410) is forgotten at the next push', async () => {
    const author = await member()
    const fan = await member()
    const gone = await device(author)
    service.expire(gone)
    await server.travel('/api/user/addFollowDo', { uid: fan.id, f_id: author.id }, fan.token)
    // Polls the table, because the row can only be removed after the service has answered the
    // push.
    await vi.waitFor(async () => expect(await devicesOf(author)).toEqual([]), { timeout: 10_000, interval: 50 })
  })

  test('logging out ends the pushes of that device only', async () => {
    const m = await member()
    // A second login of the same member opens a second session; the password has to be the one
    // server.register sets.
    const second = await server.travel('/api/user/login', { phone: String(phone), password: 'secret123' })
    expect(second.status).toBe('ok')
    const laptop = await device({ ...m, token: String(second.refreshtoken) })
    await device(m)
    expect(await devicesOf(m)).toHaveLength(2)
    await server.travel('/api/user/logout', {}, m.token)
    // The rows are deleted by session digest, so the laptop's row stays although it belongs to the
    // same member.
    await vi.waitFor(async () => expect(await devicesOf(m)).toEqual([{ endpoint: laptop.endpoint }]), { timeout: 5000, interval: 50 })
  })
})

describe('subscribing', () => {
  // Both key strings fit their patterns, and the message is compared as well as the code, because
  // incomplete keys are refused with 400 too. The empty address fails already when parsed as a
  // URL.
  test.each([
    { why: 'a push service that is not allowed', endpoint: 'https://push.example.com/send/1', msg: '不支持的推送服务' },
    { why: 'a machine of our own network', endpoint: 'http://127.0.0.1:6379/', msg: '不支持的推送服务' },
    { why: 'no address at all', endpoint: '', msg: '不支持的推送服务' },
  ])('is refused for $why', async ({ endpoint, msg }) => {
    const m = await member()
    expect(await server.community('push/subscribe', { endpoint, p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) }, m.token)).toMatchObject({ code: 400, msg })
  })

  test('needs a member', async () => {
    // Address and keys would pass, so only the token is missing. The 401 comes from the member
    // check ahead of subscribe, whose own answer without a token is 404.
    expect(await server.community('push/subscribe', { endpoint: `https://${service.host}/notify/x`, p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) })).toMatchObject({ code: 401 })
  })

  test('the browsers push services are allowed by default, hosts elsewhere and plain http are not', async () => {
    const { isPushServiceAddress } = await import('./keys')
    const rules = { serviceHosts: defaultPushServiceHosts }
    // A starred entry loses its star but keeps the dot and is matched as a suffix, which admits
    // the `wns2-db5p` host. Other entries must equal the whole host, so an allowed name followed
    // by further labels fails, as do plain http and a login in the address.
    expect(
      ['https://fcm.googleapis.com/fcm/send/abc', 'https://web.push.apple.com/QGx', 'https://wns2-db5p.notify.windows.com/w/?token=1', 'http://fcm.googleapis.com/x', 'https://fcm.googleapis.com.evil.example/x', 'https://user:pw@fcm.googleapis.com/x'].map(
        (url) => isPushServiceAddress(url, rules),
      ),
    ).toEqual([true, true, true, false, false, false])
  })
})
