/** The travel API's reply envelope. */
export interface TravelEnvelope<T = unknown> {
  status: string
  data: T
  refreshtoken?: string
  code?: number
}

/** The community API's reply envelope. */
export interface CommunityEnvelope<T = unknown> {
  code: number
  result: T
  msg: string
}

/** A page of a community list. */
export interface CommunityPage<T> {
  data: T[]
  current_page: number
  last_page: number
}

export interface TransportFailure {
  errMsg: string
}

/** What a screen gets from the travel API: the payload, the refusal body, or no answer. */
export type ApiResult<T> =
  | { ok: true; data: T; body: TravelEnvelope<T> }
  | { ok: false; refused: TravelEnvelope<unknown>; failed?: undefined }
  | { ok: false; failed: TransportFailure; refused?: undefined }

export type CommunityResult<T> =
  | { ok: true; result: T; msg: string; body: CommunityEnvelope<T> }
  | { ok: false; refused: CommunityEnvelope<unknown>; failed?: undefined }
  | { ok: false; failed: TransportFailure; refused?: undefined }

export function isTravelEnvelope(body: unknown): body is TravelEnvelope {
  return typeof body === 'object' && body !== null && 'status' in body
}

/** The text of a refusal for a toast: the server's `data` when it is a text. */
export function refusalText(body: unknown): string {
  if (isTravelEnvelope(body) && typeof body.data === 'string') return body.data
  return ''
}
