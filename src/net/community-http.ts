// The community API transport. Paths are relative ('topic/detail'); the member is
// identified by the same access token as on the travel API.
import { request, type Fields } from '@/platform'
import { authHeader, joinUrl } from './api-client'
import { isCommunityEnvelope, type CommunityResult } from './envelopes'
import { decode, type Decoder } from './decode'

export type CommunityParams = Record<string, string | number | boolean | null | undefined | unknown[]>

function flatten(params: CommunityParams): Fields {
  const fields: Fields = {}
  for (const [k, v] of Object.entries(params)) fields[k] = Array.isArray(v) ? JSON.stringify(v) : v
  return fields
}

export class CommunityHttp {
  constructor(private readonly domain: string) {}

  /**
   * Settles with a value: ok with `result` read as `record`, refused with the envelope, or
   * failed. A reply that is no envelope, or whose result is not the record, is a refusal without words.
   */
  async call<T>(method: 'GET' | 'POST', path: string, params: CommunityParams, record: Decoder<T>): Promise<CommunityResult<T>> {
    const outcome = await request({
      url: joinUrl(this.domain, path),
      method,
      header: { 'content-type': 'application/json', ...authHeader() },
      data: method === 'GET' ? flatten(params) : (params as Fields),
    })
    if (!outcome.ok) return { ok: false, failed: outcome.failure }
    const body = outcome.answer.data
    const unreadable = { code: outcome.answer.statusCode, result: null, msg: '' }
    if (!isCommunityEnvelope(body)) return { ok: false, refused: unreadable }
    if (body.code !== 200) return { ok: false, refused: body }
    const read = decode(record, body.result)
    return read.ok ? { ok: true, result: read.value, msg: body.msg, body: { ...body, result: read.value } } : { ok: false, refused: unreadable }
  }
}
