/** A member's profile on the travel API. */
export interface UserRecord {
  id: number
  /** Public number, shown as the invitation code. */
  uid: number | string
  /** IM identity. */
  g_id: string
  user_name: string
  user_pic: string
  banner?: string
  des?: string
  sex?: number | string
  age?: number | string
  education?: string
  school?: string
  marriage?: string
  position?: string
  address?: string
  birthday?: string
  /** JSON text of a list of tag names. */
  tag?: string
  rz_status?: number
  rz?: unknown
  myFan?: number
  myFollow?: number
  pl?: number
  coll?: number
  jifen?: number
  /** Present on the community API's copy of the record. */
  token?: string
}

/** Unread notification counters of /api/user/getMytoAddColl. */
export interface UnreadCounters {
  coll: number
  follow: number
  pl: number
  user_see: number
  system: number
  all: number
}
