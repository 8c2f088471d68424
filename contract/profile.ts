// The member's own profile for the forms, the tag catalogue, and identity verification.
import * as v from './schema'
import { count, id, text } from './fields'
import { userFields } from './users'

/** The member's own profile for the forms (`/api/user/getOneInfo`): `re_status` 0 is not verified, anything else is. */
export const ProfileRecord = v.object({
  ...userFields,
  re_status: count(),
})
export type ProfileRecord = v.InferOutput<typeof ProfileRecord>

/** An entry of the tag catalogue (`/api/user/getTags`). */
export const TagEntry = v.object({ des: text() })
export type TagEntry = v.InferOutput<typeof TagEntry>

/** Verification state (`/api/user/getAuthStatus`): 0 under review, 1 approved, 2 the member may apply. */
export const AuthState = count()
export type AuthState = v.InferOutput<typeof AuthState>

/** A verification application (`/api/user/getMyRzInfo`): type 1 company, 2 school. */
export const VerificationRecord = v.object({
  id: id(),
  type: count(),
  /** Company or school name. */
  company: text(),
  /** Job title or faculty. */
  position: text(),
  /** JSON text of the list of proof picture addresses. */
  img: text(),
})
export type VerificationRecord = v.InferOutput<typeof VerificationRecord>
