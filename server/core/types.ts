import type { CommunityEnvelope, TravelEnvelope } from '../../contract/envelopes'
import type { Db } from './db'
import type { MediaStore, S3Settings, SmsGateway, UploadQuota } from './services'
import type { FieldShape, InputOf } from './fields'
import type { FastifyInstance } from 'fastify'

/** Settings of the demo backend, read once from the environment at start. */
export interface Settings {
  /** @default 8787 (0 picks a free port) */
  port: number
  /** @default '127.0.0.1' */
  host: string
  /** Folder of the SQLite file and the uploaded media. @default './data' */
  dataDir: string
  /** `postgres://…` of a shared database (DATABASE_URL); none keeps the SQLite file of `dataDir`. */
  databaseUrl?: string
  /** The S3-compatible bucket that keeps the media (S3_BUCKET …); none keeps them as files under `dataDir`. */
  s3?: S3Settings
  /** `redis://…` that several instances share for chat, live counters and rate limits (REDIS_URL); none keeps them in this process. */
  redisUrl?: string
  /** @default '/travel' */
  travelRoot: string
  /** @default '/media' */
  mediaRoot: string
  /** @default '/community' */
  communityRoot: string
  /** @default '/im' */
  imPath: string
  /**
   * The origin members reach the app on (PUBLIC_ORIGIN), for example 'https://tovaro.example'; the
   * full address of a chat picture, video or voice message must be on it. @default the address the server listens on
   */
  publicOrigin?: string
  /**
   * A fixed SMS code accepted for every phone, for tests only (DEMO_SMS_CODE); null: only the
   * code the gateway sent to the phone is accepted. Never printed.
   */
  smsCode: string | null
  /** Delay before pending content is approved; null turns automatic approval off. @default 3000 */
  autoApproveMs: number | null
  /** Operator named in the agreement texts. */
  operatorName: string
  /** Folder of the built client served at '/'. @default './dist' */
  clientDir: string
  /** Password of the seeded demo members (SEED_PASSWORD). @default 'tovaro123' */
  seedPassword?: string
  /** Files and bytes each member may upload within a window. */
  uploadQuota: UploadQuota
  /** A session unused for this long ends (SESSION_IDLE_DAYS). @default 14 days */
  sessionIdleMs: number
  /** How often the calls an attacker would repeat may come, per phone or per address, within a window. */
  rateLimits: Record<RateLimitName, { max: number; windowMs: number }>
  /** Lowest level of the lines the backend logs (LOG_LEVEL). @default 'info' */
  logLevel: LogLevel
  /**
   * Only members whose identity is verified may publish (PUBLISH_NEEDS_VERIFICATION=1). Off by
   * default, so a newcomer to the demo can publish at once; every publication is reviewed anyway.
   */
  publishNeedsVerification: boolean
  /**
   * The demo payment (DEMO_PAYMENTS): a member confirms their own payment with `pay/demoConfirm`,
   * so nothing is really paid. On by default so that the demo's shop and membership work; a
   * server that takes real money turns it off (0) and confirms payments from its provider.
   */
  demoPayments: boolean
  /** One log line per request in and out, with its id (LOG_REQUESTS=1). @default false */
  logRequests: boolean
  /** Addresses besides loopback that may read `/metrics` (METRICS_ALLOW, comma-separated). @default none */
  metricsAllow: readonly string[]
  /**
   * Addresses or networks (CIDR) of the balancers in front (TRUST_PROXY, comma-separated): from
   * them `X-Forwarded-For` names the member's address, which the per-address limits count. @default none
   */
  trustProxy: readonly string[]
  /** How long a stopping server waits for the requests in flight before it closes them (SHUTDOWN_GRACE_MS). @default 10 s */
  shutdownGraceMs: number
  /**
   * The zone of every date-time text the backend writes (TIME_ZONE), whatever zone the machine
   * runs in; the app reads the texts as this zone. @default 'Asia/Shanghai'
   */
  timeZone: string
  /** An event-loop delay above this answers requests with 503 until it falls (OVERLOAD_DELAY_MS; 0 turns it off). @default 2000 */
  overloadDelayMs: number
  /**
   * How long the answers visitors read most (feed pages, the ranking, a note) are kept and given
   * again (REPLY_CACHE_MS; 0 keeps none). A write that changes one drops it at once on every instance. @default 1000
   */
  replyCacheMs: number
}

export type RateLimitName = 'loginPerPhone' | 'loginPerAddress' | 'resetPerPhone' | 'resetPerAddress' | 'codePerAddress' | 'registerPerAddress'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/** A member as the access token proves them. */
export interface Member {
  id: number
  g_id: string
  user_name: string
  user_pic: string
}

/** What a travel handler answers: the envelope, as either "ok" or a refusal. */
export type TravelReply = TravelEnvelope & { status: 'ok' | 'error' }

export type CommunityReply = CommunityEnvelope

export interface UploadedFile {
  field: string
  filename: string
  contentType: string
  bytes: Buffer
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a handler that reads no fields
export interface RequestContext<S extends FieldShape = {}> {
  db: Db
  settings: Settings
  /**
   * The fields the handler's row declares, read before it runs from the form fields (travel API)
   * or the query and body fields (community API); the request's own texts never reach a handler.
   */
  input: InputOf<S>
  /** The member proved by the `Authorization: Bearer` token; null when no valid token came. */
  member: Member | null
  /** True when a token was sent but is unknown or expired. */
  tokenRejected: boolean
  /** The bearer token sent, if any (only logout needs it). */
  token: string | null
  files: UploadedFile[]
  /** Absolute origin of this request, for example 'http://127.0.0.1:8787'. */
  origin: string
  /** Where SMS codes are sent. */
  sms: SmsGateway
  /** Where media files are kept. */
  media: MediaStore
}

/** The context of a member-only handler: the server has already proved who the member is. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a handler that reads no fields
export type MemberContext<S extends FieldShape = {}> = RequestContext<S> & { member: Member }

/** The request field that names the acting member ('uid', 'id', 'userId'), or null when no field does. */
export type MemberField = 'uid' | 'id' | 'userId' | null

/** A row of a handler table (made with `row` in row.ts). */
export interface Row<R> {
  readonly fields: FieldShape
  /** Undefined: anyone may call it. */
  readonly member?: MemberField
  readonly visitors: boolean
  readonly once: boolean
  // A method, so that rows of every shape fit one table.
  handle(ctx: MemberContext<FieldShape>): R | Promise<R>
}

export type TravelHandler = (ctx: RequestContext) => TravelReply | Promise<TravelReply>
export type CommunityHandler = (ctx: RequestContext) => CommunityReply | Promise<CommunityReply>
export type TravelRow = TravelHandler | Row<TravelReply>
export type CommunityRow = CommunityHandler | Row<CommunityReply>

export interface SeedContext {
  /**
   * Keeps a seeded file among the uploads at `relativePath` (for example 'seed/a.png') and gives
   * its root-relative address ('/media/uploads/seed/a.png'). The file is written in the background,
   * once its bytes are made (a picture still rendering); the seed waits for every write before it
   * counts as done.
   */
  keepMedia(relativePath: string, bytes: Buffer | Promise<Buffer>): string
  /** Root-relative address of a file under the uploads, for example '/media/uploads/seed/a.png'. */
  mediaUrl(relativePath: string): string
  /** The settings the backend runs with. */
  settings: Settings
}

/**
 * One area of the backend: its tables, its seed and its endpoints.
 * Travel endpoints are keyed by their full path under the travel root ('/api/travel/getList');
 * community endpoints by their relative path ('agreement/detail').
 */
export interface ServerModule {
  name: string
  /** Creates the module's tables when missing (CREATE TABLE IF NOT EXISTS …); runs on every start. */
  migrate(db: Db): Promise<void>
  /** Later changes of existing tables, in order; each runs once per database (recorded in schema_version). */
  migrations?: ReadonlyArray<(db: Db) => Promise<void>>
  /** Tables whose rows wait for review (column `review_status`: 0 pending, 1 approved, 2 refused). */
  reviewTables?: readonly string[]
  /** Runs in the transaction that approves a row of one of its review tables. */
  approved?(tx: Db, table: string, id: number): Promise<void>
  seed?(db: Db, ctx: SeedContext): Promise<void>
  /** Runs once the schema is up to date, with the database this server serves. */
  started?(db: Db): void
  /** Rows made with `row({ fields, member }, handler)` have their fields read, and only a logged-in member let through when `member` is set, by the server. */
  travel?: Record<string, TravelRow>
  community?: Record<string, CommunityRow>
  /** Routes of its own outside the two API roots (the operators' console). */
  routes?(app: FastifyInstance, deps: RouteDeps): Promise<void> | void
}

/** What a module's own routes are given. */
export interface RouteDeps {
  db: Db
  settings: Settings
  modules: readonly ServerModule[]
  /** Where media files are kept. */
  media: MediaStore
}
