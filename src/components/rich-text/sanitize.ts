import DOMPurify from 'dompurify'
import { checkRichTextAttribute, richTextPurifyConfig } from '@contract/rich-text'

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => checkRichTextAttribute(data))

/** Server HTML made safe to render: no scripts, handlers or foreign frames, and nothing lifted out of the text's flow. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, richTextPurifyConfig)
}
