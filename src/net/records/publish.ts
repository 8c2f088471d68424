// Records of publishing: travel types, the post category groups and the permission lookup.

/** A travel type (`/api/travel/getTravelType`). */
export interface TravelType {
  id: number
  name: string
}

/** A category of a post category group: a circle, with its round picture (may be empty). */
export interface PostCategory {
  id: number
  name: string
  img: string
  /** True when the member follows that circle; the circle catalogue uses it. */
  followStatus?: boolean
}

/** A post category group (`/api/posts/getPostList`). */
export interface PostCategoryGroup {
  id?: number
  name: string
  son: PostCategory[]
}

/** `data` of `/api/user/getUserAuto`: the member's verification state, 1 verified, 0 not. */
export type PublishPermission = number | string | boolean | null

/** Fields of `/api/travel/addTravel`. */
export interface NewTravelNoteFields {
  /** JSON text of the picture addresses, cover first. */
  banner: string
  title: string
  content: string
  /** The cover: the first picture. */
  img: string
  uid: number
  /** Id of the chosen travel type. */
  topic: number
  [field: string]: string | number
}
