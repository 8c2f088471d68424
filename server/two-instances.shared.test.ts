// Two instances of the backend, each its own process with a data folder of its own (as on two
// machines), on one PostgreSQL, one Redis and one S3-compatible bucket, as they run behind a load
// balancer: what one member does through one of them reaches a member on the other.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type { ChatMessage } from '../contract/chat'
import type { ServerFrame } from '../contract/chat-protocol'
import { CHAT_CLOSE } from '../contract/chat-protocol'
import { latestCodes } from './accounts/sms'
import { openSocket, textTo, type TestSocket } from './testing/chat-kit'
import type { TravelReply } from './core/types'
import type { TravelCard } from '../contract/travel'
import { Redis } from 'ioredis'
import { chatOn as chatOnInstance, logInOn, travelOn, type Someone } from './testing/instance-client'
import { testRedisVariable } from './testing/shared-setup'
import { startInstance, type Instance } from './testing/instance'
import { createTestSchema, testPostgresUrl, type TestSchema } from './testing/test-database'
import { createTestBucket, s3Environment, testS3Variable } from './testing/throwaway-s3'

/**
 * What `afterAll` has to release. Each is filled in as the set-up gets that far, and `sockets`
 * grows as the tests open connections.
 */
let schema: TestSchema
let dataDirs: string[] = []
let first: Instance
let second: Instance
const sockets: TestSocket[] = []

beforeAll(async () => {
  const postgres = testPostgresUrl()
  const redis = process.env[testRedisVariable]
  const s3 = process.env[testS3Variable]
  // Fails loudly instead of skipping, so a run without the three servers cannot look like a pass.
  if (!postgres || !redis || !s3) throw new Error('the two-instance suite runs on the servers of the shared set-up')
  schema = await createTestSchema(postgres)
  // Separate folders keep the instances from sharing files on disk, so an upload seen through both
  // has to have come through the shared servers.
  dataDirs = [mkdtempSync(join(tmpdir(), 'tovaro-two-')), mkdtempSync(join(tmpdir(), 'tovaro-two-'))]
  // Both instances get the same database, Redis and bucket. Approval is set to 200 ms so that
  // published notes appear well within the waits of the tests.
  const env = { DATABASE_URL: schema.url, REDIS_URL: redis, AUTO_APPROVE_MS: '200', ...s3Environment(await createTestBucket(s3)) }
  // Started together: one migrates and seeds while the other waits for it.
  ;[first, second] = await Promise.all(dataDirs.map((dataDir) => startInstance({ dataDir, env })))
}, 120_000)

// The order matters: sockets are cut first, then the instances stop, and only then is the schema
// they use dropped. The optional calls cover a set-up that failed halfway. `first` has already
// been killed by the last test when `stop` is called on it.
afterAll(async () => {
  for (const s of sockets) s.ws.terminate()
  await Promise.all([first?.stop(), second?.stop()])
  await schema?.drop()
  for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Without a token the request is a visitor's.
 */
const travel = (instance: Instance, endpoint: string, fields: Record<string, string | number>, token?: string) => travelOn(instance.url, endpoint, fields, token)
/** A seeded member, logged in through the given instance. */
const logIn = (instance: Instance, n: number) => logInOn(instance.url, n)
/** A chat socket of the member on the instance, let in. */
const chatOn = (instance: Instance, someone: Someone) => chatOnInstance(instance.url, someone, sockets)

/**
 * Matches by message id, because a socket also receives frames of other kinds and messages of
 * other sends.
 */
const messageWith = (id: string) => (f: ServerFrame) => f.type === 'message' && f.message.messageId === id

/**
 * Takes the message out of the reply to a send. A refusal throws, so a caller that collects ids
 * never records a message that was not accepted.
 */
function sentMessage(reply: Extract<ServerFrame, { type: 'reply' }>): ChatMessage {
  if (!reply.ok) throw new Error(`send refused: ${reply.error}`)
  return (reply.data as { message: ChatMessage }).message
}

describe('two instances on one PostgreSQL and one Redis', () => {
  test('a member on each chats both ways and every message arrives, with the unread count on the other side', async () => {
    const [a, b] = [await logIn(first, 1), await logIn(second, 2)]
    const [onFirst, onSecond] = [await chatOn(first, a), await chatOn(second, b)]
    // Each row holds the sender's socket, the receiver's socket, the member addressed and the
    // texts: three one way, four the other.
    for (const [from, to, peer, words] of [
      [onFirst, onSecond, b, ['你好', '明天去大理吗', '我订好票了']],
      [onSecond, onFirst, a, ['好呀', '几点出发', '车站见', '带上相机']],
    ] as const) {
      const sent = []
      // Each send waits for its reply before the next goes out; the arrivals are checked
      // afterwards by id.
      for (const text of words) sent.push(sentMessage(await from.request({ type: 'send', message: textTo(peer, text) })))
      for (const message of sent) expect((await to.next(messageWith(message.messageId), 5000)).type).toBe('message')
    }
    const unread = await onFirst.next((f) => f.type === 'conversations' && f.unreadTotal > 0, 5000)
    // The member on the first instance was sent four messages and has marked none as read. The
    // three they sent themselves do not count.
    expect(unread).toMatchObject({ type: 'conversations', unreadTotal: 4 })
  })

  test("a like through one instance raises the counter read through the other, and the author's socket there is told", async () => {
    const [reader, author] = [await logIn(first, 3), await logIn(second, 4)]
    const authorSocket = await chatOn(second, author)
    // Published through the second instance, so the first knows the note only by way of the shared
    // database.
    const published = await travel(second, '/api/travel/addTravel', {
      uid: author.id,
      banner: JSON.stringify(['/media/uploads/seed/a.png']),
      img: '/media/uploads/seed/a.png',
      title: '两台服务器的游记',
      content: '<p>在另一台上也看得到</p>',
      topic: 1,
    }, author.token)
    expect(published.status).toBe('ok')
    const id = published.data as number
    // Approved from the database's due row by whichever instance comes first.
    await vi.waitFor(async () => expect((await travel(first, '/api/travel/getOneTravelInfo', { id })).status).toBe('ok'), { timeout: 10_000, interval: 50 })
    const likes = async () => ((await travel(second, '/api/user/getMytoAddColl', { uid: author.id }, author.token)).data as { coll: number }).coll
    // A seeded member may already have likes, so the starting total is read before the like is
    // given.
    const before = await likes()
    expect(await travel(first, '/api/travel/addCool', { uid: reader.id, id }, reader.token)).toEqual({ status: 'ok', data: 1 })
    // Read once without waiting: the second instance must show the new total as soon as the first
    // has answered.
    expect(await likes()).toBe(before + 1)
    // The frame is picked by its value, so an earlier `counters` frame with the old total does not
    // satisfy the wait.
    expect(await authorSocket.next((f) => f.type === 'counters' && f.coll === before + 1, 5000)).toMatchObject({ type: 'counters' })
  })

  test('the login limit of a phone counts the tries made through both instances', async () => {
    // This phone is written in no other test here, because the tries below leave it refused.
    const phone = '13800000007'
    const wrong = (instance: Instance) => travel(instance, '/api/user/login', { phone, password: 'not-the-password' })
    // Six tries here and four on the other make ten, all answered as a wrong password. The
    // eleventh is refused, although neither instance has seen ten itself.
    for (let i = 0; i < 6; i++) expect((await wrong(first)).data).toBe('账号或密码错误')
    for (let i = 0; i < 4; i++) expect((await wrong(second)).data).toBe('账号或密码错误')
    expect((await wrong(second)).data).toMatch(/^操作过于频繁/)
    // The first instance refuses too, at only its seventh try.
    expect((await wrong(first)).data).toMatch(/^操作过于频繁/)
  })

  test("a member's chat sends through both instances count against one allowance", async () => {
    const [a, b] = [await logIn(first, 8), await logIn(second, 9)]
    // The same member is connected twice, once on each instance, and sends to the same peer from
    // both.
    const [onFirst, onSecond] = [await chatOn(first, a), await chatOn(second, a)]
    // Each instance alone would take all of them: 45 is less than the burst of 60.
    const sends = [onFirst, onSecond].flatMap((socket, s) => Array.from({ length: 45 }, (_, i) => socket.request({ type: 'send', message: textTo(b, `一起${s}-${i}`) })))
    // A refused send still resolves, with `ok` false, so one refusal does not reject the whole
    // batch.
    const replies = await Promise.all(sends)
    // 90 sends meet a burst of 60, so some must be refused. The exact number is left open, since
    // how many pass can depend on how long the sends take.
    expect(replies.filter((r) => !r.ok && r.error === 'too_many').length).toBeGreaterThan(0)
    expect(replies.filter((r) => r.ok).length).toBeGreaterThanOrEqual(60)
  })

  test('a picture uploaded through one instance, its sized variant and the seed\'s pictures are served by both; a proof picture only to its owner', async () => {
    const member = await logIn(first, 12)
    // Wider than 400 pixels, so the sized variant below really has to be scaled down.
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7bd5' } }).png().toBuffer()
    // Uploads through the first instance. No content type is set, because `fetch` has to write the
    // multipart boundary into that header itself.
    const upload = async (endpoint: string, token?: string) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(picture)]), 'lake.png')
      const res = await fetch(`${first.url}/media/api/user/${endpoint}`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} })
      return (await res.json()) as TravelReply
    }
    const uploaded = await upload('uploadImg', member.token)
    expect(uploaded).toMatchObject({ status: 'ok', data: expect.stringMatching(/^uploads\//) })
    // The sized address puts the width before the rest of the path, so the leading folder is cut
    // off: `uploads/x.png` becomes `x.png`.
    const relative = String(uploaded.data).slice('uploads/'.length)
    // Puts status and bytes into one value, so that a single comparison covers both.
    const bytesOf = async (res: Response) => ({ status: res.status, bytes: Buffer.from(await res.arrayBuffer()) })

    expect(await bytesOf(await fetch(`${second.url}/media/uploads/${relative}`))).toEqual({ status: 200, bytes: picture })
    // Made by the second, kept in the bucket: the first serves the same bytes without making it again.
    const sized = await bytesOf(await fetch(`${second.url}/media/sized/400/${relative}`))
    expect(sized.status).toBe(200)
    expect(await sharp(sized.bytes).metadata()).toMatchObject({ format: 'webp', width: 400 })
    // Asked only after the second instance has made the variant; the other way round, this would
    // not show that the first can serve what the second made.
    expect(await bytesOf(await fetch(`${first.url}/media/sized/400/${relative}`))).toEqual(sized)

    // The first to start seeded, and its pictures went to the bucket.
    expect(member.user_pic).toMatch(/^\/media\/uploads\/seed\//)
    const seeded = await Promise.all([first, second].map(async (instance) => bytesOf(await fetch(`${instance.url}${member.user_pic}`))))
    // Checked before the comparison, since two equal error replies would pass it as well.
    expect(seeded[0].status).toBe(200)
    expect(seeded[1]).toEqual(seeded[0])

    const proof = await upload('uploadProof', member.token)
    expect(proof).toMatchObject({ status: 'ok', data: expect.stringMatching(/^proofs\//) })
    const owner = await fetch(`${second.url}/media/${String(proof.data)}`, { headers: { Authorization: `Bearer ${member.token}` } })
    expect(await bytesOf(owner)).toEqual({ status: 200, bytes: picture })
    const stranger = await logIn(second, 2)
    // Another logged-in member gets 404, as if the proof did not exist, while a request without a
    // token gets 401.
    expect((await fetch(`${second.url}/media/${String(proof.data)}`, { headers: { Authorization: `Bearer ${stranger.token}` } })).status).toBe(404)
    expect((await fetch(`${second.url}/media/${String(proof.data)}`)).status).toBe(401)
    // The slash is written as `%2F` because `fetch` resolves a plain `../` before sending. Neither
    // the uploads address nor the sized one may lead to the proof.
    expect((await fetch(`${second.url}/media/uploads/..%2F${String(proof.data)}`)).status).toBe(404)
    expect((await fetch(`${second.url}/media/sized/400/..%2F${String(proof.data)}`)).status).toBe(404)
  })

  // Each row names a member and a way to end their session. The members differ because the second
  // row changes a password, and neither logs in elsewhere in this suite.
  test.each([
    { how: 'logging out', n: 10, end: (through: Instance, m: Someone) => travel(through, '/api/user/logout', {}, m.token) },
    {
      how: 'a password reset',
      n: 11,
      end: async (through: Instance) => {
        // Must be the phone of member 11, whose sockets the test watches.
        const phone = '13800000011'
        expect((await travel(through, '/api/user/sendCode', { phone })).status).toBe('ok')
        // The code went to the outbox of the instance that sent it.
        const code = latestCodes(dataDirs[0]).find((e) => e.phone === phone)?.code ?? ''
        // If no code was found, the empty one makes the reset fail, and the test stops at its
        // status check.
        return travel(through, '/api/user/forget', { phone, code, password: 'another-secret' })
      },
    },
  ])('$how through one instance closes the chat sockets of that session on the other', async ({ n, end }) => {
    const someone = await logIn(first, n)
    const [onSecond, onFirst] = [await chatOn(second, someone), await chatOn(first, someone)]
    expect((await end(first, someone)).status).toBe('ok')
    // Both sockets must close with the session code, the one on the instance that handled the
    // request as well as the one on the other.
    for (const socket of [onSecond, onFirst]) expect((await socket.closed).code).toBe(CHAT_CLOSE.sessionEnded)
    // Opened bare rather than through `chatOn`, which expects to be let in. Replacing only the
    // leading `http` also turns `https` into `wss`.
    const refused = await openSocket(`${second.url.replace(/^http/, 'ws')}/im`)
    sockets.push(refused)
    expect(await refused.request({ type: 'auth', uuid: someone.g_id, name: '', avatar: '', token: someone.token })).toMatchObject({ ok: false, error: 'unauthorized' })
  })

  test('a token the other instance keeps from a request a moment ago proves nobody there once its member logs out through this one', async () => {
    const someone = await logIn(first, 5)
    const ownInfo = (instance: Instance) => travel(instance, '/api/user/getMyInfoAc', { uid: someone.id }, someone.token)
    // The second instance is asked twice, so that it has had the chance to keep what it learned
    // about the token before the logout.
    for (const instance of [second, second, first]) expect((await ownInfo(instance)).status).toBe('ok')
    expect((await travel(first, '/api/user/logout', {}, someone.token)).status).toBe('ok')
    // No waiting here: the first request after the logout must already be refused on both.
    for (const instance of [second, first]) expect(await ownInfo(instance)).toMatchObject({ status: 'error', code: -10009 })
  })

  test("a visitor's kept feed page follows a like and a deletion made through the other instance at once, and Redis keeps no member's marks", async () => {
    const [reader, author] = [await logIn(first, 8), await logIn(second, 9)]
    const published = await travel(second, '/api/travel/addTravel', {
      uid: author.id,
      banner: JSON.stringify(['/media/uploads/seed/a.png']),
      title: '两台服务器都记得的游记',
      content: '<p>看的人多</p>',
      topic: 1,
    }, author.token)
    const id = published.data as number
    const page = async (instance: Instance, token?: string) => (await travel(instance, '/api/travel/getList', { page: 0, size: 10, type: '', uid: '' }, token)).data as TravelCard[]
    const note = (instance: Instance, token?: string) => travel(instance, '/api/travel/getOneTravelInfo', { id }, token)
    // Waits for the approval on the first instance only; the single read of the second that
    // follows must already show the note.
    await vi.waitFor(async () => expect((await page(first)).map((card) => card.id)).toContain(id), { timeout: 10_000, interval: 50 })
    // This visitor's read may leave a kept page with 0 likes, which the like below then has to
    // displace.
    expect((await page(second)).find((card) => card.id === id)?.coll).toBe(0)

    expect(await travel(first, '/api/travel/addCool', { uid: reader.id, id }, reader.token)).toEqual({ status: 'ok', data: 1 })
    expect((await page(second)).find((card) => card.id === id)).toMatchObject({ coll: 1, coll_status: false })
    // The member's read comes before the visitor's on the same instance, so a reply kept with the
    // member's mark would surface in the next line.
    expect((await page(first, reader.token)).find((card) => card.id === id)?.coll_status).toBe(true)
    expect((await page(first)).some((card) => card.coll_status)).toBe(false)
    expect((await note(first, reader.token)).data).toMatchObject({ colls: true })
    expect((await note(first)).data).toMatchObject({ colls: false, gz: false })
    // One more visitor's read, so that a kept reply exists when Redis is searched.
    await page(second)

    const redis = new Redis(process.env[testRedisVariable] ?? '')
    try {
      const kept = await vi.waitFor(async () => {
        // Keys ending in `:generation` are left out, since the checks below expect the body of a
        // reply under each key. The search is repeated until at least one such reply is found.
        const keys = (await redis.keys('tovaro-reply:*')).filter((key) => !key.endsWith(':generation'))
        expect(keys.length).toBeGreaterThan(0)
        return Promise.all(keys.map((key) => redis.get(key)))
      }, { timeout: 5000, interval: 20 })
      for (const text of kept) {
        expect(JSON.parse(text ?? '')).toMatchObject({ status: 'ok' })
        // Looks in the raw text, so a mark is found at any depth, and the tokens of both members
        // are searched for as well.
        for (const marked of ['"coll_status":true', '"colls":true', '"gz":true', reader.token, author.token]) expect(text).not.toContain(marked)
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the connection open.
      redis.disconnect()
    }

    // Deleted through the second instance and read through the first without waiting, so a page
    // kept from before the deletion would fail the next check.
    expect((await travel(second, '/api/user/deleTract', { id: author.id, t_id: id }, author.token)).status).toBe('ok')
    expect((await page(first)).map((card) => card.id)).not.toContain(id)
    expect((await note(first)).status).toBe('error')
  })

  // Has to stay the last test, since `first` is gone afterwards and the others need both
  // instances.
  test('killing an instance mid-conversation loses no acknowledged message, and its member goes on through the other', async () => {
    const [a, b] = [await logIn(first, 5), await logIn(second, 6)]
    const [onFirst, onSecond] = [await chatOn(first, a), await chatOn(second, b)]
    const acknowledged: string[] = []
    const unanswered: ReturnType<typeof textTo>[] = []
    let gone = false
    for (let i = 0; i < 40; i++) {
      const message = textTo(b, `第${i}条`)
      // Not awaited, so message 12 goes out while the process is dying and may or may not be
      // answered. Messages 0 to 11 were answered before, hence the lower bound of 12 below.
      if (i === 12) void first.kill()
      if (gone) {
        unanswered.push(message)
        continue
      }
      try {
        // The id is recorded only once the reply is in; a request that fails moves its message to
        // `unanswered` instead.
        acknowledged.push(sentMessage(await onFirst.request({ type: 'send', message })).messageId)
      } catch {
        // No answer: the instance is gone, this message and the rest wait for the next connection.
        gone = true
        unanswered.push(message)
      }
    }
    expect(acknowledged.length).toBeGreaterThanOrEqual(12)
    // At least one message must have been cut off, or the kill came too late to test anything.
    expect(unanswered.length).toBeGreaterThan(0)

    // The load balancer sends the member to the instance still running; a message never answered is sent again.
    const again = await chatOn(second, a)
    // Sent again one by one in their first order, using the same message objects, so the ids keep
    // the order of the conversation.
    for (const message of unanswered) acknowledged.push(sentMessage(await again.request({ type: 'send', message })).messageId)
    // The bound lies a minute ahead so that it cuts off none of the messages, and 50 leaves room
    // for all 40.
    const history = await onSecond.request({ type: 'history', peer: a.g_id, before: Date.now() + 60_000, limit: 50 })
    if (!history.ok) throw new Error(history.error)
    const stored = (history.data as { messages: ChatMessage[] }).messages.map((m) => m.messageId)
    // Exact equality rules out loss, disorder and doubles. If message 12 was stored but its answer
    // was lost, sending it again must give back the same message and not add a second. It also
    // needs these two members to have no earlier conversation.
    expect(stored).toEqual(acknowledged)
    // A last send shows that live delivery still works on the remaining instance, not only the
    // history.
    const last = sentMessage(await again.request({ type: 'send', message: textTo(b, '换了台服务器也能聊') }))
    expect((await onSecond.next(messageWith(last.messageId), 5000)).type).toBe('message')
  })
})
