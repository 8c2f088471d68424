import type { Database } from 'better-sqlite3'
import { timeText } from '../../core/time'
import type { ContentKind } from '../comments'
import { seedComments, seedReplies } from './notes'
import { between, pick, sample, seedNotice } from './timeline'

const itemTables: Record<ContentKind, string> = { 1: 'travels', 2: 'posts', 3: 'wall_notes' }

export interface SeedItem {
  kind: ContentKind
  id: number
  author: number
  createdMs: number
}

interface Writer {
  db: Database
  random: () => number
  nowMs: number
}

function insert(w: Writer, item: SeedItem, row: { uid: number; rootId: number | null; parentId: number | null; toUid: number; con: string; atMs: number }): number {
  const id = Number(
    w.db
      .prepare('INSERT INTO comments (kind, item_id, uid, root_id, parent_id, to_uid, con, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(item.kind, item.id, row.uid, row.rootId, row.parentId, row.toUid, row.con, timeText(row.atMs))
      .lastInsertRowid,
  )
  w.db.prepare(`UPDATE ${itemTables[item.kind]} SET pl = pl + 1 WHERE id = ?`).run(item.id)
  seedNotice(w.db, { to: row.toUid, from: row.uid, kind: 'pl', ref: id, type: item.kind }, row.atMs, w.nowMs)
  return id
}

/**
 * Comments under an item, some with follow-ups and replies nested under them,
 * each later than what it answers.
 */
export function seedThreads(db: Database, random: () => number, item: SeedItem, members: readonly number[], comments: number): void {
  const w: Writer = { db, random, nowMs: Date.now() }
  const others = members.filter((id) => id !== item.author)
  let at = item.createdMs
  const later = () => (at = between(random, at, Math.min(w.nowMs, at + (w.nowMs - at) * 0.35)))
  for (const commenter of sample(random, others, comments)) {
    const rootId = insert(w, item, { uid: commenter, rootId: null, parentId: null, toUid: item.author, con: pick(random, seedComments), atMs: later() })
    if (random() < 0.5) continue
    // The author answers first, then sometimes the commenter or a third member answers the author.
    const followUpId = insert(w, item, { uid: item.author, rootId, parentId: rootId, toUid: commenter, con: pick(random, seedReplies), atMs: later() })
    if (random() < 0.5) continue
    const third = random() < 0.5 ? commenter : pick(random, others)
    insert(w, item, { uid: third, rootId, parentId: followUpId, toUid: item.author, con: pick(random, seedReplies), atMs: later() })
  }
}
