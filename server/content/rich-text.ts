// Bodies are cleaned before they are stored, by the rules the app cleans them with before it
// shows them: what is kept is what will be shown, and no stored body carries a handler, a
// script or a style that lifts it over the app.
import createDOMPurify, { type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'
import { checkRichTextAttribute, richTextPurifyConfig } from '../../contract/rich-text'
import type { Db } from '../core/db'

const purify = createDOMPurify(new JSDOM('').window as unknown as WindowLike)
purify.addHook('uponSanitizeAttribute', (_node, data) => checkRichTextAttribute(data))

/** A rich-text body as it may be stored. */
export function cleanRichText(html: string): string {
  return purify.sanitize(html, richTextPurifyConfig)
}

/**
 * Cleans the bodies that a table holds from before bodies were cleaned on the way in, in pages
 * of a few hundred; run once, as a numbered migration.
 */
export async function cleanStoredBodies(db: Db, table: 'travels' | 'posts'): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await db.selectFrom(table).select(['id', 'content']).where('id', '>', after).orderBy('id').limit(500).execute()
    if (rows.length === 0) return
    for (const row of rows) {
      const clean = cleanRichText(row.content)
      if (clean !== row.content) await db.updateTable(table).set({ content: clean }).where('id', '=', row.id).execute()
    }
    after = rows[rows.length - 1].id
  }
}
