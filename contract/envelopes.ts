// The reply envelopes of the two APIs.
import * as v from './schema'
import { count } from './fields'

/** The travel API's reply: `status` "ok" is success; on a refusal `data` is, as a rule, the text for the member. */
export const TravelEnvelope = v.object({
  status: v.string(),
  data: v.unknown(),
  /** A new access token. */
  refreshtoken: v.fallback(v.optional(v.string()), undefined),
  /** -10009 and -10010: the stored access token is no longer valid. */
  code: v.fallback(v.optional(v.number()), undefined),
})
export type TravelEnvelope<T = unknown> = Omit<v.InferOutput<typeof TravelEnvelope>, 'data'> & { data: T }

/** The community API's reply: `code` 200 is success. */
export const CommunityEnvelope = v.object({
  code: v.number(),
  result: v.unknown(),
  msg: v.nullish(v.string(), ''),
})
export type CommunityEnvelope<T = unknown> = Omit<v.InferOutput<typeof CommunityEnvelope>, 'result'> & { result: T }

/** A page of a community list. */
export const communityPage = <T extends v.AnySchema>(item: T) =>
  v.object({
    data: v.nullish(v.array(item), () => []),
    current_page: v.nullish(count(), 1),
    last_page: count(),
  })
export interface CommunityPage<T> {
  data: T[]
  current_page: number
  last_page: number
}
