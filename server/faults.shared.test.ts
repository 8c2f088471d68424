// Two instances, each its own process, on a PostgreSQL and a Redis of their own that the tests
// restart and stop under them: what a team running the service meets, each answered without a
// lost process, a hung request or a reset connection.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { openSocket, textTo, type TestSocket } from './testing/chat-kit'
import type { TravelReply } from './core/types'
import { startInstance, type Instance } from './testing/instance'
import { chatOn, logInOn, seededPhone, travelOn, type Someone } from './testing/instance-client'
import { startThrowawayPostgres, type ThrowawayPostgres } from './testing/throwaway-postgres'
import { startThrowawayRedis, type ThrowawayRedis } from './testing/throwaway-redis'

let postgres: ThrowawayPostgres
let redis: ThrowawayRedis
let dataDir: string
let first: Instance
let second: Instance
/**
 * Shared by the tests of this file, so that the teardown can end the links whichever test opened
 * them.
 */
const sockets: TestSocket[] = []

beforeAll(async () => {
  ;[postgres, redis] = await Promise.all([startThrowawayPostgres(), startThrowawayRedis()])
  // Both instances get the same data folder and the same two databases, so what is written through
  // one can be read through the other.
  dataDir = mkdtempSync(join(tmpdir(), 'tovaro-faults-'))
  const env = { DATABASE_URL: postgres.url, REDIS_URL: redis.url, AUTO_APPROVE_MS: '100', SHUTDOWN_GRACE_MS: '8000' }
  ;[first, second] = await Promise.all([startInstance({ dataDir, env }), startInstance({ dataDir, env })])
}, 150_000)

afterAll(async () => {
  for (const s of sockets) s.ws.terminate()
  // The optional calls let the teardown run after a setup that failed half way, when some of these
  // were never assigned. The instances go before the databases they are connected to.
  await Promise.all([first?.kill(), second?.kill()])
  await Promise.all([postgres?.stop(), redis?.stop()])
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Node sets `exitCode` when a process exits by itself and `signalCode` when a signal ended it;
 * only a running one has null in both.
 */
const alive = (instance: Instance) => instance.child.exitCode === null && instance.child.signalCode === null

/** A note by `author`, published through `instance` and approved. */
async function publishedNote(instance: Instance, author: Someone, title: string): Promise<number> {
  const fields = { uid: author.id, banner: JSON.stringify(['/media/uploads/seed/a.png']), img: '/media/uploads/seed/a.png', title, content: '<p>一起去看看</p>', topic: 1 }
  const published = await travelOn(instance.url, '/api/travel/addTravel', fields, author.token)
  // Fails here with the server's own message, where the wait below would only time out.
  if (published.status !== 'ok') throw new Error(`not published: ${String(published.data)}`)
  const id = published.data as number
  // An ok from addTravel does not mean that the note can be read yet, so this asks until it can.
  // Callers may then comment on it straight away.
  await vi.waitFor(async () => expect((await travelOn(instance.url, '/api/travel/getOneTravelInfo', { id })).status).toBe('ok'), { timeout: 15_000, interval: 50 })
  return id
}

/**
 * The promise is returned without waiting, so a caller can start many comments before it collects
 * any answer.
 */
const comment = (instance: Instance, member: Someone, noteId: number, con: string) =>
  travelOn(instance.url, '/api/travel/sendConWrite', { t_id: noteId, uid: member.id, con, type: 0, uids: 0 }, member.token)
const like = (instance: Instance, member: Someone, noteId: number) => travelOn(instance.url, '/api/travel/addCool', { id: noteId, uid: member.id }, member.token)

/** What an answer was: an envelope of the API (ok or refused) or no envelope at all (a reset, a page of another kind). */
async function outcome(call: Promise<TravelReply>): Promise<'ok' | 'refused' | string> {
  // This never rejects: a thrown error becomes text too. `Promise.all` over many outcomes
  // therefore gathers every one instead of stopping at the first failure, and a writing loop goes
  // on through a lost connection.
  try {
    const reply = await call
    return reply.status === 'ok' ? 'ok' : reply.status === 'error' ? 'refused' : `no envelope: ${JSON.stringify(reply)}`
  } catch (error) {
    return `no envelope: ${String(error)}`
  }
}

async function readiness(instance: Instance): Promise<number> {
  return (await fetch(`${instance.url}/readyz`)).status
}

describe('writes at once', () => {
  let members: Someone[]
  beforeAll(async () => {
    // Members with an even index log in through the first instance and the others through the
    // second, the same split that `through` makes.
    members = await Promise.all(Array.from({ length: 12 }, (_, i) => logInOn((i % 2 === 0 ? first : second).url, i + 1)))
  })
  const through = (i: number) => (i % 2 === 0 ? first : second)

  test('24 comments and 12 likes at once on one note, its author among the writers, all succeed', async () => {
    const author = members[0]
    const noteId = await publishedNote(first, author, '大家都来评论')
    // Building the array already starts all 36 requests. Each member comments twice through the
    // instance they logged in on, while the likes use `i + 1` and so carry each token to the other
    // instance. Member 0, the author, writes comments 0 and 12 and one like.
    const writes = [
      ...Array.from({ length: 24 }, (_, i) => comment(through(i), members[i % 12], noteId, `同时评论${i}`)),
      ...members.map((member, i) => like(through(i + 1), member, noteId)),
    ]
    const outcomes = await Promise.all(writes.map(outcome))
    expect(outcomes.filter((o) => o !== 'ok')).toEqual([])
    // All 24 are read through the first instance, though half were written through the second.
    const list = await travelOn(first.url, '/api/travel/getWriteList', { id: noteId })
    expect((list.data as unknown[]).length).toBe(24)
  })

  test("two members commenting on each other's notes at once all succeed", async () => {
    const [a, b] = [members[2], members[3]]
    const [ofA, ofB] = await Promise.all([publishedNote(first, a, '甲的游记'), publishedNote(second, b, '乙的游记')])
    // Each of the 20 rounds starts three comments, 60 in all. The note of `a` is written to
    // through both instances at once, by `b` on the second and by `a` on the second as well, while
    // the first writes to the note of `b`.
    const writes = Array.from({ length: 20 }, (_, i) => [comment(first, a, ofB, `甲说${i}`), comment(second, b, ofA, `乙说${i}`), comment(second, a, ofA, `甲自己${i}`)]).flat()
    const outcomes = await Promise.all(writes.map(outcome))
    expect(outcomes.filter((o) => o !== 'ok')).toEqual([])
  })

  test('12 members sending 50 chat messages each at once through both instances: every send is stored, none fails', async () => {
    const links = await Promise.all(members.map((member, i) => chatOn(through(i).url, member, sockets)))
    // The members form a ring, each sending to the next and the last to member 0. The conversation
    // of members 0 and 1 thus holds just the 50 messages of member 0, the number expected below.
    const sends = links.flatMap((link, i) => Array.from({ length: 50 }, (_, n) => link.request({ type: 'send', message: textTo(members[(i + 1) % 12], `消息${i}-${n}`) })))
    const replies = await Promise.all(sends)
    expect(replies.filter((r) => !r.ok)).toEqual([])
    // Within one conversation the times still increase, so its history pages without a gap.
    const history = await links[0].request({ type: 'history', peer: members[1].g_id, before: Date.now() + 60_000, limit: 50 })
    // A refused history counts as an empty list, so the length check below reports it.
    const times = history.ok ? (history.data as { messages: Array<{ timestamp: number }> }).messages.map((m) => m.timestamp) : []
    expect(times).toHaveLength(50)
    // Many of these sends can fall in the same millisecond, yet no two may share a time.
    expect(new Set(times).size).toBe(50)
  })
})

describe('Redis faults', () => {
  test('Redis stopped: login and the feed answer, a chat send and a new link are answered at once, and all recovers when it is back', async () => {
    // Both log in, and the link below is opened, while Redis still runs: the test is about a link
    // that was already there when the fault came.
    const [a, b] = await Promise.all([logInOn(first.url, 9), logInOn(second.url, 10)])
    const link = await chatOn(first.url, a, sockets)
    await redis.pause()
    try {
      expect((await travelOn(first.url, '/api/user/login', { phone: seededPhone(11), password: 'tovaro123' })).status).toBe('ok')
      expect((await travelOn(second.url, '/api/travel/getList', { page: 1, size: 5, type: 1, uid: '' })).status).toBe('ok')
      // The time limit tells a prompt refusal from a request that hangs until Redis returns.
      let asked = Date.now()
      expect(await link.request({ type: 'send', message: textTo(b, '在吗') })).toMatchObject({ ok: false, error: 'unavailable' })
      expect(Date.now() - asked).toBeLessThan(1000)
      // The socket is opened bare and authenticated by hand, because here the refusal itself is
      // what gets examined.
      const fresh = await openSocket(`${second.url.replace(/^http/, 'ws')}/im`)
      sockets.push(fresh)
      asked = Date.now()
      const auth = await fresh.request({ type: 'auth', uuid: b.g_id, name: b.user_name, avatar: b.user_pic, token: b.token })
      expect(Date.now() - asked).toBeLessThan(1000)
      expect(auth).toMatchObject({ ok: false, error: 'unavailable' })
      // 1013 is the WebSocket close code for "try again later", so a client can tell this from a
      // rejected login.
      expect((await fresh.closed).code).toBe(1013)
    } finally {
      // Resumed even when an expectation above fails, since the later tests use the same Redis.
      await redis.resume()
    }
    // The link from before the fault is used again without reconnecting. Each attempt sends a new
    // message until one is accepted.
    await vi.waitFor(async () => expect(await link.request({ type: 'send', message: textTo(b, '回来了') })).toMatchObject({ ok: true }), { timeout: 15_000, interval: 200 })
    await vi.waitFor(async () => expect(await chatOn(second.url, b, sockets)).toBeTruthy(), { timeout: 15_000, interval: 200 })
  })
})

describe('database faults', () => {
  test('PostgreSQL restarted under writes: both instances keep running, every answer is an envelope, and writes succeed again without a restart', async () => {
    const [a, b] = await Promise.all([logInOn(first.url, 5), logInOn(second.url, 6)])
    const noteId = await publishedNote(first, a, '重启也不怕')
    const outcomes: string[] = []
    // Shared by the four loops below. Each looks at it before its next comment, so clearing it
    // lets the comment under way finish first.
    let writing = true
    const writer = async (instance: Instance, member: Someone, n: number) => {
      // One comment at a time per writer: the next starts when the last is answered, so four at
      // most are open from these loops.
      for (let i = 0; writing; i++) outcomes.push(await outcome(comment(instance, member, noteId, `写入${n}-${i}`)))
    }
    const writers = [0, 1, 2, 3].map((n) => writer(n % 2 === 0 ? first : second, n % 2 === 0 ? a : b, n))
    // More than ten successes first, so the restart hits writes that were really flowing.
    await vi.waitFor(() => expect(outcomes.filter((o) => o === 'ok').length).toBeGreaterThan(10), { timeout: 10_000, interval: 20 })
    await postgres.restart()
    // Written again through each instance after the restart, with no help.
    await vi.waitFor(async () => {
      expect(await outcome(comment(first, a, noteId, '回来了'))).toBe('ok')
      expect(await outcome(comment(second, b, noteId, '回来了'))).toBe('ok')
    }, { timeout: 20_000, interval: 100 })
    writing = false
    await Promise.all(writers)
    expect([alive(first), alive(second)]).toEqual([true, true])
    // A refusal is a proper answer while the database is away. What is left after the filter is an
    // answer without an envelope, such as a reset connection.
    expect(outcomes.filter((o) => o !== 'ok' && o !== 'refused')).toEqual([])
    expect([await readiness(first), await readiness(second)]).toEqual([200, 200])
  })

  test('while the database is stopped the instances live but are not ready; once it is back they are ready again', async () => {
    await postgres.pause()
    try {
      // Liveness must not depend on the database: the process is healthy even while it cannot
      // serve.
      expect((await fetch(`${first.url}/healthz`)).status).toBe(200)
      // Readiness is polled, as it may take a moment to notice that the database is gone.
      await vi.waitFor(async () => expect(await readiness(first)).toBe(503), { timeout: 5000, interval: 100 })
      expect(await (await fetch(`${second.url}/readyz`)).json()).toMatchObject({ status: 'unavailable', database: 'down' })
      expect(await outcome(travelOn(first.url, '/api/travel/getList', { page: 1, size: 5, type: 1, uid: '' }))).toBe('refused')
    } finally {
      await postgres.resume()
    }
    await vi.waitFor(async () => expect([await readiness(first), await readiness(second)]).toEqual([200, 200]), { timeout: 20_000, interval: 100 })
  })
})

/** A request whose headers and part of whose body are sent now; `finish` sends the rest and resolves with the answer. */
function halfSent(url: string, path: string, headers: Record<string, string>, head: Buffer, tail: Buffer) {
  const { hostname, port } = new URL(url)
  // Replaced below before this function returns, because a promise runs its executor at once.
  let sendRest = () => {}
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The declared length covers both parts, so the server keeps waiting for the tail. Without a
    // shared agent each request has its own connection.
    const req = request({ hostname, port, path, method: 'POST', agent: false, headers: { ...headers, 'Content-Length': String(head.length + tail.length) } }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.write(head)
    sendRest = () => req.end(tail)
  })
  // Sends the tail and hands back the promise made above, so the answer is the one to this same
  // request.
  return { answer, finish: () => (sendRest(), answer) }
}

async function inFlight(instance: Instance): Promise<number> {
  const text = await (await fetch(`${instance.url}/metrics`)).text()
  // The `m` flag lets `^` match at each line of the metrics text. A missing gauge reads as 0,
  // which keeps a caller polling.
  return Number(/^http_requests_in_flight (\d+)/m.exec(text)?.[1] ?? 0)
}

const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

describe('stopping', () => {
  // This ends the first instance for good, so the tests that need both have to run before it.
  test('SIGTERM: requests and an upload in flight are answered, chat sockets close with 1012, and the process ends cleanly', async () => {
    const member = await logInOn(first.url, 7)
    const socket = await chatOn(first.url, member, sockets)
    const feed = Array.from({ length: 20 }, () => {
      // Cut after five bytes, the head is `page=` and the tail starts with its value.
      const body = Buffer.from(new URLSearchParams({ page: '1', size: '10', type: '1', uid: '' }).toString())
      return halfSent(first.url, '/travel/api/travel/getList', { 'Content-Type': 'application/x-www-form-urlencoded' }, body.subarray(0, 5), body.subarray(5))
    })
    const boundary = 'b0undary'
    // The head of the upload stops 20 bytes into the file's content, so the signal arrives in the
    // middle of the picture.
    const upload = halfSent(
      first.url,
      '/media/api/user/uploadImg',
      { Authorization: `Bearer ${member.token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png.subarray(0, 20)]),
      Buffer.concat([png.subarray(20), Buffer.from(`\r\n--${boundary}--\r\n`)]),
    )
    // 20 feed requests and one upload make 21. Stopping sooner could meet requests that the server
    // has not begun. The metrics request may count itself, hence at least.
    await vi.waitFor(async () => expect(await inFlight(first)).toBeGreaterThanOrEqual(21), { timeout: 10_000, interval: 50 })

    // Not awaited yet: the halves are still open, and the process is expected to wait for them.
    const stopped = first.stop()
    // The chat link has to close while those requests are still unfinished. 1012 is the close code
    // for a service restart.
    expect((await socket.closed).code).toBe(1012)
    const answers = await Promise.all([...feed.map((r) => r.finish()), upload.finish()])
    await stopped
    // Comparing whole lists shows in a failure which of the 21 answers differed.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200))
    expect(answers.map((a) => (JSON.parse(a.body) as TravelReply).status)).toEqual(answers.map(() => 'ok'))
    // Zero means that the process exited by itself; one ended by a signal would have null here.
    expect(first.child.exitCode).toBe(0)
    // The other instance serves on.
    expect(await readiness(second)).toBe(200)
  })
})
