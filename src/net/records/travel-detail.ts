// Records of the travel-note detail, fields spelled as the travel API spells them.

/** The author of a note, with the verified employer and job titles. */
export interface AuthorRecord {
  id: number
  user_name: string
  user_pic: string
  /** 1 when verified. */
  rz_status: number
  rz_company: string
  rz_position: string
  rz_positions: string
}

/** The note itself, `info` of `/api/travel/getOneTravelInfo`. */
export interface TravelInfo {
  id: number
  /** The author's user id. */
  uid: number
  title: string
  /** The body as HTML; rendered only once sanitised. */
  content: string
  /** JSON text of the list of picture addresses. */
  banner: string
  coll: number
  pl: number
  time?: string
  user: AuthorRecord
}

/** Reply `data` of `/api/travel/getOneTravelInfo`. */
export interface TravelDetailRecord {
  info: TravelInfo
  /** Truthy when the logged-in member follows the author. */
  gz: boolean | number
  /** Truthy when the logged-in member likes the note. */
  colls: boolean | number
}
