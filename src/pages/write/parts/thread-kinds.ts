// The three reply-thread pages differ only in the kind of item and where a reply is stored.

export type ThreadKind = 'travel' | 'post' | 'wall'

export interface ThreadKindRow {
  /** `type` of the thread lookup `/api/posts/getWriteSdListOne`. */
  lookupType: 1 | 2 | 3
  /** The endpoint that stores a reply (and a top-level comment before the thread arrives). */
  replyEndpoint: string
}

export const THREAD_LOOKUP = '/api/posts/getWriteSdListOne'

export const threadKinds: Record<ThreadKind, ThreadKindRow> = {
  travel: { lookupType: 1, replyEndpoint: '/api/travel/sendConWrite' },
  post: { lookupType: 2, replyEndpoint: '/api/posts/sendConWrite' },
  wall: { lookupType: 3, replyEndpoint: '/api/posts/sendConSdWrite' },
}
