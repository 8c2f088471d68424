// Web Push subscriptions: one per device, bound to the session that made it, so a logout or any
// other end of that session ends the device's pushes too; and each member's choice of what to be
// pushed. Endpoints on the community API.
import type { Generated } from 'kysely'
import { tokenDigest } from '../core/auth'
import { runScript, type Db } from '../core/db'
import { communityOk, communityRefuse } from '../core/envelopes'
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { onOff, orLeftOut, trimmed } from '../../contract/request-fields'
import type { CommunityReply, ServerModule } from '../core/types'
import { isPushServiceAddress, type PushKeys, type PushSettings } from './keys'
import { pushKinds, type PushKind } from '../../contract/push'

export type PushChoices = Record<PushKind, boolean>

declare module '../core/db' {
  interface Tables {
    push_subscriptions: {
      id: Generated<number>
      member_id: number
      /** Digest of the token of the session the device subscribed in. */
      session_hash: string
      endpoint: string
      p256dh: string
      auth: string
      created_at: number
    }
    /** A member without a row is pushed every kind. */
    push_prefs: { member_id: number; chat: number; follow: number; comment: number; like: number }
  }
}

/** What the endpoints need of the running pusher; kept per database, as each server has its own. */
export interface PushConfig {
  keys: PushKeys
  settings: Pick<PushSettings, 'serviceHosts'>
}
const configs = new WeakMap<Db, PushConfig>()

export function usePushConfig(db: Db, config: PushConfig): void {
  configs.set(db, config)
}

const bounds = { endpoint: 1000, key: 200 }
const devicesPerMember = 10

async function key(ctx: { db: Db }): Promise<CommunityReply> {
  const config = configs.get(ctx.db)
  if (!config) return communityRefuse('推送未开启', 404)
  return communityOk({ publicKey: config.keys.publicKey })
}

/** A device's subscription as the browser made it: the push service's address and the keys. */
const subscriptionFields = { endpoint: trimmed(), p256dh: trimmed(), auth: trimmed() }

async function subscribe(ctx: MemberContext<typeof subscriptionFields>): Promise<CommunityReply> {
  const config = configs.get(ctx.db)
  if (!config || !ctx.token) return communityRefuse('推送未开启', 404)
  const { endpoint, p256dh, auth } = ctx.input
  if (endpoint.length > bounds.endpoint || !isPushServiceAddress(endpoint, config.settings)) return communityRefuse('不支持的推送服务', 400)
  if (!/^[A-Za-z0-9_-]{20,200}={0,2}$/.test(p256dh) || !/^[A-Za-z0-9_-]{8,200}={0,2}$/.test(auth)) return communityRefuse('推送订阅不完整', 400)
  const session_hash = tokenDigest(ctx.token)
  // A device subscribes again after every login: its address then belongs to the new session.
  await ctx.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute()
  await ctx.db.insertInto('push_subscriptions').values({ member_id: ctx.member.id, session_hash, endpoint, p256dh, auth, created_at: Date.now() }).execute()
  const extra = await ctx.db.selectFrom('push_subscriptions').select('id').where('member_id', '=', ctx.member.id).orderBy('id', 'desc').offset(devicesPerMember).limit(1000).execute()
  if (extra.length > 0) await ctx.db.deleteFrom('push_subscriptions').where('id', 'in', extra.map((r) => r.id)).execute()
  return communityOk(null, '已开启通知')
}

const deviceFields = { endpoint: trimmed() }

async function unsubscribe(ctx: MemberContext<typeof deviceFields>): Promise<CommunityReply> {
  await ctx.db.deleteFrom('push_subscriptions').where('member_id', '=', ctx.member.id).where('endpoint', '=', ctx.input.endpoint).execute()
  return communityOk(null, '已关闭通知')
}

export async function pushPrefsOf(db: Db, memberId: number): Promise<PushChoices> {
  const row = await db.selectFrom('push_prefs').select(pushKinds).where('member_id', '=', memberId).executeTakeFirst()
  return Object.fromEntries(pushKinds.map((kind) => [kind, row ? Number(row[kind]) === 1 : true])) as PushChoices
}

async function prefs(ctx: MemberContext): Promise<CommunityReply> {
  return communityOk(await pushPrefsOf(ctx.db, ctx.member.id))
}

/** A choice left out keeps its value. */
const choiceField = (kind: PushKind) => refusing(orLeftOut(onOff(), undefined), `${kind} 只能是 0 或 1`)
const prefsFields = { chat: choiceField('chat'), follow: choiceField('follow'), comment: choiceField('comment'), like: choiceField('like') } satisfies Record<PushKind, unknown>

async function savePrefs(ctx: MemberContext<typeof prefsFields>): Promise<CommunityReply> {
  const current = await pushPrefsOf(ctx.db, ctx.member.id)
  const next = { ...current }
  for (const kind of pushKinds) next[kind] = ctx.input[kind] ?? current[kind]
  const row = Object.fromEntries(pushKinds.map((kind) => [kind, next[kind] ? 1 : 0])) as Record<PushKind, number>
  await ctx.db
    .insertInto('push_prefs')
    .values({ member_id: ctx.member.id, ...row })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(row))
    .execute()
  return communityOk(next, '已保存')
}

/** Ends the pushes of these sessions (a logout, a reset, a revoked session): their devices hear nothing more. */
export async function forgetSessionDevices(db: Db, ended: { memberId: number } | { tokenHash: string }): Promise<void> {
  const query = db.deleteFrom('push_subscriptions')
  await ('memberId' in ended ? query.where('member_id', '=', ended.memberId) : query.where('session_hash', '=', ended.tokenHash)).execute()
}

export const pushModule: ServerModule = {
  name: 'push',
  migrate: (db) =>
    runScript(db, (t) => `
      CREATE TABLE IF NOT EXISTS push_subscriptions (
        id ${t.id},
        member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        session_hash TEXT NOT NULL,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_subscriptions_member ON push_subscriptions(member_id);
      CREATE INDEX IF NOT EXISTS push_subscriptions_session ON push_subscriptions(session_hash);
      CREATE TABLE IF NOT EXISTS push_prefs (
        member_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        chat INTEGER NOT NULL DEFAULT 1,
        follow INTEGER NOT NULL DEFAULT 1,
        comment INTEGER NOT NULL DEFAULT 1,
        "like" INTEGER NOT NULL DEFAULT 1
      )
    `),
  community: {
    'push/key': key,
    'push/subscribe': row({ fields: subscriptionFields, member: null }, subscribe),
    'push/unsubscribe': row({ fields: deviceFields, member: null }, unsubscribe),
    'push/prefs': row({ member: null }, prefs),
    'push/prefs/save': row({ fields: prefsFields, member: null }, savePrefs),
  },
}
