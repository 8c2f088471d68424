// Overload: while the event loop lags past a bound, requests are answered at once with 503 and
// the API's envelope instead of queueing until they time out; the balancer's health checks and
// the process's liveness keep answering.
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const overloadText = '服务器繁忙,请稍后再试'

/** Paths answered even under pressure: whether the process lives, and its metrics. */
const alwaysAnswered = new Set(['/healthz', '/metrics'])

export async function registerOverload(app: FastifyInstance, maxDelayMs: number, refusal: (req: FastifyRequest) => unknown): Promise<void> {
  if (maxDelayMs <= 0) return
  await app.register(underPressure, {
    maxEventLoopDelay: maxDelayMs,
    sampleInterval: 250,
    // The plugin sends what the handler returns (its typings say void, its documentation says so),
    // and lets the request go on when it returns nothing.
    pressureHandler: ((req: FastifyRequest, reply: FastifyReply) => {
      if (alwaysAnswered.has(req.url.split('?')[0])) return undefined
      reply.code(503).header('Retry-After', '5')
      return refusal(req)
    }) as unknown as (req: FastifyRequest, reply: FastifyReply) => void,
  })
}
