// Web Push on our community API: the key the browser subscribes with, and the member's choice of
// what they are pushed (a chat message while the app is closed, a new follower, a comment, a like).
import * as v from './schema'
import { mark, text } from './fields'

export const pushKinds = ['chat', 'follow', 'comment', 'like'] as const
export type PushKind = (typeof pushKinds)[number]

export const PushKey = v.object({ publicKey: text() })
export type PushKey = v.InferOutput<typeof PushKey>

export const PushPrefs = v.object({ chat: mark(), follow: mark(), comment: mark(), like: mark() })
export type PushPrefs = v.InferOutput<typeof PushPrefs>

/** What a push carries to the service worker: the notice and the app address a tap opens. */
export interface PushNotice {
  title: string
  body: string
  /** An app address such as '#/pages/chat/chat?to=…'. */
  url: string
  /** Notices of one tag replace each other (one per conversation, one per item). */
  tag: string
  kind: PushKind
}
