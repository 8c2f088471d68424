// A scripted backend behind the real transport: the test replaces the browser's fetch, so
// the app's own request code runs and every request is recorded as it was sent.
import { communityConfig, mediaConfig, travelConfig } from '@/app/config'

export type Api = 'travel' | 'community' | 'media' | 'other'

export interface SentRequest {
  api: Api
  /** '/api/user/login' for the travel API and media, 'topic/detail' for the community API. */
  path: string
  method: string
  fields: Record<string, string>
  headers: Record<string, string>
  /** Name of the uploaded file, for uploads. */
  fileName?: string
}

export interface ScriptedReply {
  body: unknown
  /** @default 200 */
  httpStatus?: number
}

/** What a scripted endpoint answers: a body, a full reply, 'offline', or a function of the request. */
export type Script = unknown | ((request: SentRequest) => unknown | Promise<unknown>)

export const OFFLINE = Symbol('offline')

/** An answer that never comes: the request ends only when the app gives up on it (its time-out). */
export const NEVER = Symbol('never')

function never(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(new DOMException('aborted', 'AbortError'))
    if (signal?.aborted) abort()
    else signal?.addEventListener('abort', abort, { once: true })
  })
}

export function reply(body: unknown, httpStatus = 200): ScriptedReply & { __reply: true } {
  return { body, httpStatus, __reply: true }
}

function isReply(value: unknown): value is ScriptedReply {
  return typeof value === 'object' && value !== null && '__reply' in value
}

function classify(url: string): { api: Api; path: string } {
  const clean = url.split('?')[0]
  if (clean.startsWith(travelConfig.baseUrl)) return { api: 'travel', path: '/' + clean.slice(travelConfig.baseUrl.length) }
  if (clean.startsWith(communityConfig.domain)) return { api: 'community', path: clean.slice(communityConfig.domain.length) }
  if (clean.startsWith(mediaConfig.url)) return { api: 'media', path: '/' + clean.slice(mediaConfig.url.length) }
  return { api: 'other', path: clean }
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  new Headers(init?.headers).forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

async function fieldsOf(url: string, init: RequestInit | undefined): Promise<{ fields: Record<string, string>; fileName?: string }> {
  const fields: Record<string, string> = {}
  new URL(url, 'http://x').searchParams.forEach((v, k) => (fields[k] = v))
  const body = init?.body
  if (typeof body === 'string') {
    const type = headersOf(init)['content-type'] ?? ''
    if (type.includes('x-www-form-urlencoded')) new URLSearchParams(body).forEach((v, k) => (fields[k] = v))
    else {
      try {
        Object.assign(fields, JSON.parse(body) as Record<string, string>)
      } catch {
        fields.__body = body
      }
    }
  } else if (body instanceof FormData) {
    let fileName: string | undefined
    body.forEach((v, k) => {
      if (typeof v === 'string') fields[k] = v
      else fileName = k
    })
    return { fields, fileName }
  }
  return { fields }
}

export class ScriptedNetwork {
  readonly sent: SentRequest[] = []
  /** Requests whose answer has not been handed back yet. */
  pending = 0
  private scripts = new Map<string, Script[]>()
  /** Answer for endpoints nobody scripted. */
  fallback: Script = (r: SentRequest) => reply({ status: 'error', data: `unscripted ${r.api} ${r.path}` }, 404)

  private key(api: Api, path: string): string {
    return `${api} ${path}`
  }

  /** Scripts an endpoint; several scripts answer the next requests in turn, the last one repeats. */
  on(api: Api, path: string, ...scripts: Script[]): void {
    this.scripts.set(this.key(api, path), scripts)
  }

  travel(path: string, ...scripts: Script[]): void {
    this.on('travel', path, ...scripts)
  }

  community(path: string, ...scripts: Script[]): void {
    this.on('community', path, ...scripts)
  }

  /** Scripts the media upload endpoint. */
  upload(...scripts: Script[]): void {
    this.on('media', '/api/user/uploadImg', ...scripts)
  }

  requests(path?: string): SentRequest[] {
    return path === undefined ? this.sent : this.sent.filter((r) => r.path === path)
  }

  lastRequest(path: string): Record<string, string> | undefined {
    return this.requests(path).at(-1)?.fields
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    this.pending += 1
    try {
      return await this.answer(input, init)
    } finally {
      this.pending -= 1
    }
  }

  private async answer(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const { api, path } = classify(url)
    const { fields, fileName } = await fieldsOf(url, init)
    const request: SentRequest = { api, path, method: init?.method ?? 'GET', fields, headers: headersOf(init), fileName }
    this.sent.push(request)
    const queue = this.scripts.get(this.key(api, path))
    const script = queue ? (queue.length > 1 ? queue.shift() : queue[0]) : this.fallback
    let answer = typeof script === 'function' ? await (script as (r: SentRequest) => unknown)(request) : script
    if (answer === NEVER) return never(init?.signal)
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    if (answer === OFFLINE) throw new TypeError('Failed to fetch')
    if (!isReply(answer)) answer = reply(answer)
    const { body, httpStatus } = answer as ScriptedReply
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    return new Response(text, { status: httpStatus ?? 200, headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' } })
  }
}

/** A promise the test settles by hand, to order answers. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
