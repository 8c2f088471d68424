// The travel API client: every call goes through sendRequest, which posts the fields,
// keeps the access token the server hands out and forgets it when the server says so.
import { getStorage, removeStorage, request, REQUEST_ID_HEADER, setStorage, type Fields, type HttpFailure } from '@/platform'
import { isTravelEnvelope, unreadableReply, type ApiResult } from './envelopes'
import { decode, noEnvelope, type Decoder } from './decode'

export const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded' } as const

export const STALE_TOKEN_CODES = [-10009, -10010]

export interface SendOptions {
  /** Endpoint path beginning with '/api/'. */
  url: string
  header?: Record<string, string>
  data: Fields
  success?: (body: unknown) => void
  /** Hears the HTTP status of an answer, before `success`. */
  status?: (code: number) => void
  fail?: (error: HttpFailure) => void
  complete?: () => void
}

export function joinUrl(root: string, path: string): string {
  return `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The stored access token goes with every call so the server can check who is asking. */
export function authHeader(): Record<string, string> {
  const token = getStorage('token')
  return typeof token === 'string' && token ? { authorization: `Bearer ${token}` } : {}
}

type Answer = { body: unknown; status: number } | { failed: HttpFailure }

/** The member's one tap a write comes from: its id lets the server store it once, however often it is sent. */
export interface Tap {
  requestId: string
}

export function tapHeader(tap: Tap | undefined): Record<string, string> {
  return tap ? { [REQUEST_ID_HEADER]: tap.requestId } : {}
}

/** One key for an endpoint and its fields, whatever the order of the fields. */
function callKey(url: string, data: Fields): string {
  return JSON.stringify([url, ...Object.keys(data).sort().map((k) => [k, String(data[k])])])
}

export class ApiClient {
  /** Calls sent ahead of the screen that makes them, by endpoint and fields. */
  private readonly ahead = new Map<string, Promise<Answer>>()
  /** Answers the served page came with, by endpoint and fields. */
  private served = new Map<string, unknown>()

  constructor(private readonly config: { baseUrl: string }) {}

  sendRequest(options: SendOptions): void {
    const header = { ...(options.header ?? { 'content-type': 'application/json' }), ...authHeader() }
    void request({ url: joinUrl(this.config.baseUrl, options.url), method: 'POST', header, data: { ...options.data } }).then((outcome) => {
      if (outcome.ok) {
        const body = outcome.answer.data
        if (isTravelEnvelope(body)) {
          if (typeof body.refreshtoken === 'string' && body.refreshtoken) setStorage('token', body.refreshtoken)
          if (typeof body.code === 'number' && STALE_TOKEN_CODES.includes(body.code)) removeStorage('token')
        }
        options.status?.(outcome.answer.statusCode)
        options.success?.(body)
      } else {
        options.fail?.(outcome.failure)
      }
      options.complete?.()
    })
  }

  /**
   * The promise form: ok with `data` read as `record`, refused with the body, or failed. A
   * reply that is no envelope, or whose `data` is not the record, failed: it says nothing about
   * what was asked for.
   */
  async call<T>(url: string, data: Fields, record: Decoder<T>, tap?: Tap): Promise<ApiResult<T>> {
    const key = callKey(url, data)
    const early = tap ? undefined : (this.ahead.get(key) ?? (this.served.has(key) ? Promise.resolve({ body: this.served.get(key), status: 200 }) : undefined))
    if (early) this.ahead.delete(key)
    if (early) this.served.delete(key)
    const answer = await (early ?? this.send(url, data, tap))
    if ('failed' in answer) return { ok: false, failed: answer.failed }
    const { body } = answer
    if (!isTravelEnvelope(body)) {
      noEnvelope(url)
      return { ok: false, failed: unreadableReply }
    }
    if (body.status !== 'ok') return { ok: false, refused: body, ...(answer.status >= 500 ? { serverFault: true } : {}) }
    const read = decode(record, body.data, { endpoint: url, root: 'data' })
    return read.ok ? { ok: true, data: read.value, body: { ...body, data: read.value } } : { ok: false, failed: unreadableReply }
  }

  /**
   * Sends a call now that a screen will make as soon as its code has arrived (the entry page's
   * first requests leave with the entry script, beside the screen's chunk). The first `call`
   * with the same endpoint and fields takes this answer instead of asking again.
   */
  prefetch(url: string, data: Fields): void {
    const key = callKey(url, data)
    if (!this.ahead.has(key) && !this.served.has(key)) this.ahead.set(key, this.send(url, data))
  }

  /**
   * Takes the answers the served page came with, in place of any taken before: the first `call`
   * with the same endpoint and fields uses one instead of asking. `serve([])` forgets them.
   */
  serve(answers: ReadonlyArray<{ url: string; data: Fields; body: unknown }>): void {
    this.served = new Map(answers.map((a) => [callKey(a.url, a.data), a.body]))
  }

  private send(url: string, data: Fields, tap?: Tap): Promise<Answer> {
    let status = 200
    return new Promise((resolve) => {
      this.sendRequest({ url, header: { ...FORM_HEADER, ...tapHeader(tap) }, data, status: (code) => (status = code), success: (body) => resolve({ body, status }), fail: (failed) => resolve({ failed }) })
    })
  }
}
