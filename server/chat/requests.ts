// The frames of a member who is let in, each to its handler.
import type { ReadClientFrame } from '../../contract/chat-frames'
import { CHAT_HISTORY_DEFAULT } from '../../contract/chat-protocol'
import { refuse, reply, type Connection } from './connection'
import { conversationsOf, routeOf } from './routes'
import { send, type SendingOptions } from './sending'

/**
 * `me` comes from the caller, so no frame can choose whose conversations it reads. Replies and
 * refusals carry frame.id, so the sender can match them to its request.
 */
export async function handleFrame(opts: SendingOptions, conn: Connection, me: string, frame: ReadClientFrame): Promise<void> {
  const { store, aliases } = opts
  switch (frame.type) {
    case 'auth':
      return refuse(conn, frame.id, 'bad_request')
    case 'conversations':
      return reply(conn, frame.id, 'conversations', await conversationsOf(store, aliases, me))
    case 'history': {
      const route = await routeOf(aliases, me, frame.peer)
      // With no route, history reads as an empty list and markRead as 0 marked.
      if (!route) return reply(conn, frame.id, 'history', { messages: [] })
      // The test is against undefined, not truthiness, so an `after` of 0 still selects
      // historyAfter.
      const messages =
        frame.after !== undefined
          ? await store.historyAfter(route.self, route.other, frame.after, frame.limit ?? CHAT_HISTORY_DEFAULT)
          : await store.history(route.self, route.other, frame.before, frame.limit ?? CHAT_HISTORY_DEFAULT)
      return reply(conn, frame.id, 'history', { messages: messages.map(route.show) })
    }
    case 'markRead': {
      const route = await routeOf(aliases, me, frame.peer)
      // For the peer "w~u", where `me` owns alias "w", the store is asked about ("w", "u"), not
      // about `me`.
      const marked = route ? await store.markRead(route.self, route.other) : 0
      reply(conn, frame.id, 'markRead', { marked })
      if (marked > 0) await opts.presence.announce(me, { kind: 'conversations', at: Date.now() })
      return
    }
    case 'send':
      return send(opts, conn, me, frame)
  }
}
