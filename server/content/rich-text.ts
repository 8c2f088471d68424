// Bodies are cleaned before they are stored, by the rules the app cleans them with before it
// shows them: what is kept is what will be shown, and no stored body carries a handler, a
// script or a style that lifts it over the app.
import createDOMPurify, { type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'
import { checkRichTextAttribute, richTextPurifyConfig } from '../../contract/rich-text'

const purify = createDOMPurify(new JSDOM('').window as unknown as WindowLike)
purify.addHook('uponSanitizeAttribute', (_node, data) => checkRichTextAttribute(data))

/** A rich-text body as it may be stored. */
export function cleanRichText(html: string): string {
  return purify.sanitize(html, richTextPurifyConfig)
}
