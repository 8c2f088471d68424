/*
 * Runs the token cache against sessions held in memory, a clock moved by hand and a local bus. The
 * fake lookup records each token it is asked for, so the tests tell a cached answer from a fresh
 * one by reading that record. A test first lets the cache's bus subscription settle, because until
 * then the cache keeps nothing and asks every time.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { tokenDigest, type ProvenSession } from './auth'
import { localBus, type LiveBus } from './live'
import { memberTokens, type MemberTokens } from './member-tokens'
import type { Member } from './types'

const memberOf = (id: number): Member => ({ id, g_id: `g${id}`, user_name: `会员${id}`, user_pic: '' })
/**
 * Two hex digits each for id and n, then zeros: id 1 with n 1 gives 0101 and sixty zeros. Ids must
 * stay below 256, since 256 would spell the same token as 16.
 */
const tokenOf = (id: number, n = 0) => `${id.toString(16).padStart(2, '0')}${n.toString(16).padStart(2, '0')}`.padEnd(64, '0')

/** Sessions as the database holds them, with the lookups that asked. */
function sessions() {
  const standing = new Map<string, { member: Member; standsUntil: number }>()
  const asked: string[] = []
  let gate: Promise<void> | null = null
  return {
    standing,
    asked,
    /** Lookups read the sessions, then wait to answer until the returned function is called. */
    hold(): () => void {
      let open = () => {}
      // The executor runs at once, so `open` is already the resolver when `hold` returns.
      gate = new Promise((resolve) => (open = resolve))
      return () => {
        gate = null
        open()
      }
    },
    // With the default end, the keeping time is always the nearer limit.
    start(id: number, n = 0, standsUntil = Number.MAX_SAFE_INTEGER) {
      standing.set(tokenOf(id, n), { member: memberOf(id), standsUntil })
      return tokenOf(id, n)
    },
    async lookup(token: string): Promise<ProvenSession | null> {
      asked.push(token)
      // Read before the gate, so a session deleted during the wait is still answered.
      // `standsUntil` is handed on unchecked: a session answers until a test deletes it.
      const found = standing.get(token) ?? null
      if (gate) await gate
      return found
    },
  }
}

describe('the member cache of tokens', () => {
  // Shared by all the tests and never set back, so times are written relative to it.
  let clock = 1_000_000
  const open: MemberTokens[] = []
  const buses: LiveBus[] = []
  afterEach(async () => {
    // Caches close before their buses, since closing a cache still calls its unsubscribe.
    for (const tokens of open.splice(0)) await tokens.close()
    for (const bus of buses.splice(0)) await bus.close()
  })

  function start(db = sessions(), options: { bus?: LiveBus; maxTokens?: number } = {}) {
    const bus = options.bus ?? localBus()
    buses.push(bus)
    const tokens = memberTokens({ lookup: (token) => db.lookup(token), bus, keepMs: 3000, maxTokens: options.maxTokens, now: () => clock })
    open.push(tokens)
    return { db, tokens, bus }
  }
  const listening = () => new Promise((resolve) => setImmediate(resolve))

  test('a member is asked for once within the keeping time, again after it, and never past the end of their session', async () => {
    const { db, tokens } = start()
    await listening()
    const token = db.start(1)
    const shortLived = db.start(2, 0, clock + 1000)
    for (let i = 0; i < 5; i++) expect(await tokens.resolve(token)).toEqual(memberOf(1))
    expect(db.asked).toEqual([token])
    // Kept at 1,000,000 for 3000 ms, the entry is good until 1,003,000; at 1,003,001 it is stale
    // and the lookup runs again.
    clock += 3001
    expect(await tokens.resolve(token)).toEqual(memberOf(1))
    expect(db.asked).toEqual([token, token])

    await tokens.resolve(shortLived)
    clock += 1001
    db.standing.delete(shortLived)
    expect(await tokens.resolve(shortLived)).toBeNull()
  })

  test('a token that proves nobody is asked again each time, and requests arriving together ask once', async () => {
    const { db, tokens } = start()
    await listening()
    const unknown = tokenOf(9)
    await tokens.resolve(unknown)
    await tokens.resolve(unknown)
    expect(db.asked).toEqual([unknown, unknown])
    const token = db.start(1)
    // Each `resolve` runs without a pause up to the shared lookup promise, so the second and third
    // calls join the first.
    expect(await Promise.all([tokens.resolve(token), tokens.resolve(token), tokens.resolve(token)])).toEqual([memberOf(1), memberOf(1), memberOf(1)])
    expect(db.asked.filter((t) => t === token)).toHaveLength(1)
  })

  test.each([
    { name: 'one token', ended: (tokens: string[]) => ({ tokenHash: tokenDigest(tokens[0]) }), gone: [true, false, false] },
    { name: 'every token of a member', ended: () => ({ memberId: 1 }), gone: [true, true, false] },
  ])('the end of $name is forgotten at once on every instance of the bus', async ({ ended, gone }) => {
    const bus = localBus()
    const db = sessions()
    const here = start(db, { bus })
    const there = start(db, { bus })
    await listening()
    const kept = [db.start(1, 0), db.start(1, 1), db.start(2)]
    for (const token of kept) {
      await here.tokens.resolve(token)
      await there.tokens.resolve(token)
    }
    const end = ended(kept)
    // The sessions must leave the table too: a forgotten token is looked up again and would
    // otherwise prove its member once more.
    for (const token of kept) if ('memberId' in end ? db.standing.get(token)?.member.id === end.memberId : tokenDigest(token) === end.tokenHash) db.standing.delete(token)
    // Only `here` announces; `there` can learn of it through the bus alone. The clock stands
    // still, so an entry not forgotten would still answer.
    await here.tokens.announce(end)
    for (const tokens of [here.tokens, there.tokens]) {
      expect(await Promise.all(kept.map(async (token) => (await tokens.resolve(token)) === null))).toEqual(gone)
    }
  })

  test('a lookup that began before an end does not keep what it read', async () => {
    const { db, tokens } = start()
    await listening()
    const token = db.start(1)
    const answerNow = db.hold()
    const answer = tokens.resolve(token)
    await listening()
    db.standing.delete(token)
    // Raises the forgetting count while the lookup waits, so its result goes to the caller but not
    // into the cache; the next `resolve` asks again and finds nothing.
    tokens.forget({ memberId: 1 })
    answerNow()
    expect(await answer).toEqual(memberOf(1))
    expect(await tokens.resolve(token)).toBeNull()
  })

  test('it keeps at most its bound, the oldest tokens going first', async () => {
    const { db, tokens } = start(sessions(), { maxTokens: 2 })
    await listening()
    const [a, b, c] = [db.start(1), db.start(2), db.start(3)]
    for (const token of [a, b, c]) await tokens.resolve(token)
    db.asked.length = 0
    // Keeping c pushed out a, leaving b and c. The token a is asked last because keeping it again
    // pushes out b, which would then be looked up as well.
    for (const token of [c, b, a]) await tokens.resolve(token)
    expect(db.asked).toEqual([a])
  })

  test('while the bus is down nothing is kept, since the ends told by other instances cannot be heard', async () => {
    const db = sessions()
    let up = true
    const bus: LiveBus = { ...localBus(), up: () => up }
    const { tokens } = start(db, { bus })
    await listening()
    const token = db.start(1)
    await tokens.resolve(token)
    // From here each `resolve` empties the cache and goes straight to the lookup, which makes
    // three with the first.
    up = false
    await tokens.resolve(token)
    await tokens.resolve(token)
    expect(db.asked).toEqual([token, token, token])
  })
})
