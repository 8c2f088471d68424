/*
 * Turns one request into one answer by URL prefix: the travel root is tried first, then media,
 * then community, and what is left goes to the client's files. The handlers of all modules are
 * merged once, at creation, into one table per API. An API call is looked up there before its body
 * is read, then runs with a context of its fields, files and the member its token resolves to.
 * What a handler returns is sent as JSON, while upload and file serving write to the response
 * themselves.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { bearerToken, resolveToken } from './auth'
import { communityRefuse, refuse } from './envelopes'
import { allowCrossOrigin, BodyTooLarge, parseBody, queryFields, readBody, requestUrl, sendJson, sendText } from './http'
import { fileInside, sendFile } from './static'
import type { CommunityHandler, RequestContext, ServerModule, Settings, TravelHandler, UploadedFile } from './types'

/** Largest body of an API call; uploads go to the media root, which has its own limits. */
const apiBodyLimit = 2 * 1024 * 1024

export interface MediaRoutes {
  /** POST `${mediaRoot}/api/user/uploadImg` */
  upload(req: IncomingMessage, res: ServerResponse): Promise<void>
  /** GET `${mediaRoot}/<rest>`; false when nothing is there. */
  serve(req: IncomingMessage, res: ServerResponse, rest: string): boolean
}

export interface RouterDeps {
  db: Database
  settings: Settings
  modules: readonly ServerModule[]
  media: MediaRoutes
  /** Pages under the travel root that are not API calls, such as 'web/yh.html'. */
  travelPages: Record<string, (settings: Settings) => string>
  /**
   * Searched here for one community picture only, 'default_shre_bg.jpg'.
   */
  assetsDir: string
}

/**
 * Sent in place of the caught error, so no detail of a fault reaches the client.
 */
const serverFault = '服务器开小差了,请稍后再试'

/**
 * Gives the part of `path` below `root`, '' for the root itself and null outside it. The added
 * slash keeps a mere shared prefix out: with root '/travel', '/travel/api/x' gives 'api/x' but
 * '/travels' gives null. Compare the result with null, because '' is falsy and still a match.
 */
function under(path: string, root: string): string | null {
  if (path === root) return ''
  return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : null
}

export function createRouter(deps: RouterDeps): (req: IncomingMessage, res: ServerResponse) => void {
  const { db, settings } = deps
  const travel: Record<string, TravelHandler> = {}
  const community: Record<string, CommunityHandler> = {}
  // When two modules declare the same key, the later one in `deps.modules` wins.
  for (const module of deps.modules) {
    Object.assign(travel, module.travel ?? {})
    Object.assign(community, module.community ?? {})
  }

  // `member` is null both without a token and with one that resolves to nobody; `tokenRejected`
  // tells the two apart. Neither is refused here, so a handler that needs a member must check for
  // one.
  function context(req: IncomingMessage, fields: Record<string, string>, files: UploadedFile[]): RequestContext {
    const token = bearerToken(req.headers.authorization)
    const member = token ? resolveToken(db, token) : null
    return {
      db,
      settings,
      fields,
      files,
      member,
      tokenRejected: token !== null && member === null,
      origin: `http://${req.headers.host ?? `${settings.host}:${settings.port}`}`,
    }
  }

  // Body fields are spread last and win over the query: '?page=1' with a body of page=2 gives '2'.
  // The two refusals come back as strings so that each API can word them in its own envelope.
  async function fieldsOf(req: IncomingMessage, url: URL): Promise<{ fields: Record<string, string>; files: UploadedFile[] } | 'too-large' | 'unreadable'> {
    if (req.method !== 'POST') return { fields: queryFields(url), files: [] }
    try {
      const parsed = parseBody(req.headers['content-type'], await readBody(req, apiBodyLimit))
      if (!parsed) return 'unreadable'
      return { fields: { ...queryFields(url), ...parsed.fields }, files: parsed.files }
    } catch (error) {
      if (error instanceof BodyTooLarge) return 'too-large'
      // Other failures reach the catch in the returned function and become a 500.
      throw error
    }
  }

  // Keys keep the leading slash and 'api/', as in '/api/x'. The key is checked before the method,
  // so a GET on an unknown key answers 404, not 405.
  async function travelApi(req: IncomingMessage, res: ServerResponse, url: URL, key: string): Promise<void> {
    const handler = Object.hasOwn(travel, key) ? travel[key] : undefined
    if (!handler) return sendJson(res, 404, refuse('接口不存在'))
    if (req.method !== 'POST') return sendJson(res, 405, refuse('请使用POST请求'))
    const body = await fieldsOf(req, url)
    if (body === 'too-large') return sendJson(res, 413, refuse('提交的内容过大'))
    if (body === 'unreadable') return sendJson(res, 400, refuse('请求格式不正确'))
    // A refusal the handler returns also goes out with status 200.
    sendJson(res, 200, await handler(context(req, body.fields, body.files)))
  }

  async function communityApi(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    // The table is a plain object: without `Object.hasOwn`, a path such as 'constructor' would
    // find an inherited function and call it.
    const handler = Object.hasOwn(community, path) ? community[path] : undefined
    if (!handler) return sendJson(res, 404, communityRefuse('接口不存在', 404))
    if (req.method !== 'GET' && req.method !== 'POST') return sendJson(res, 405, communityRefuse('请求方式不支持', 405))
    const body = await fieldsOf(req, url)
    if (body === 'too-large') return sendJson(res, 413, communityRefuse('提交的内容过大', 413))
    if (body === 'unreadable') return sendJson(res, 400, communityRefuse('请求格式不正确'))
    sendJson(res, 200, await handler(context(req, body.fields, body.files)))
  }

  function client(req: IncomingMessage, res: ServerResponse, path: string): void {
    const file = fileInside(settings.clientDir, path === '/' ? 'index.html' : path)
    // Only Vite's hashed bundles may be cached for long; index.html, the service worker and the manifest must stay fresh.
    if (file) return sendFile(req, res, file, path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    // Any path that names no file gets the start page, so addresses that exist only inside the
    // client still load it. `sendFile` throws on a missing file, hence the check first.
    const index = join(settings.clientDir, 'index.html')
    if (existsSync(index)) return sendFile(req, res, index)
    sendText(res, 404, 'The client is not built yet: run `npx vite build` or start with `npm start`.')
  }

  // A root that matches always answers, if only with 404, so a path below it never falls through
  // to the next root or the client.
  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname
    const isRead = req.method === 'GET' || req.method === 'HEAD'

    const travelRest = under(path, settings.travelRoot)
    if (travelRest !== null) {
      allowCrossOrigin(res)
      // A browser's preflight ends here, before the method checks below would refuse it.
      if (req.method === 'OPTIONS') return void res.writeHead(204).end()
      if (travelRest.startsWith('api/')) return travelApi(req, res, url, `/${travelRest}`)
      const page = Object.hasOwn(deps.travelPages, travelRest) ? deps.travelPages[travelRest] : undefined
      if (page && isRead) return sendText(res, 200, page(settings), 'text/html; charset=utf-8')
      return sendText(res, 404, 'Not found')
    }

    const mediaRest = under(path, settings.mediaRoot)
    if (mediaRest !== null) {
      allowCrossOrigin(res)
      if (req.method === 'OPTIONS') return void res.writeHead(204).end()
      if (mediaRest === 'api/user/uploadImg') {
        if (req.method !== 'POST') return sendJson(res, 405, refuse('请使用POST请求'))
        return deps.media.upload(req, res)
      }
      // True means the answer is already being written, so nothing more may be sent.
      if (isRead && deps.media.serve(req, res, mediaRest)) return
      return sendText(res, 404, 'Not found')
    }

    const communityRest = under(path, settings.communityRoot)
    if (communityRest !== null) {
      allowCrossOrigin(res)
      if (req.method === 'OPTIONS') return void res.writeHead(204).end()
      // Drops 'api/': 'api/x/y' is looked up as 'x/y', unlike the travel keys.
      if (communityRest.startsWith('api/')) return communityApi(req, res, url, communityRest.slice(4))
      if (isRead && communityRest === 'uploads/default_shre_bg.jpg') {
        const file = fileInside(deps.assetsDir, 'default_shre_bg.jpg')
        if (file) return sendFile(req, res, file)
      }
      return sendText(res, 404, 'Not found')
    }

    if (!isRead) return sendText(res, 404, 'Not found')
    client(req, res, path)
  }

  return (req, res) => {
    const url = requestUrl(req.url)
    if (!url) return sendText(res, 400, 'Bad request')
    // The server does not wait for this promise, so a rejection has to be caught here; unhandled,
    // it would by default end the Node process.
    route(req, res, url).catch(() => {
      // The status can no longer change, so the connection is cut and the client sees a broken
      // answer instead of a seemingly complete one.
      if (res.headersSent) {
        res.destroy()
        return
      }
      // Media and client paths share the travel envelope.
      const fault = under(url.pathname, settings.communityRoot) !== null
        ? communityRefuse(serverFault, 500)
        : refuse(serverFault)
      sendJson(res, 500, fault)
    })
  }
}
