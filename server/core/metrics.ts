// What an operator's Prometheus reads at `/metrics`: requests by route and status with their
// durations, the database pool, open chat sockets and the review backlog. Each server has a
// registry of its own, so several in one process (the tests) never mix their counts.
import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import { poolStateOf, type Db } from './db'

export interface MetricSources {
  db: Db
  /** Chat sockets open on this server. */
  chatSockets(): number
  /** Published items waiting for review. */
  reviewBacklog(): Promise<number>
  /** Sized pictures being made now. */
  variantQueue(): number
}

export interface ServerMetrics {
  registry: Registry
  /** Counts and times every answer from now on. */
  watch(app: FastifyInstance): void
}

export function serverMetrics(sources: MetricSources): ServerMetrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const labelNames = ['method', 'route', 'status'] as const
  const requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route and status', labelNames, registers: [registry] })
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by route and status',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const inFlight = new Gauge({ name: 'http_requests_in_flight', help: 'Requests taken and not yet answered', registers: [registry] })
  new Gauge({
    name: 'chat_sockets_open',
    help: 'Chat sockets open on this server',
    registers: [registry],
    collect() {
      this.set(sources.chatSockets())
    },
  })
  new Gauge({
    name: 'picture_variants_in_making',
    help: 'Sized pictures being made now',
    registers: [registry],
    collect() {
      this.set(sources.variantQueue())
    },
  })
  new Gauge({
    name: 'db_pool_connections',
    help: 'Connections of the shared database pool, by state (absent on the embedded database)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = poolStateOf(sources.db)
      if (!pool) return
      this.set({ state: 'total' }, pool.total)
      this.set({ state: 'idle' }, pool.idle)
      this.set({ state: 'waiting' }, pool.waiting)
    },
  })
  new Gauge({
    name: 'review_backlog',
    help: 'Published items waiting for review (absent while the database does not answer)',
    registers: [registry],
    async collect() {
      this.reset()
      const backlog = await sources.reviewBacklog().catch(() => null)
      if (backlog !== null) this.set(backlog)
    },
  })

  return {
    registry,
    watch(app) {
      app.addHook('onRequest', async (_req, reply) => {
        inFlight.inc()
        // Once for each request: answered, or its connection gone before the answer.
        reply.raw.once('close', () => inFlight.dec())
      })
      app.addHook('onResponse', async (req, reply) => {
        // The route's pattern, never the address itself: ids and names in paths would make a series each.
        const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) }
        requests.inc(labels)
        durations.observe(labels, reply.elapsedTime / 1000)
      })
    },
  }
}
