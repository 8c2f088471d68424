import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { communityRefuse, refuse } from './envelopes'
import { apiBodyLimit, BodyTooLarge, fieldRefusal, registerBodyParsers, requestFields, UnreadableBody } from './fields'
import { registerRateLimits, tooOftenText, type RateLimitStoreOptions } from './rate-limits'
import { overloadText, registerOverload } from './overload'
import { securityHeaders } from './security-headers'
import { fileHeaders } from './served-files'
import type { CommunityRow, RequestContext, ServerModule, Settings, TravelRow } from './types'
import { memberRuleOf, rowOf, runCommunity, runTravel } from './member-only'
import { communityRefusals, memberCheck, travelRefusals, type ResolveToken } from './member'
import type { Row } from './row'
import { answerOnce, requestKeyOf } from './request-once'
import type { Db } from './db'
import { requestIdOf } from './logging'
import { replyText } from './reply-cache'
import type { MediaStore, SmsGateway } from './services'

export interface HttpDeps {
  db: Db
  settings: Settings
  modules: readonly ServerModule[]
  /** Pages under the travel root that are not API calls, such as 'web/yh.html'. */
  travelPages: Record<string, (settings: Settings) => string>
  assetsDir: string
  /** Registers the media root's routes (uploads and the files served from it). */
  media(app: FastifyInstance): Promise<void> | void
  /** Where media files are kept, for handlers that look at an upload. */
  mediaStore: MediaStore
  logger: FastifyBaseLogger
  /** Registers what operators ask before any other route: health, readiness, metrics. */
  operations?(app: FastifyInstance): void
  sms: SmsGateway
  /** How a bearer token becomes a member, for every route that declares `config.member`. */
  resolveToken: ResolveToken
  /** Where rate-limit counts are kept. @default this process */
  rateLimitStore?: RateLimitStoreOptions
  /** Draws the app's page with its first screen; without it index.html is served as it is. */
  indexPages?: IndexPages
}

/** What a visitor reads, asked without any token or cookie. */
export interface VisitorReads {
  /** The envelope of a travel API call, or null. */
  api(url: string, fields: Record<string, string | number>): Promise<unknown>
  /** A file of the media root by its address, or null. */
  file(url: string): Promise<{ type: string; body: Buffer } | null>
}

/** The app's page drawn with its first screen. */
export interface IndexPages {
  /** The page's own files, known before anything is read: for an early hint. */
  early(): string[]
  /** The page of an address, with its `Link` header values; null serves index.html as it is. */
  draw(path: string, query: Record<string, string | undefined>, read: VisitorReads): Promise<{ html: string; links: string[] } | null>
}

export const serverFault = '服务器开小差了,请稍后再试'
/** Answers smaller than this many bytes go uncompressed. */
export const compressFrom = 4096
/**
 * API routes take all of these so that a wrong method reaches the handler and gets a 405 in the
 * API's own envelope, instead of falling to the not-found handler.
 */
const everyMethod = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const

/** The path of `url` below `root` ('' for the root itself), or null when it lies elsewhere. */
export function under(url: string, root: string): string | null {
  // The query is cut off first. With root '/m', '/m/a?x=1' gives 'a' and '/m' gives '', while
  // '/mx' gives null because a slash must follow the root.
  const path = url.split('?')[0]
  if (path === root) return ''
  return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : null
}

type Area = 'travel' | 'media' | 'community' | 'client'

/**
 * The first matching root wins, so the order matters if one root lies inside another. Whatever
 * matches none belongs to the client.
 */
function areaOf(url: string, settings: Settings): Area {
  if (under(url, settings.travelRoot) !== null) return 'travel'
  if (under(url, settings.mediaRoot) !== null) return 'media'
  if (under(url, settings.communityRoot) !== null) return 'community'
  return 'client'
}

/** The refusal envelope of the area a request went to. */
function refusalOf(area: Area, text: string, code: number) {
  // Only the community envelope carries the code in its body; the other areas show it in the HTTP
  // status alone.
  return area === 'community' ? communityRefuse(text, code) : refuse(text)
}

/** The HTTP face of the backend: API roots, media root and the built client, with their headers and limits. */
export async function createHttpServer(deps: HttpDeps): Promise<FastifyInstance> {
  const { db, settings } = deps
  const isTravelPage = (url: string) => Object.hasOwn(deps.travelPages, under(url, settings.travelRoot) ?? '')
  const app = Fastify({
    loggerInstance: deps.logger,
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: apiBodyLimit,
    keepAliveTimeout: 5000,
    // Closing ends idle connections at once; a request under way is answered first.
    forceCloseConnections: 'idle',
    genReqId: requestIdOf,
    // Behind a balancer the member's address comes in X-Forwarded-For, believed only from the balancers named.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
  })
  deps.operations?.(app)
  app.setReplySerializer(replyText)

  await app.register(securityHeaders, { settings, isApi: (url) => areaOf(url, settings) !== 'client' && !isTravelPage(url) })
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Below this size the bytes saved cost more time to make than they save on the line.
    threshold: compressFrom,
    // Answers are made per request: a fast brotli level keeps the saving without the wait.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await registerBodyParsers(app)
  await app.register(memberCheck, { resolve: deps.resolveToken })
  const overLimit = await registerRateLimits(app, settings, deps.rateLimitStore)
  await registerOverload(app, settings.overloadDelayMs, (req) => refusalOf(areaOf(req.url, settings), overloadText, 503))

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id)
    if (!req.url.startsWith('/')) return reply.code(400).type('text/plain; charset=utf-8').send('Bad request')
    const area = areaOf(req.url, settings)
    if (area === 'client') return
    // The API and media roots answer pages served from another origin too; the member is named by a bearer token, never by a cookie.
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  const hasClient = existsSync(join(settings.clientDir, 'index.html'))

  function notFound(req: FastifyRequest, reply: FastifyReply) {
    const area = areaOf(req.url, settings)
    if (area === 'travel' && under(req.url, settings.travelRoot)?.startsWith('api/')) {
      return reply.code(404).send(refuse('接口不存在'))
    }
    if (area === 'community' && under(req.url, settings.communityRoot)?.startsWith('api/')) {
      return reply.code(404).send(communityRefuse('接口不存在', 404))
    }
    const isRead = req.method === 'GET' || req.method === 'HEAD'
    if (area !== 'client' || !isRead) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // Every other address is a route of the single-page client.
    if (hasClient && deps.indexPages) return servePage(req, reply, deps.indexPages)
    if (hasClient) return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('The client is not built yet: run `npx vite build` or start with `npm start`.')
  }
  app.setNotFoundHandler(notFound)

  // The page's first screen reads what a visitor reads, through the same routes, never with the
  // token or cookies the page request carried.
  const visitorRead: VisitorReads = {
    async api(url, fields) {
      const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const answer = await app.inject({ method: 'POST', url: `${settings.travelRoot}${url}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
      return answer.statusCode === 200 ? answer.json() : null
    },
    async file(url) {
      if (under(url, settings.mediaRoot) === null) return null
      const answer = await app.inject({ method: 'GET', url })
      return answer.statusCode === 200 ? { type: String(answer.headers['content-type'] ?? ''), body: answer.rawPayload } : null
    },
  }
  async function servePage(req: FastifyRequest, reply: FastifyReply, pages: IndexPages) {
    // Browsers take an early hint over HTTP/2 only, and no 1xx may go to an HTTP/1.0 client or
    // proxy: over HTTP/1.x the Link header of the answer says it all.
    if (req.raw.httpVersionMajor >= 2 && typeof reply.raw.writeEarlyHints === 'function') reply.raw.writeEarlyHints({ link: pages.early() })
    const page = await pages.draw(req.url.split('?')[0], req.query as Record<string, string | undefined>, visitorRead)
    reply.header('Cache-Control', 'no-cache')
    if (!page) return reply.sendFile('index.html')
    return reply.header('Link', page.links.join(', ')).type('text/html; charset=utf-8').send(page.html)
  }

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const area = areaOf(req.url, settings)
    const status = error instanceof BodyTooLarge ? 413 : error instanceof UnreadableBody ? 400 : (error.statusCode ?? 500)
    if (status === 413) return reply.code(413).send(refusalOf(area, '提交的内容过大', 413))
    if (status === 403 || status === 404) return notFound(req, reply)
    if (status === 416) return reply.code(416).headers((error as { headers?: Record<string, string> }).headers ?? {}).send('')
    if (status >= 400 && status < 500) return reply.code(400).send(refusalOf(area, '请求格式不正确', 400))
    req.log.error({ err: error, method: req.method, path: req.url.split('?')[0] }, 'request failed')
    return reply.code(500).send(refusalOf(area, serverFault, 500))
  })

  function context(req: FastifyRequest): RequestContext {
    return {
      db,
      settings,
      input: {},
      files: [],
      member: req.member,
      tokenRejected: req.tokenRejected,
      token: req.token,
      origin: `http://${req.headers.host ?? `${settings.host}:${settings.port}`}`,
      sms: deps.sms,
      media: deps.mediaStore,
    }
  }

  /** Runs a row marked `once` at most once for the member's request id, and any other row as it comes. */
  function onceOr<R>(row: Row<unknown>, req: FastifyRequest, ctx: RequestContext, endpoint: string, run: () => R | Promise<R>): Promise<R> | R {
    const key = row.once ? requestKeyOf(req.headers) : null
    if (!key || !ctx.member) return run()
    return answerOnce(db, { memberId: ctx.member.id, endpoint, key }, async () => run())
  }

  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store')

  /** Answers every method but `allowed` on `url` with 405, in the area's envelope (OPTIONS is answered by the hook above). */
  function otherMethods(url: string, allowed: readonly string[], refusal: unknown) {
    const others = everyMethod.filter((method) => !allowed.includes(method))
    app.route({ method: others, url, handler: (_req, reply) => noStore(reply).code(405).send(refusal) })
  }

  for (const module of deps.modules) {
    for (const [path, entry] of Object.entries(module.travel ?? {}) as Array<[string, TravelRow]>) {
      const row = rowOf(entry)
      const url = `${settings.travelRoot}${path}`
      otherMethods(url, ['POST'], refuse('请使用POST请求'))
      app.post(url, { config: { member: memberRuleOf(row, travelRefusals) } }, async (req, reply) => {
        noStore(reply)
        const fields = await requestFields(req)
        const badField = fieldRefusal(fields)
        if (badField) return reply.code(400).send(refuse(badField))
        const wait = await overLimit(path, req, fields)
        if (wait !== null) return reply.code(429).header('Retry-After', String(wait)).send(refuse(tooOftenText(wait)))
        const ctx = context(req)
        return onceOr(row, req, ctx, path, () => runTravel(row, ctx, fields))
      })
    }
    for (const [path, entry] of Object.entries(module.community ?? {}) as Array<[string, CommunityRow]>) {
      const row = rowOf(entry)
      const url = `${settings.communityRoot}/api/${path}`
      otherMethods(url, ['GET', 'POST'], communityRefuse('请求方式不支持', 405))
      app.route({
        method: ['GET', 'POST'],
        url,
        exposeHeadRoute: false,
        config: { member: memberRuleOf(row, communityRefusals) },
        handler: async (req, reply) => {
          noStore(reply)
          const fields = await requestFields(req)
          const badField = fieldRefusal(fields)
          if (badField) return reply.code(400).send(communityRefuse(badField))
          const ctx = context(req)
          return onceOr(row, req, ctx, path, () => runCommunity(row, ctx, fields))
        },
      })
    }
  }

  for (const module of deps.modules) await module.routes?.(app, { db, settings, modules: deps.modules, media: deps.mediaStore })

  for (const [page, render] of Object.entries(deps.travelPages)) {
    app.get(`${settings.travelRoot}/${page}`, (_req, reply) => reply.type('text/html; charset=utf-8').send(render(settings)))
  }

  await app.register(fastifyStatic, {
    root: deps.assetsDir,
    prefix: `${settings.communityRoot}/uploads/`,
    decorateReply: false,
    ...fileHeaders('no-cache'),
    allowedPath: (path, root, req) => path === '/default_shre_bg.jpg' && fileHeaders('').allowedPath(path, root, req),
  })

  await deps.media(app)

  if (hasClient) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: false,
      // Only Vite's hashed bundles may be cached for long; index.html, the service worker and the manifest must stay fresh.
      ...fileHeaders((path) => (path.startsWith(join(settings.clientDir, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache')),
    })
  }

  return app
}
