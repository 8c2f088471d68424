// A short-lived copy of the answers visitors read most (feed pages, the ranking, a note), so that
// a burst of readers costs one set of queries a period instead of one each. An answer is kept for
// at most the period (REPLY_CACHE_MS), and dropped on every instance at once by a committed write
// to a table it was read from. With REDIS_URL the instances also share the answers they made.
// Only answers that carry nothing of a member are ever kept.
import { randomUUID } from 'node:crypto'
import { Redis } from 'ioredis'
import { databaseOf, listenToWrites, readMeta, type Db } from './db'
import type { LiveBus } from './live'
import type { RequestContext, TravelReply } from './types'

/** Every table some kept answer was read from: a write to one of them drops what is kept. */
const watchedTables = new Set<string>()

/** The JSON text each kept answer is sent as, made once. */
const textOfReply = new WeakMap<object, string>()

/** The JSON text of a reply, reused when it is a kept answer. */
export function replyText(payload: unknown): string {
  return (typeof payload === 'object' && payload !== null && textOfReply.get(payload)) || JSON.stringify(payload)
}

export interface KeptReplies {
  /** The answer for a visitor (no member proved): the one kept under `key`, else `make`'s, kept when "ok". */
  forVisitor(ctx: RequestContext, key: string, make: () => Promise<TravelReply>): Promise<TravelReply>
  /** The same for an answer that is alike for everybody, members too (it carries no member's marks). */
  forAnyone(ctx: RequestContext, key: string, make: () => Promise<TravelReply>): Promise<TravelReply>
}

/**
 * The kept answers of one kind, named `name`, read from `tables`. Made once, when the module that
 * answers them is loaded, so that every instance knows the tables before it serves anything.
 */
export function keptReplies(name: string, tables: readonly string[]): KeptReplies {
  watchWritesTo(tables)
  const kept = (ctx: RequestContext, key: string, make: () => Promise<TravelReply>) => {
    const cache = caches.get(databaseOf(ctx.db))
    return cache ? cache.reply(`${name}:${key}`, make) : make()
  }
  return {
    forVisitor: (ctx, key, make) => (ctx.member === null ? kept(ctx, key, make) : make()),
    forAnyone: kept,
  }
}

/** Makes a write to these tables change the content epoch, for copies made from them. */
export function watchWritesTo(tables: readonly string[]): void {
  for (const table of tables) watchedTables.add(table)
}

/**
 * A number that changes whenever content read by kept answers may have changed: at a write on
 * any instance, and at every period while the other instances cannot be heard. Copies derived
 * from such content (page starts) are good while it stays the same.
 */
export function contentEpoch(db: Db): number {
  return caches.get(databaseOf(db))?.epoch() ?? 0
}

/** Whether a copy made at `epoch` may still be used (always false without a cache: nothing tells of writes). */
export function stillCurrent(db: Db, epoch: number): boolean {
  const cache = caches.get(databaseOf(db))
  return cache !== undefined && cache.epoch() === epoch
}

interface Entry {
  reply: TravelReply
  expires: number
  epoch: number
}

interface ReplyCache {
  reply(key: string, make: () => Promise<TravelReply>): Promise<TravelReply>
  epoch(): number
}

const caches = new WeakMap<Db, ReplyCache>()

export interface ReplyCacheOptions {
  /** How long an answer is kept at most; 0 keeps none (the content epoch still follows writes). */
  periodMs: number
  /** Shared answers and generation, with REDIS_URL. */
  redisUrl?: string
  /** How writes are told to the other instances (Redis pub/sub, or this process). */
  bus: LiveBus
  onError(error: unknown): void
}

/** Kept answers in this process at most; beyond, the expired go, then all. */
const entriesKept = 2000
/** Names the database in Redis, which may serve other communities too: answers of another database are never read. */
const spaceKey = 'reply-cache-space'
/** Raises the shared generation and tells every instance, in one round trip. */
const dropScript = `local g = redis.call('INCR', KEYS[1]) redis.call('PUBLISH', ARGV[1], ARGV[2] .. ':' .. g) return g`

/** The name of the database's kept answers in Redis, the same for every instance on it. */
async function spaceOf(db: Db): Promise<string> {
  await db.insertInto('meta').values({ key: spaceKey, value: randomUUID() }).onConflict((oc) => oc.column('key').doNothing()).execute()
  return (await readMeta(db, spaceKey)) ?? ''
}

export interface RunningReplyCache {
  close(): Promise<void>
}

/** Keeps visitors' answers for `db`'s server, and follows its writes, until `close`. */
export async function startReplyCache(db: Db, options: ReplyCacheOptions): Promise<RunningReplyCache> {
  const { periodMs, bus } = options
  /** While the other instances cannot be heard, the epoch moves this often. */
  const deafMs = periodMs > 0 ? periodMs : 1000
  const me = randomUUID()
  const space = options.redisUrl ? await spaceOf(db) : ''
  const channel = `tovaro-reply-drop:${space}`
  const generationKey = `tovaro-reply:${space}:generation`
  const local = new Map<string, Entry>()
  const making = new Map<string, Promise<TravelReply>>()
  const redis = options.redisUrl ? new Redis(options.redisUrl, { maxRetriesPerRequest: 1, enableOfflineQueue: false, commandTimeout: 500 }) : null
  redis?.on('error', () => {})
  let lastError = 0
  const failed = (error: unknown) => {
    if (Date.now() - lastError < 60_000) return
    lastError = Date.now()
    options.onError(error)
  }

  let epoch = 0
  /** The generation of the answers shared in Redis: raised by every instance's write. */
  let generation = 0
  /** Writes of this instance whose drop is still on its way to Redis: meanwhile nothing shared is read or written. */
  let dropping = 0
  /** Whether `generation` was read from Redis since the connection last stood: until then nothing shared is used. */
  let generationKnown = false
  let heardUntil = Date.now()
  let deaf = false
  // Listened to in the background: a start while Redis is away does not wait for it.
  let listening = redis === null
  let unsubscribe: () => Promise<void> = async () => undefined

  const drop = () => {
    epoch += 1
    local.clear()
    making.clear()
  }
  /** While the other instances cannot be heard, nothing kept outlives the period. */
  const currentEpoch = () => {
    if (!listening || !bus.up()) {
      deaf = true
      if (Date.now() - heardUntil >= deafMs) {
        heardUntil = Date.now()
        drop()
      }
    } else if (deaf) {
      deaf = false
      drop()
    }
    return epoch
  }
  const readGeneration = async () => {
    try {
      generation = Math.max(generation, Number((await redis?.get(generationKey)) ?? 0))
      generationKnown = true
    } catch (error) {
      failed(error)
    }
  }

  const unlisten = listenToWrites(db, async (tables) => {
    if (![...tables].some((table) => watchedTables.has(table))) return
    drop()
    if (!redis) return
    dropping += 1
    try {
      generation = Math.max(generation, Number(await redis.eval(dropScript, 1, generationKey, channel, me)))
    } catch (error) {
      failed(error)
    } finally {
      dropping -= 1
    }
  })
  redis?.on('ready', () => void readGeneration())
  redis?.on('close', () => {
    generationKnown = false
  })
  if (redis) {
    bus
      .subscribe(channel, (payload) => {
        const [from, raised] = payload.split(':')
        generation = Math.max(generation, Number(raised) || 0)
        if (from !== me) drop()
      })
      .then((stop) => {
        listening = true
        unsubscribe = stop
      }, failed)
  }

  const shareable = () => redis !== null && redis.status === 'ready' && generationKnown && dropping === 0
  const sharedKey = (key: string, at: number) => `tovaro-reply:${space}:${at}:${key}`

  async function shared(key: string): Promise<{ text: string; leftMs: number } | null> {
    if (!redis || !shareable()) return null
    try {
      const [[, text], [, left]] = ((await redis.multi().get(sharedKey(key, generation)).pttl(sharedKey(key, generation)).exec()) ?? []) as Array<[unknown, unknown]>
      return typeof text === 'string' && typeof left === 'number' && left > 0 ? { text, leftMs: Math.min(left, periodMs) } : null
    } catch (error) {
      failed(error)
      return null
    }
  }

  function keep(key: string, reply: TravelReply, text: string, expires: number, at: number) {
    textOfReply.set(reply, text)
    if (local.size >= entriesKept) {
      const now = Date.now()
      for (const [k, entry] of local) if (entry.expires <= now) local.delete(k)
      if (local.size >= entriesKept) local.clear()
    }
    local.set(key, { reply, expires, epoch: at })
  }

  async function made(key: string, make: () => Promise<TravelReply>, at: number): Promise<TravelReply> {
    const startedAt = Date.now()
    const startGeneration = generation
    const found = await shared(key)
    if (found && epoch === at) {
      const reply = JSON.parse(found.text) as TravelReply
      keep(key, reply, found.text, Date.now() + found.leftMs, at)
      return reply
    }
    const reply = await make()
    // What was read before a write that came meanwhile is not kept: it may be older than the write.
    if (reply.status !== 'ok' || epoch !== at) return reply
    const text = JSON.stringify(reply)
    keep(key, reply, text, startedAt + periodMs, at)
    // Shared for what is left of the period since the reading began, never longer.
    const leftMs = startedAt + periodMs - Date.now()
    if (redis && shareable() && generation === startGeneration && leftMs > 0) {
      redis.set(sharedKey(key, startGeneration), text, 'PX', leftMs).catch(failed)
    }
    return reply
  }

  const cache: ReplyCache = {
    epoch: currentEpoch,
    reply(key, make) {
      if (periodMs <= 0) return make()
      const at = currentEpoch()
      const entry = local.get(key)
      if (entry && entry.epoch === at && entry.expires > Date.now()) return Promise.resolve(entry.reply)
      let pending = making.get(key)
      if (!pending) {
        pending = made(key, make, at).finally(() => {
          if (making.get(key) === pending) making.delete(key)
        })
        making.set(key, pending)
      }
      return pending
    },
  }
  caches.set(databaseOf(db), cache)
  return {
    async close() {
      caches.delete(databaseOf(db))
      unlisten()
      await unsubscribe()
      redis?.disconnect()
    },
  }
}
