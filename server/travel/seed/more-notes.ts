// Many more approved notes for trying the feeds at length: copies of the seeded notes (their
// texts, pictures and authors) dated before the oldest one, so the seeded first pages stay as
// they are and the copies follow at the end of every list.
import type { Database } from 'better-sqlite3'
import { timeText } from '../../core/time'
import { insertNote } from '../publish'

interface SeededNote {
  uid: number
  topic: number
  title: string
  content: string
  banner: string
  img: string
  created_at: string
}

/** Adds copies until `total` approved notes are listed; gives back how many were added. */
export function seedMoreNotes(db: Database, total: number): number {
  const originals = db
    .prepare<[], SeededNote>('SELECT uid, topic, title, content, banner, img, created_at FROM travels WHERE review_status = 1 ORDER BY id')
    .all()
  const missing = total - originals.length
  if (originals.length === 0 || missing <= 0) return 0
  const oldest = Math.min(...originals.map((note) => Date.parse(note.created_at.replace(' ', 'T'))))
  db.transaction(() => {
    for (let i = 0; i < missing; i++) {
      const note = originals[i % originals.length]
      // Ten minutes apart, going back in time from the oldest seeded note.
      const createdAt = timeText(oldest - (i + 1) * 10 * 60_000)
      insertNote(db, { ...note, banner: JSON.parse(note.banner) as string[], reviewStatus: 1, createdAt })
    }
  })()
  return missing
}
