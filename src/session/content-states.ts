// What the member last did to a piece of content (a like, a follow, a deletion), kept once for
// every screen that shows the same content. Answers of the servers feed it; screens read their
// marks from it, so a card never offers a toggle that would undo what was just done elsewhere.
import { reactive, shallowRef } from 'vue'

/** Travel notes, posts, wall notes, members (whom one follows) and circles (which one joins). */
export type ContentKind = 'travel' | 'post' | 'wall' | 'member' | 'circle'

export interface ContentState {
  liked?: boolean
  followed?: boolean
  joined?: boolean
  deleted?: boolean
}

const states = reactive(new Map<string, ContentState>())
/** The ids deleted, by kind, and a count of changes to them: a long list checks a few ids, not each of its items. */
const deleted = new Map<ContentKind, Set<string>>()
const deletions = shallowRef(0)

const keyOf = (kind: ContentKind, id: number | string) => `${kind}:${id}`

export function contentState(kind: ContentKind, id: number | string): Readonly<ContentState> {
  return states.get(keyOf(kind, id)) ?? {}
}

/** Records what an answer told about one piece of content; fields left out stay as they were. */
export function noteContent(kind: ContentKind, id: number | string, change: ContentState): void {
  const key = keyOf(kind, id)
  const known = states.get(key)
  const next = { ...known, ...change }
  if (known && (Object.keys(next) as (keyof ContentState)[]).every((field) => known[field] === next[field])) return
  states.set(key, next)
  if (Boolean(known?.deleted) !== Boolean(next.deleted)) {
    const ids = deleted.get(kind) ?? new Set<string>()
    if (next.deleted) ids.add(String(id))
    else ids.delete(String(id))
    deleted.set(kind, ids)
    deletions.value += 1
  }
}

/** The ids of a kind deleted on any screen (a computed reading it follows every change). */
export function deletedIds(kind: ContentKind): ReadonlySet<string> {
  void deletions.value
  return deleted.get(kind) ?? new Set()
}

export function isDeleted(kind: ContentKind, id: number | string): boolean {
  return contentState(kind, id).deleted === true
}

/**
 * The like mark and count a list shows for an item whose own record says `liked` and `count`:
 * when the member has since liked or unliked it elsewhere, the count moves by that one like.
 */
export function likeShown(kind: ContentKind, id: number | string, liked: boolean, count: number): { liked: boolean; count: number } {
  const shown = markShown(kind, id, 'liked', liked, count)
  return { liked: shown.mark, count: shown.count }
}

/**
 * The same for any mark that counts its members (a circle's `joined` and its member count): the
 * record's count moves by one when the member's own mark changed since the record was read.
 */
export function markShown(kind: ContentKind, id: number | string, field: 'liked' | 'followed' | 'joined', mark: boolean, count: number): { mark: boolean; count: number } {
  const now = contentState(kind, id)[field] ?? mark
  if (now === mark) return { mark, count }
  return { mark: now, count: Math.max(0, count + (now ? 1 : -1)) }
}

/** Another member (or nobody) uses the app now: what the one before did is not theirs. */
export function forgetContentStates(): void {
  states.clear()
  deleted.clear()
  deletions.value += 1
}
