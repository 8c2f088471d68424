// Records of the community API's discussions, community posts and their comments.
import * as v from './schema'
import { count, flag, id, listOf, moment, text } from './fields'

/** A discussion of a circle (`discuss/list`, `discuss/detail`). */
export const DiscussRecord = v.object({
  id: id(),
  /** Its circle. */
  topic_id: count(),
  title: text(),
  /** One line introducing it. */
  introduce: text(),
  post_count: count(),
  read_count: count(),
})
export type DiscussRecord = v.InferOutput<typeof DiscussRecord>

/** A member as the community API names them. */
export const CommunityAuthor = v.object({ uid: count(), username: text(), avatar: text() })
export type CommunityAuthor = v.InferOutput<typeof CommunityAuthor>

/** A community post (`post/detail`): `media` lists its addresses, the first the video of a video post. */
export const CommunityPost = v.object({
  id: id(),
  /** The author. */
  uid: count(),
  userInfo: CommunityAuthor,
  /** Plain text as written. */
  content: text(),
  media: listOf(v.string()),
  create_time: moment(),
  comment_count: count(),
  collection_count: count(),
  is_collection: flag(),
})
export type CommunityPost = v.InferOutput<typeof CommunityPost>

/** An answer under a top-level comment; `to_user` is the member answered. */
export const CommentChild = v.object({
  id: id(),
  uid: count(),
  userInfo: CommunityAuthor,
  to_user: v.object({ uid: count(), username: text() }),
  content: text(),
  /** One word here, unlike the comment's `create_time`. */
  createtime: moment(),
  thumbs: count(),
  is_thumbs: flag(),
})
export type CommentChild = v.InferOutput<typeof CommentChild>

/** A top-level comment on a community post (`comment/list`); `pid` is 0. */
export const CommunityComment = v.object({
  id: id(),
  pid: count(),
  uid: count(),
  userInfo: CommunityAuthor,
  content: text(),
  create_time: moment(),
  thumbs: count(),
  is_thumbs: flag(),
  children: listOf(CommentChild),
})
export type CommunityComment = v.InferOutput<typeof CommunityComment>

/** `result` of `post/addPost` and `post/voteAdd`: the new post. */
export const NewPostRecord = v.object({ id: id() })
export type NewPostRecord = v.InferOutput<typeof NewPostRecord>

/** The closing moment of a vote by `expire_time` (1 a day, 2 seven days, 3 thirty, 4 ninety). */
export const voteDays: Readonly<Record<number, number>> = { 1: 1, 2: 7, 3: 30, 4: 90 }

/** `vote_options` of `post/voteAdd`: the choices, `[{ value }]`, sent as its JSON text. */
export const voteOptionsField = () =>
  v.schema<string[], string | { value: string }[]>((value) => {
    let parsed: unknown = value
    try {
      if (typeof value === 'string') parsed = JSON.parse(value)
    } catch {
      return v.UNREADABLE
    }
    if (!Array.isArray(parsed) || !parsed.every((o) => typeof o === 'object' && o !== null && typeof (o as { value?: unknown }).value === 'string')) return v.UNREADABLE
    return (parsed as { value: string }[]).map((o) => o.value)
  })

export const communityPostLimits = { pictures: 9, videos: 1, optionsMin: 2, optionsMax: 20, optionLength: 50, titleLength: 50, introduceLength: 100, voteTitleLength: 100 } as const

/** One choice of a poll with the members who chose it (0 while the counts are not shown). */
export const PollOption = v.object({ content: text(), count: count() })
export type PollOption = v.InferOutput<typeof PollOption>

/** A vote post's poll as the member asking sees it (`post/voteInfo`, `post/vote`). */
export const PollRecord = v.object({
  post_id: id(),
  title: text(),
  /** 1 single choice, 2 multiple choice. */
  vote_type: count(),
  /** The closing moment. */
  expire_time: moment(),
  options: listOf(PollOption),
  /** The positions (from 0) of the options the member chose; empty before they vote. */
  voted: listOf(count()),
  /** Members who voted (0 while the counts are not shown). */
  voters: count(),
  /** The counts are shown: once the member voted, or once the poll closed. */
  counted: flag(),
  closed: flag(),
})
export type PollRecord = v.InferOutput<typeof PollRecord>
