// Records of the travel-note lists on the travel API, fields spelled as the server sends them.

/** One tab of the home feed's category bar; the built-in first tab "推荐" has the empty id. */
export interface TravelCategory {
  cate_id: number | string
  cate_name: string
}

/** A travel note as the list endpoints send it (the fields the waterfall card uses). */
export interface TravelCard {
  id: number
  /** Address of the cover picture. */
  img: string
  title: string
  /** The author's user id. */
  uid: number
  user_name: string
  user_pic: string
  /** 1 when the author is verified. */
  rz_status: number | string
  /** The author's verified place or job label; shown before `position` when present. */
  positions?: string
  position?: string
  /** Number of likes. */
  coll: number
  /** The logged-in member likes the note. */
  coll_status: boolean
  time?: string
}

/** A member of the ranking of `/api/travel/phList`. */
export interface RankingEntry {
  /** Likes received by the member's notes. */
  pl_num: number
  user_info: {
    id?: number
    user_name: string
    user_pic: string
    position?: string
  }
}
