// Sends the pushes: after a notice is committed or a chat message found no open link, to every
// device of the member whose session still stands and who wants that kind. A device the push
// service no longer knows (404, 410) is forgotten.
import * as webpush from 'web-push'
import { standingSessions } from '../core/auth'
import type { Db } from '../core/db'
import type { ChatMessage } from '../../contract/chat'
import type { PushNotice } from '../../contract/push'
import type { NotificationInput } from '../notify'
import { pushPrefsOf } from '.'
import type { PushKeys } from './keys'
import { chatNotice, followNotice, itemNotice } from './notices'

export interface Pusher {
  /** A chat message that reached none of the recipient's open links. */
  chatUnheard(recipientUuid: string, message: ChatMessage): void
  /** A notice committed for a member. */
  noticed(notice: NotificationInput & { id: number }): void
  /** Resolves once every push begun so far has been answered (for tests and a clean stop). */
  settled(): Promise<void>
}

export interface PusherOptions {
  db: Db
  keys: PushKeys
  sessionIdleMs: number
  logError(fields: Record<string, unknown>, message: string): void
  /** How long a push service keeps a notice for a device that is off. @default one day */
  ttlSeconds?: number
  /** @default Node's HTTPS agent */
  agent?: import('node:https').Agent
}

export function startPusher(options: PusherOptions): Pusher {
  const { db, keys } = options
  const inFlight = new Set<Promise<void>>()
  const vapidDetails = { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey }

  async function sendTo(memberId: number, notice: PushNotice): Promise<void> {
    if (!(await pushPrefsOf(db, memberId))[notice.kind]) return
    const devices = await db.selectFrom('push_subscriptions').select(['id', 'session_hash', 'endpoint', 'p256dh', 'auth']).where('member_id', '=', memberId).execute()
    if (devices.length === 0) return
    const standing = await standingSessions(db, [...new Set(devices.map((d) => d.session_hash))], options.sessionIdleMs)
    const gone: number[] = devices.filter((d) => !standing.has(d.session_hash)).map((d) => d.id)
    await Promise.all(
      devices
        .filter((d) => standing.has(d.session_hash))
        .map(async (device) => {
          try {
            await webpush.sendNotification({ endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } }, JSON.stringify(notice), {
              vapidDetails,
              TTL: options.ttlSeconds ?? 86_400,
              urgency: notice.kind === 'chat' ? 'high' : 'normal',
              timeout: 10_000,
              ...(options.agent ? { agent: options.agent } : {}),
            })
          } catch (error) {
            const status = (error as { statusCode?: number }).statusCode
            if (status === 404 || status === 410) gone.push(device.id)
            else options.logError({ status, err: error instanceof Error ? error.message : String(error) }, 'a push could not be sent')
          }
        }),
    )
    if (gone.length > 0) await db.deleteFrom('push_subscriptions').where('id', 'in', gone).execute()
  }

  function run(work: () => Promise<void>): void {
    const job = work().catch((error: unknown) => options.logError({ err: error instanceof Error ? error.message : String(error) }, 'a push failed'))
    inFlight.add(job)
    void job.finally(() => inFlight.delete(job))
  }

  const memberName = async (id: number) => (await db.selectFrom('users').select('user_name').where('id', '=', id).executeTakeFirst())?.user_name ?? ''

  /** The actor as the push names them: nobody is named on a wall note, where its author may be the one acting. */
  const actorOf = async (notice: NotificationInput) => (notice.type === 3 ? '' : memberName(notice.from))

  async function noticeOf(notice: NotificationInput): Promise<PushNotice | null> {
    if (notice.kind === 'follow') return followNotice({ id: notice.from, name: await memberName(notice.from) })
    if (notice.kind === 'coll') return itemNotice('like', await actorOf(notice), notice.type ?? 0, notice.ref ?? 0)
    if (notice.kind === 'pl') {
      const comment = await db.selectFrom('comments').select(['item_id', 'con']).where('id', '=', notice.ref ?? 0).executeTakeFirst()
      return comment ? itemNotice('comment', await actorOf(notice), notice.type ?? 0, comment.item_id, comment.con) : null
    }
    return null
  }

  return {
    chatUnheard(recipientUuid, message) {
      run(async () => {
        const recipient = await db.selectFrom('users').select('id').where('g_id', '=', recipientUuid).executeTakeFirst()
        const sender = await db.selectFrom('chat_members').select(['name', 'avatar']).where('uuid', '=', message.senderId).executeTakeFirst()
        if (!recipient || !sender) return
        await sendTo(recipient.id, chatNotice({ uuid: message.senderId, name: sender.name, avatar: sender.avatar }, message))
      })
    },
    noticed(notice) {
      run(async () => {
        const push = await noticeOf(notice)
        if (push) await sendTo(notice.to, push)
      })
    },
    async settled() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight])
    },
  }
}
