// What a load balancer and an operator ask the server: is the process alive (`/healthz`), may it
// take requests (`/readyz`: its database answers and it is not stopping) and its metrics (`/metrics`).
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { Db } from './db'
import type { ServerMetrics } from './metrics'

export interface HealthOptions {
  db: Db
  metrics: ServerMetrics
  /** True once the server has begun to stop. */
  stopping(): boolean
  /** Whether the shared Redis answers; absent without one. Reported, but a Redis outage alone leaves the server ready. */
  redisUp?(): Promise<boolean>
  /** Addresses besides loopback that may read the metrics. */
  metricsAllow: readonly string[]
}

/** A check that has not answered within this long counts as failed. */
const checkTimeoutMs = 1000

function within<T>(work: Promise<T>, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), checkTimeoutMs)))
  return Promise.race([work.catch(() => fallback), late]).finally(() => clearTimeout(timer))
}

const loopback = new Set(['127.0.0.1', '::1'])

/** The plain address of a request, an IPv4 one without its IPv6 wrapping. */
function addressOf(req: FastifyRequest): string {
  return req.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
}

export function mayReadMetrics(address: string, allowed: readonly string[]): boolean {
  if (isIP(address) === 0) return false
  return loopback.has(address) || address.startsWith('127.') || allowed.includes(address)
}

export function registerHealth(app: FastifyInstance, options: HealthOptions): void {
  const noStore = { 'Cache-Control': 'no-store' }

  app.get('/healthz', (_req, reply) => reply.headers(noStore).send({ status: 'ok' }))

  app.get('/readyz', async (_req, reply) => {
    const [database, redis] = await Promise.all([
      within(sql`SELECT 1`.execute(options.db).then(() => true), false),
      options.redisUp ? within(options.redisUp(), false) : Promise.resolve(null),
    ])
    const stopping = options.stopping()
    const ready = database && !stopping
    return reply
      .code(ready ? 200 : 503)
      .headers(noStore)
      .send({ status: ready ? 'ready' : stopping ? 'stopping' : 'unavailable', database: database ? 'up' : 'down', ...(redis === null ? {} : { redis: redis ? 'up' : 'down' }) })
  })

  app.get('/metrics', async (req, reply) => {
    if (!mayReadMetrics(addressOf(req), options.metricsAllow)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const text = await options.metrics.registry.metrics()
    return reply.headers(noStore).type(options.metrics.registry.contentType).send(text)
  })
}
