// How a running server stops: on SIGTERM or SIGINT (or a fault nothing caught) it reports not-ready,
// stops taking connections, lets the requests and uploads in flight finish within the grace
// period, closes chat sockets with "service restart" so the app links again elsewhere, and then
// closes its pools. A second signal, or a close that outlasts the grace period, ends it at once.
import closeWithGrace from 'close-with-grace'
import type { FastifyInstance } from 'fastify'

export interface Stoppable {
  close(): Promise<void>
}

/** Extra time past the grace period for what follows the requests: chat sockets and pools. */
const closingMarginMs = 3000

/** Stops `server` on the process's stop signals, then exits. */
export function stopOnSignals(server: Stoppable, graceMs: number, log: { error(fields: object, message: string): void }): void {
  closeWithGrace(
    {
      delay: graceMs + closingMarginMs,
      logger: { error: (message: unknown) => log.error({ detail: String(message) }, 'stopping') },
      onSecondSignal: () => process.exit(1),
    },
    async ({ err }) => {
      if (err) log.error({ err }, 'stopping after a fault nothing caught')
      await server.close()
    },
  )
}

/**
 * Closes the HTTP side: no new connections, idle keep-alive ones closed, requests under way
 * answered. Those still running after `graceMs` are cut.
 */
export async function drainHttp(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(cut)
  }
}
