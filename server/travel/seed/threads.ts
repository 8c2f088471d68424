/*
 * Writes seeded conversations under one item into the comments table: a top-level comment,
 * sometimes the author's answer, sometimes a reply to that answer. `seedThreads` draws the people
 * and texts and keeps one clock for the whole item, which never runs backwards; `insert` stores
 * each row, counts it and dates its notice. Rows are awaited one by one because a reply needs the
 * id of the row it answers.
 */
import type { Db } from '../../core/db'
import { timeText } from '../../core/time'
import { countComment, type ContentKind } from '../../content/comments'
import { seedComments, seedReplies } from './notes'
import { between, pick, sample, seedNotice } from './timeline'

export interface SeedItem {
  kind: ContentKind
  id: number
  author: number
  createdMs: number
}

interface Writer {
  db: Db
  random: () => number
  nowMs: number
}

async function insert(w: Writer, item: SeedItem, row: { uid: number; rootId: number | null; parentId: number | null; toUid: number; con: string; atMs: number }): Promise<number> {
  const { id } = await w.db
    .insertInto('comments')
    .values({ kind: item.kind, item_id: item.id, uid: row.uid, root_id: row.rootId, parent_id: row.parentId, to_uid: row.toUid, con: row.con, created_at: timeText(row.atMs) })
    .returning('id')
    .executeTakeFirstOrThrow()
  await countComment(w.db, item.kind, item.id)
  await seedNotice(w.db, { to: row.toUid, from: row.uid, kind: 'pl', ref: id, type: item.kind }, row.atMs, w.nowMs)
  return id
}

/**
 * Comments under an item, some with follow-ups and replies nested under them,
 * each later than what it answers.
 */
export async function seedThreads(db: Db, random: () => number, item: SeedItem, members: readonly number[], comments: number): Promise<void> {
  const w: Writer = { db, random, nowMs: Date.now() }
  const others = members.filter((id) => id !== item.author)
  let at = item.createdMs
  // Each step covers at most 35% of the time left until now: with 100 hours left, the next row
  // lands within 35 hours and at least 65 remain for later rows.
  const later = () => (at = between(random, at, Math.min(w.nowMs, at + (w.nowMs - at) * 0.35)))
  for (const commenter of sample(random, others, comments)) {
    const rootId = await insert(w, item, { uid: commenter, rootId: null, parentId: null, toUid: item.author, con: pick(random, seedComments), atMs: later() })
    if (random() < 0.5) continue
    // The author answers first, then sometimes the commenter or a third member answers the author.
    const followUpId = await insert(w, item, { uid: item.author, rootId, parentId: rootId, toUid: commenter, con: pick(random, seedReplies), atMs: later() })
    if (random() < 0.5) continue
    // The draw from `others` can land on the commenter again, but never on the author.
    const third = random() < 0.5 ? commenter : pick(random, others)
    await insert(w, item, { uid: third, rootId, parentId: followUpId, toUid: item.author, con: pick(random, seedReplies), atMs: later() })
  }
}
