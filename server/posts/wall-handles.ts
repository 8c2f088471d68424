// The chat address of a wall note. The wall is anonymous, so a note never carries its author's
// chat id: it carries a handle of its own ("sd…"), which only the server turns into the author.
// The chat endpoint takes handles as aliases (server/chat/routes.ts): a chat through one stays
// between the opener and the handle, so the opener never learns who wrote the note.
import { randomBytes } from 'node:crypto'
import type { Db } from '../core/db'

/** The name the wall shows for an author: the first character and "***", or "***" alone for no name. */
export function maskedName(name: string): string {
  const first = [...name.trim()][0] ?? ''
  return `${first}***`
}

const handlePattern = /^sd[0-9a-f]{24}$/

export function isWallHandle(id: string): boolean {
  return handlePattern.test(id)
}

/** The handle of each note, given to a note that has none yet (notes written before handles existed). */
export async function handlesOf(db: Db, notes: ReadonlyArray<{ id: number; chat_handle: string | null }>): Promise<Map<number, string>> {
  const handles = new Map<number, string>()
  for (const note of notes) {
    if (note.chat_handle) {
      handles.set(note.id, note.chat_handle)
      continue
    }
    // Two readers at once may both try: the first one's handle stays.
    await db.updateTable('wall_notes').set({ chat_handle: newHandle() }).where('id', '=', note.id).where('chat_handle', 'is', null).execute()
    const row = await db.selectFrom('wall_notes').select('chat_handle').where('id', '=', note.id).executeTakeFirst()
    if (row?.chat_handle) handles.set(note.id, row.chat_handle)
  }
  return handles
}

export function newHandle(): string {
  return `sd${randomBytes(12).toString('hex')}`
}

export interface HandleOwner {
  noteId: number
  /** The author: user id, chat id and the name others see. */
  uid: number
  g_id: string
  masked: string
}

/** Who stands behind a handle; undefined for a handle of no note (deleted, or never given). */
export async function ownerOfHandle(db: Db, handle: string): Promise<HandleOwner | undefined> {
  if (!isWallHandle(handle)) return undefined
  const row = await db
    .selectFrom('wall_notes as w')
    .innerJoin('users as u', 'u.id', 'w.uid')
    .select(['w.id', 'w.uid', 'u.g_id', 'u.user_name'])
    .where('w.chat_handle', '=', handle)
    .executeTakeFirst()
  return row ? { noteId: row.id, uid: row.uid, g_id: row.g_id, masked: maskedName(row.user_name) } : undefined
}

/** The handles of a member's notes that someone has written to. */
export async function writtenHandlesOf(db: Db, g_id: string): Promise<string[]> {
  const rows = await db
    .selectFrom('wall_notes as w')
    .innerJoin('users as u', 'u.id', 'w.uid')
    .select('w.chat_handle')
    .where('u.g_id', '=', g_id)
    .where('w.chat_handle', 'is not', null)
    .where((eb) => eb.exists(eb.selectFrom('chat_messages as m').select('m.seq').whereRef('m.recipient', '=', 'w.chat_handle')))
    .execute()
  return rows.flatMap((r) => (r.chat_handle ? [r.chat_handle] : []))
}
