import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { attachChat, defaultSendRate, sharedSendAllowance } from './chat'
import { provenSession, standingSessions } from './core/auth'
import { memberTokens, watchMemberChanges } from './core/member-tokens'
import { watchEndedSessions } from './core/session-end'
import { chatRecipient } from './operators/restrictions'
import { openDatabase, type Db } from './core/db'
import { Redis } from 'ioredis'
import type { Logger } from 'pino'
import { localBus, redisBus } from './core/live'
import { startReplyCache } from './core/reply-cache'
import { reviewBacklog, startReview, type Reviewer } from './core/review'
import { createHttpServer } from './core/http-server'
import { registerHealth } from './core/health'
import { drainHttp } from './core/lifecycle'
import { createLogger, type LogDestination } from './core/logging'
import { serverMetrics } from './core/metrics'
import type { RateLimitStoreOptions } from './core/rate-limits'
import { withDefaults } from './core/settings'
import { useTimeZone } from './core/time'
import type { ServerModule, Settings } from './core/types'
import type { MediaStore } from './media/store'
import { mediaRoutes } from './media'
import { variantsBeingMade } from './media/variants'
import { openMediaStore } from './media/open-store'
import type { SmsGateway } from './accounts/sms'
import { smsGatewayOf, type SmsProviderSettings } from './accounts/sms-settings'
import { unreadCounters, watchCounters, watchNotices } from './notify'
import { forgetSessionDevices, usePushConfig } from './push'
import { pushKeysOf, pushSettingsFromEnv, type PushSettings } from './push/keys'
import { startPusher } from './push/pusher'
import { closeUnpaid, useWechatPay, type WechatPay } from './payments/wechat'
import { wechatPayProvider } from './payments/wechat/provider'
import type { WechatPaySettings } from './payments/wechat/settings'
import { setPaymentProvider } from './payments/mode'
import { seedIfEmpty } from './seed/run'
import { prepareSchema, type SchemaAtStart } from './schema/at-start'
import { travelPages } from './web/pages'
import { firstScreenPages } from './web/first-screen'
import { ownerOfHandle, writtenHandlesOf } from './posts/wall-handles'

export const assetsDir = fileURLToPath(new URL('./assets', import.meta.url))

export interface RunningServer {
  url: string
  /** Stops as on SIGTERM: not ready, requests in flight answered within the grace period, chat sockets closed with 1012, pools closed. */
  close(): Promise<void>
  db: Db
  log: Logger
  /** Where the server keeps its media files. */
  media: MediaStore
}

export interface StartOptions {
  /** Seed a database that has never been seeded. @default true */
  seed?: boolean
  /** The areas to serve. @default serverModules */
  modules?: readonly ServerModule[]
  /** Where log lines go. @default standard output */
  logDestination?: LogDestination
  /** Where rate-limit counts are kept (a Redis client shares them between processes). @default this process */
  rateLimitStore?: RateLimitStoreOptions
  /** Where SMS codes go. @default the gateway of `smsProvider` */
  smsGateway?: SmsGateway
  /** The SMS provider (SMS_PROVIDER and its settings). @default the outbox file under the data folder */
  smsProvider?: SmsProviderSettings
  /** WeChat Pay, when the server takes real money (WECHAT_PAY_*). @default the demo payment alone */
  wechatPay?: WechatPaySettings
  /** VAPID keys and the allowed push services. @default keys kept under the data folder, the browsers' push services */
  push?: PushSettings
  /** Migrate (and seed a new database) at start, or only check that the schema is up to date (MIGRATE_AT_START=0). @default 'migrate' */
  schema?: SchemaAtStart
  /** Hears one line for each step of a long start (seeding). @default silent */
  progress?: (line: string) => void
  /** How many chat messages a member may send in a burst, and how many a second after it. @default defaultSendRate */
  chatSendRate?: { burst: number; perSecond: number }
}

/** Opens the data folder, brings the schema up to date, seeds a new database and listens. */
export async function startServer(overrides: Partial<Settings> = {}, options: StartOptions = {}): Promise<RunningServer> {
  const settings = withDefaults(overrides)
  useTimeZone(settings.timeZone)
  const log = createLogger(settings, options.logDestination)
  const db = openDatabase(settings, (error) => log.warn({ err: error }, 'a database connection broke'))
  const modules = options.modules ?? (await import('./modules')).serverModules
  let review: Reviewer
  let store: MediaStore
  try {
    store = await openMediaStore(settings)
  } catch (error) {
    await db.destroy()
    throw error
  }
  try {
    await prepareSchema(db, modules, options.schema ?? 'migrate', async (locked) => {
      if (options.seed !== false) await seedIfEmpty(locked, settings, store, modules, options.progress)
    })
    for (const module of modules) module.started?.(db)
    review = await startReview(db, {
      delayMs: settings.autoApproveMs,
      tables: modules.flatMap((module) => module.reviewTables ?? []),
      settle: async (tx, table, id) => {
        for (const module of modules) if (module.reviewTables?.includes(table)) await module.approved?.(tx, table, id)
      },
    })
  } catch (error) {
    await store.close()
    await db.destroy()
    throw error
  }

  // With Redis, rate-limit counts are shared: a caller does not get a fresh count from each instance.
  // While Redis is away its commands fail at once rather than wait: limits count in this process meanwhile.
  const limitCounts = settings.redisUrl ? new Redis(settings.redisUrl, { maxRetriesPerRequest: 1, enableOfflineQueue: false }) : null
  limitCounts?.on('error', () => {})
  const rateLimitStore = options.rateLimitStore ?? (limitCounts ? { redis: limitCounts, nameSpace: 'tovaro-rate:' } : undefined)
  let app: Awaited<ReturnType<typeof createHttpServer>>
  let stopping = false
  let openSockets = () => 0
  const metrics = serverMetrics({ db, chatSockets: () => openSockets(), reviewBacklog: () => reviewBacklog(db), variantQueue: variantsBeingMade })
  const liveError = (error: unknown) => log.error({ err: error }, 'chat or live event failed')
  const bus = settings.redisUrl ? redisBus(settings.redisUrl, liveError) : localBus()
  const tokens = memberTokens({ lookup: (token, now) => provenSession(db, token, settings.sessionIdleMs, now), bus, onError: liveError })
  const unwatchEndedTokens = watchEndedSessions(db, (ended) => tokens.announce(ended))
  const unwatchChangedMembers = watchMemberChanges(db, (memberId) => tokens.announce({ memberId }))
  const unwatchTokens = () => {
    unwatchEndedTokens()
    unwatchChangedMembers()
  }
  try {
    app = await createHttpServer({
      db,
      settings,
      modules,
      media: mediaRoutes({ db, settings, store, incomingDir: join(settings.dataDir, 'uploads', '.incoming'), emojiDir: join(assetsDir, 'emoji') }),
      mediaStore: store,
      travelPages,
      indexPages: firstScreenPages({ clientDir: settings.clientDir, mediaRoot: settings.mediaRoot }),
      assetsDir,
      logger: log,
      operations: (app) => {
        metrics.watch(app)
        registerHealth(app, {
          db,
          metrics,
          stopping: () => stopping,
          ...(limitCounts ? { redisUp: async () => (await limitCounts.ping()) === 'PONG' } : {}),
          metricsAllow: settings.metricsAllow,
        })
      },
      sms: options.smsGateway ?? smsGatewayOf(options.smsProvider ?? { provider: 'outbox' }, settings.dataDir, (fields, message) => log.error(fields, message)),
      rateLimitStore,
      resolveToken: tokens.resolve,
    })
  } catch (error) {
    unwatchTokens()
    await tokens.close()
    await bus.close()
    limitCounts?.disconnect()
    await review.stop()
    await store.close()
    await db.destroy()
    throw error
  }
  const replies = await startReplyCache(db, { periodMs: settings.replyCacheMs, redisUrl: settings.redisUrl, bus, onError: (error) => app.log.warn({ err: error }, 'the shared reply cache failed') })
  /** Without the setting, the address listened on, known once listening. */
  let listeningOrigins: string[] = []
  const pushSettings = options.push ?? pushSettingsFromEnv({})
  const pushKeys = pushKeysOf(pushSettings, settings.dataDir)
  usePushConfig(db, { keys: pushKeys, settings: pushSettings })
  let sweepUnpaid: ReturnType<typeof setInterval> | null = null
  if (options.wechatPay) {
    const pay: WechatPay = { settings: options.wechatPay, provider: wechatPayProvider(options.wechatPay), log: (fields, message) => app.log.error(fields, message) }
    setPaymentProvider(db, 'wechat')
    useWechatPay(db, pay)
    sweepUnpaid = setInterval(() => void closeUnpaid(db, pay).catch((error: unknown) => app.log.error({ err: error }, 'closing unpaid payments failed')), 60_000)
    sweepUnpaid.unref()
  }
  const pusher = startPusher({ db, keys: pushKeys, agent: pushSettings.agent, sessionIdleMs: settings.sessionIdleMs, logError: (fields, message) => app.log.error(fields, message) })
  const chat = attachChat({
    server: app.server,
    db,
    bus,
    onError: liveError,
    path: settings.imPath,
    sendRate: options.chatSendRate ?? defaultSendRate,
    mediaUploads: `${settings.mediaRoot}/uploads/`,
    publicOrigins: () => (settings.publicOrigin ? [settings.publicOrigin] : listeningOrigins),
    resolveToken: tokens.resolve,
    standingSessions: (digests) => standingSessions(db, digests, settings.sessionIdleMs),
    findMember: async (uuid) => {
      const member = await db.selectFrom('users').select(['user_name', 'user_pic']).where('g_id', '=', uuid).executeTakeFirst()
      return member ? { name: member.user_name, avatar: member.user_pic } : null
    },
    counters: (memberId) => unreadCounters(db, memberId),
    recipient: (sender, peer) => chatRecipient(db, sender, peer),
    unheard: (recipient, message) => pusher.chatUnheard(recipient, message),
    // Wall notes' handles, where the wall is served.
    ...(modules.some((module) => module.name === 'posts')
      ? {
          aliases: {
            ownerOf: async (id: string) => {
              const behind = await ownerOfHandle(db, id)
              return behind ? { owner: behind.g_id, name: behind.masked } : null
            },
            writtenOf: (uuid: string) => writtenHandlesOf(db, uuid),
          },
        }
      : {}),
    ...(limitCounts ? { maySend: sharedSendAllowance(limitCounts, options.chatSendRate ?? defaultSendRate) } : {}),
  })
  openSockets = () => chat.sockets()
  const unwatchCounters = watchCounters(db, (memberId) => chat.countersChanged(memberId))
  const unwatchEnded = watchEndedSessions(db, (ended) => {
    chat.sessionsEnded(ended)
    forgetSessionDevices(db, ended).catch((error: unknown) => app.log.error({ err: error }, 'the devices of an ended session could not be forgotten'))
  })
  const unwatchNotices = watchNotices(db, (notice) => pusher.noticed(notice))
  let address: AddressInfo
  try {
    await app.listen({ port: settings.port, host: settings.host })
    address = app.server.address() as AddressInfo
  } catch (error) {
    unwatchCounters()
    unwatchEnded()
    unwatchNotices()
    unwatchTokens()
    chat.close()
    await replies.close()
    await tokens.close()
    await bus.close()
    await app.close()
    limitCounts?.disconnect()
    await review.stop()
    await store.close()
    await db.destroy()
    throw error
  }
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  listeningOrigins = [`http://${host}:${address.port}`, ...(['127.0.0.1', '::1'].includes(address.address) ? [`http://localhost:${address.port}`] : [])]
  let closing: Promise<void> | null = null
  return {
    url: `http://${host}:${address.port}`,
    db,
    log,
    media: store,
    close() {
      closing ??= (async () => {
        stopping = true
        unwatchCounters()
        unwatchEnded()
        unwatchNotices()
        if (sweepUnpaid) clearInterval(sweepUnpaid)
        // "Service restart": the app links again at once, and the balancer sends it to another server.
        chat.close(1012)
        await pusher.settled()
        await review.stop()
        await drainHttp(app, settings.shutdownGraceMs)
        await replies.close()
        unwatchTokens()
        await tokens.close()
        await bus.close()
        await limitCounts?.quit().catch(() => undefined)
        await store.close()
        await db.destroy()
      })()
      return closing
    },
  }
}
