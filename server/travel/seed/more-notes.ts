// Many more approved notes for trying the feeds at length: copies of the seeded notes (their
// texts, pictures and authors) dated before the oldest one, so the seeded first pages stay as
// they are and the copies follow at the end of every list.
import { atomically, type Db } from '../../core/db'
import { shiftTimeText } from '../../core/time'
import { insertNote } from '../publish'

/** Adds copies until `total` approved notes are listed; gives back how many were added. */
export async function seedMoreNotes(db: Db, total: number): Promise<number> {
  const originals = await db
    .selectFrom('travels')
    .select(['uid', 'topic', 'title', 'content', 'banner', 'img', 'created_at'])
    .where('review_status', '=', 1)
    .orderBy('id')
    .execute()
  const missing = total - originals.length
  if (originals.length === 0 || missing <= 0) return 0
  const oldest = originals.map((note) => note.created_at).reduce((a, b) => (b < a ? b : a))
  await atomically(db, async (tx) => {
    for (let i = 0; i < missing; i++) {
      const note = originals[i % originals.length]
      // Ten minutes apart, going back in time from the oldest seeded note.
      const createdAt = shiftTimeText(oldest, -(i + 1) * 10 * 60_000)
      await insertNote(tx, { ...note, banner: JSON.parse(note.banner) as string[], reviewStatus: 1, createdAt })
    }
  })
  return missing
}
