// Live events between the servers of one community: a chat frame or a changed counter reaches
// the server that holds the member's socket. With REDIS_URL they go through Redis pub/sub;
// without it, one process is the whole community and they stay in it.
import { EventEmitter } from 'node:events'
import { Redis } from 'ioredis'

export type LiveHandler = (payload: string) => void

export interface LiveBus {
  /**
   * Hands `payload` to every handler of `channel` on every server, this one included; resolves
   * with the number of servers (with Redis) or handlers (in one process) that heard it, 0 for nobody.
   */
  publish(channel: string, payload: string): Promise<number>
  /** Listens on `channel` once the subscription stands; resolves with the way to stop listening. */
  subscribe(channel: string, handler: LiveHandler): Promise<() => Promise<void>>
  /** Whether events pass now; false while the connection to Redis is down. */
  up(): boolean
  close(): Promise<void>
}

/** The bus of a single process. */
export function localBus(): LiveBus {
  const events = new EventEmitter()
  events.setMaxListeners(0)
  return {
    async publish(channel, payload) {
      const listeners = events.listenerCount(channel)
      events.emit(channel, payload)
      return listeners
    },
    async subscribe(channel, handler) {
      events.on(channel, handler)
      return async () => {
        events.off(channel, handler)
      }
    },
    up: () => true,
    async close() {
      events.removeAllListeners()
    },
  }
}

/** The bus shared by every server connected to the Redis at `url`. */
export function redisBus(url: string, onError: (error: Error) => void = () => {}): LiveBus {
  const publisher = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: 2 })
  const subscriber = new Redis(url, { lazyConnect: false })
  publisher.on('error', onError)
  subscriber.on('error', onError)
  const handlers = new Map<string, Set<LiveHandler>>()
  /** The subscription of each channel listened on, standing once its promise resolves. */
  const subscriptions = new Map<string, Promise<unknown>>()
  subscriber.on('message', (channel: string, payload: string) => {
    for (const handler of handlers.get(channel) ?? []) handler(payload)
  })
  return {
    async publish(channel, payload) {
      return publisher.publish(channel, payload)
    },
    async subscribe(channel, handler) {
      let set = handlers.get(channel)
      if (!set) handlers.set(channel, (set = new Set()))
      set.add(handler)
      let standing = subscriptions.get(channel)
      if (!standing) subscriptions.set(channel, (standing = subscriber.subscribe(channel)))
      await standing
      return async () => {
        const current = handlers.get(channel)
        if (!current?.delete(handler) || current.size > 0) return
        handlers.delete(channel)
        subscriptions.delete(channel)
        await subscriber.unsubscribe(channel).catch(() => undefined)
      }
    },
    up: () => publisher.status === 'ready' && subscriber.status === 'ready',
    async close() {
      handlers.clear()
      await Promise.allSettled([publisher.quit(), subscriber.quit()])
    },
  }
}
