// The travel API client: every call goes through sendRequest, which posts the fields,
// keeps the access token the server hands out and forgets it when the server says so.
import { getStorage, removeStorage, request, setStorage, type Fields, type HttpFailure } from '@/platform'
import { isTravelEnvelope, UNREADABLE, type ApiResult } from './envelopes'
import { decode, type Decoder } from './decode'

export const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded' } as const

export const STALE_TOKEN_CODES = [-10009, -10010]

export interface SendOptions {
  /** Endpoint path beginning with '/api/'. */
  url: string
  header?: Record<string, string>
  data: Fields
  success?: (body: unknown) => void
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

export class ApiClient {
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
        options.success?.(body)
      } else {
        options.fail?.(outcome.failure)
      }
      options.complete?.()
    })
  }

  /**
   * The promise form: ok with `data` read as `record`, refused with the body, or failed.
   * A reply that is no envelope, or whose `data` is not the record, is a refusal without words.
   */
  call<T>(url: string, data: Fields, record: Decoder<T>): Promise<ApiResult<T>> {
    return new Promise((resolve) => {
      this.sendRequest({
        url,
        header: { ...FORM_HEADER },
        data,
        success: (body) => {
          if (!isTravelEnvelope(body)) return resolve({ ok: false, refused: UNREADABLE })
          if (body.status !== 'ok') return resolve({ ok: false, refused: body })
          const read = decode(record, body.data)
          resolve(read.ok ? { ok: true, data: read.value, body: { ...body, data: read.value } } : { ok: false, refused: UNREADABLE })
        },
        fail: (error) => resolve({ ok: false, failed: error }),
      })
    })
  }
}
