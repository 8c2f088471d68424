// The community API transport. Paths are relative ('topic/detail'); the member is
// identified by the same access token as on the travel API.
import { request, type Fields } from '@/platform'
import { authHeader, joinUrl } from './api-client'
import type { CommunityEnvelope, CommunityResult } from './envelopes'

export type CommunityParams = Record<string, string | number | boolean | null | undefined | unknown[]>

function flatten(params: CommunityParams): Fields {
  const fields: Fields = {}
  for (const [k, v] of Object.entries(params)) fields[k] = Array.isArray(v) ? JSON.stringify(v) : v
  return fields
}

function isEnvelope(body: unknown): body is CommunityEnvelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

export class CommunityHttp {
  constructor(private readonly domain: string) {}

  private async send<T>(method: 'GET' | 'POST', path: string, params: CommunityParams = {}): Promise<CommunityResult<T>> {
    const outcome = await request({
      url: joinUrl(this.domain, path),
      method,
      header: { 'content-type': 'application/json', ...authHeader() },
      data: method === 'GET' ? flatten(params) : (params as Fields),
    })
    if (!outcome.ok) return { ok: false, failed: outcome.failure }
    const body = outcome.answer.data
    if (isEnvelope(body) && body.code === 200) return { ok: true, result: body.result as T, msg: body.msg, body: body as CommunityEnvelope<T> }
    return { ok: false, refused: isEnvelope(body) ? body : { code: outcome.answer.statusCode, result: null, msg: '' } }
  }

  /** Settles with the envelope; rejects when no answer came. */
  async get<T = unknown>(path: string, params?: CommunityParams): Promise<CommunityEnvelope<T>> {
    return envelopeOf(await this.send<T>('GET', path, params))
  }

  async post<T = unknown>(path: string, params?: CommunityParams): Promise<CommunityEnvelope<T>> {
    return envelopeOf(await this.send<T>('POST', path, params))
  }

  /** The value form screens branch on: ok with `result`, refused with the envelope, or failed. */
  call<T>(method: 'GET' | 'POST', path: string, params?: CommunityParams): Promise<CommunityResult<T>> {
    return this.send<T>(method, path, params)
  }
}

function envelopeOf<T>(result: CommunityResult<T>): CommunityEnvelope<T> {
  if (result.ok) return result.body
  if (result.refused) return result.refused as CommunityEnvelope<T>
  throw new Error(result.failed.errMsg)
}
