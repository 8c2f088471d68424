// Where the pages of the note lists start, learnt as they are read: the last note of a page is
// where the next one begins, so a reader paging down (or many readers asking for one deep page)
// seeks straight to it instead of counting through every note above. Good until a write changes
// what the lists hold (the content epoch moves), then learnt again.
import { databaseOf, type Db } from '../core/db'
import { contentEpoch, stillCurrent, watchWritesTo } from '../core/reply-cache'

/** A note's place in a list: by time, then by id. */
export interface NoteKey {
  created_at: string
  id: number
}

// What decides the lists' order and content: the notes, the follows, the blocks, and members who leave.
watchWritesTo(['travels', 'follows', 'member_blocks', 'users'])

/** Lists remembered, and page starts in each, at most; beyond, the oldest learnt are forgotten. */
const listsKept = 1000
const startsKept = 1000

interface Learnt {
  epoch: number
  /** By list: the note just before each offset. */
  lists: Map<string, Map<number, NoteKey>>
}

const learnt = new WeakMap<Db, Learnt>()

function learntOf(db: Db): Learnt {
  const root = databaseOf(db)
  let known = learnt.get(root)
  if (!known || !stillCurrent(root, known.epoch)) {
    known = { epoch: contentEpoch(root), lists: new Map() }
    learnt.set(root, known)
  }
  return known
}

/** The nearest known start at or above `offset`: its offset and the note just before it, or the list's top. */
export function nearestStart(db: Db, list: string, offset: number): { offset: number; before: NoteKey | null } {
  let best: { offset: number; before: NoteKey | null } = { offset: 0, before: null }
  for (const [known, before] of learntOf(db).lists.get(list) ?? []) {
    if (known <= offset && known > best.offset) best = { offset: known, before }
  }
  return best
}

/**
 * Remembers that the note just before `offset` in `list` is `before`, as read at `epoch`
 * (`contentEpoch` when the reading began): what was read before a write since is not kept.
 */
export function learnStart(db: Db, epoch: number, list: string, offset: number, before: NoteKey): void {
  if (offset <= 0 || !stillCurrent(db, epoch)) return
  const known = learntOf(db)
  if (known.epoch !== epoch) return
  let starts = known.lists.get(list)
  if (!starts) {
    if (known.lists.size >= listsKept) known.lists.delete(known.lists.keys().next().value as string)
    starts = new Map()
    known.lists.set(list, starts)
  }
  if (starts.size >= startsKept) starts.delete(starts.keys().next().value as number)
  starts.set(offset, before)
}
