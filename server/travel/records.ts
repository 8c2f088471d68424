// Records of the travel-note endpoints, with the fields spelled as the client reads them.

/** One tab of the home feed's category bar; the first tab "推荐" has the empty id. */
export interface TravelCategory {
  cate_id: number | ''
  cate_name: string
}

/** A travel type offered by the publishing page. */
export interface TravelType {
  id: number
  name: string
}

/** A travel note as the waterfall cards show it. */
export interface TravelCard {
  id: number
  img: string
  title: string
  uid: number
  user_name: string
  user_pic: string
  rz_status: number
  /** The verified job title, empty when the author is not verified. */
  positions: string
  position: string
  coll: number
  coll_status: boolean
  time: string
}

/** The author of a detail record, with the verified employer and job title. */
export interface AuthorRecord {
  id: number
  user_name: string
  user_pic: string
  rz_status: number
  rz_company: string
  rz_position: string
  rz_positions: string
}

export interface TravelInfo {
  id: number
  uid: number
  title: string
  content: string
  /** JSON text of the list of picture addresses. */
  banner: string
  img: string
  topic: number
  coll: number
  pl: number
  time: string
  /** 0 pending review, 1 approved, 2 refused; the author alone sees a note before approval. */
  review_status: number
  user: AuthorRecord
}

export interface TravelDetail {
  info: TravelInfo
  /** The viewer follows the author. */
  gz: boolean
  /** The viewer likes the note. */
  colls: boolean
}

/** A member of the ranking, ranked by the likes their notes received. */
export interface RankingEntry {
  pl_num: number
  user_info: { id: number; user_name: string; user_pic: string; position: string }
}

/** A reply nested under a follow-up. */
export interface NestedReply {
  id: number
  uid: number
  user_name: string
  user_pic: string
  time: string
  con: string
  /** The member answered, 0 when unknown. */
  to_uid: number
  to_name: string
}

/** A follow-up written under a top-level comment. */
export interface FollowUp {
  id: number
  uid: number
  user_name: string
  user_pic: string
  time: string
  con: string
  sons: NestedReply[]
}

/** A top-level comment with its thread. */
export interface CommentRecord {
  id: number
  uid: number
  user_name: string
  user_pic: string
  time: string
  con: string
  son: FollowUp[]
}
