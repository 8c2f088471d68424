import * as v from '@contract/schema'
import { CommunityEnvelope, TravelEnvelope } from '@contract/envelopes'

export type TransportFailure = { errMsg: string }

/** What a screen gets from the travel API: the payload, the refusal body, or no answer. */
export type ApiResult<T> =
  | { ok: true; data: T; body: TravelEnvelope<T> }
  /** `serverFault`: the refusal came with an HTTP status of 500 or more, the server's own failure. */
  | { ok: false; refused: TravelEnvelope<unknown>; failed?: undefined; serverFault?: true }
  | { ok: false; failed: TransportFailure; refused?: undefined }

export type CommunityResult<T> =
  | { ok: true; result: T; msg: string; body: CommunityEnvelope<T> }
  | { ok: false; refused: CommunityEnvelope<unknown>; failed?: undefined }
  | { ok: false; failed: TransportFailure; refused?: undefined }

export function isTravelEnvelope(body: unknown): body is TravelEnvelope {
  return v.is(TravelEnvelope, body)
}

export function isCommunityEnvelope(body: unknown): body is CommunityEnvelope {
  return v.is(CommunityEnvelope, body)
}

/**
 * The failure of a reply that is no envelope, or whose payload is not the record asked for: it
 * neither grants nor refuses what was asked, so a screen shows its failure state and may ask again.
 */
export const unreadableReply: TransportFailure = { errMsg: 'request:fail unreadable reply' }

/** The text of a refusal for a toast: the server's `data` when it is a text. */
export function refusalText(body: unknown): string {
  if (isTravelEnvelope(body) && typeof body.data === 'string') return body.data
  return ''
}
