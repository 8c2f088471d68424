// The community API transport. Paths are relative ('topic/detail'); the member is
// identified by the same access token as on the travel API.
import { request, type Fields } from '@/platform'
import { authHeader, joinUrl, tapHeader, type Tap } from './api-client'
import { isCommunityEnvelope, unreadableReply, type CommunityResult } from './envelopes'
import { decode, noEnvelope, type Decoder } from './decode'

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
   * failed. A reply that is no envelope, or whose result is not the record, failed: it says
   * nothing about what was asked for.
   */
  async call<T>(method: 'GET' | 'POST', path: string, params: CommunityParams, record: Decoder<T>, tap?: Tap): Promise<CommunityResult<T>> {
    const outcome = await request({
      url: joinUrl(this.domain, path),
      method,
      header: { 'content-type': 'application/json', ...authHeader(), ...tapHeader(tap) },
      data: method === 'GET' ? flatten(params) : (params as Fields),
    })
    if (!outcome.ok) return { ok: false, failed: outcome.failure }
    const body = outcome.answer.data
    if (!isCommunityEnvelope(body)) {
      noEnvelope(path)
      return { ok: false, failed: unreadableReply }
    }
    if (body.code !== 200) return { ok: false, refused: body }
    const read = decode(record, body.result, { endpoint: path, root: 'result' })
    return read.ok ? { ok: true, result: read.value, msg: body.msg, body: { ...body, result: read.value } } : { ok: false, failed: unreadableReply }
  }
}
