// The chat screen's rules that need no screen: the emoji table and its decoder, the push
// notice's body, the time separators and the summary of a message.
import type { ChatMessage } from '@contract/chat'

/** Emoji keys as typed into a message, and their pictures under the emoji base address, in panel order. */
export const emojiMap: ReadonlyArray<{ key: string; file: string }> = [
  { key: '[么么哒]', file: 'emoji_3@2x.png' },
  { key: '[乒乓]', file: 'emoji_4@2x.png' },
  { key: '[便便]', file: 'emoji_5@2x.png' },
  { key: '[信封]', file: 'emoji_6@2x.png' },
  { key: '[偷笑]', file: 'emoji_7@2x.png' },
  { key: '[傲慢]', file: 'emoji_8@2x.png' },
]

/** A piece of a decoded text: characters shown as they are, or the picture of an emoji key. */
export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; key: string; src: string }

export interface EmojiDecoder {
  decode(text: string): TextPiece[]
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Turns a message text into pieces for display. Nothing in the text is read as markup: the
 * screen renders text pieces as characters, so "<b>" shows as "<b>".
 */
export function emojiDecoder(base: string, map: ReadonlyArray<{ key: string; file: string }> = emojiMap): EmojiDecoder {
  const files = new Map(map.map((e) => [e.key, e.file]))
  const pattern = new RegExp(map.map((e) => escapeRegExp(e.key)).join('|'), 'g')
  return {
    decode(text) {
      const pieces: TextPiece[] = []
      let from = 0
      for (const match of text.matchAll(pattern)) {
        const at = match.index ?? 0
        if (at > from) pieces.push({ kind: 'text', text: text.slice(from, at) })
        pieces.push({ kind: 'emoji', key: match[0], src: base + (files.get(match[0]) ?? '') })
        from = at + match[0].length
      }
      if (from < text.length) pieces.push({ kind: 'text', text: text.slice(from) })
      return pieces
    },
  }
}

/** Characters as a member counts them: an emoji or a Chinese character is one. */
const chars = (text: string) => [...text]

/** The push notice's body for a text: the text under 50 characters, else its first 30 and "...". */
export function noticeBody(content: string): string {
  const all = chars(content)
  return all.length < 50 ? content : `${all.slice(0, 30).join('')}...`
}

/** Messages further apart than this get a time of their own. */
export const SEPARATOR_GAP_MS = 300_000

/** Whether the message at `index` shows a time above it: the first one, and each after a gap of more than 5 minutes. */
export function showsTime(messages: readonly Pick<ChatMessage, 'timestamp'>[], index: number): boolean {
  if (index === 0) return true
  return messages[index].timestamp - messages[index - 1].timestamp > SEPARATOR_GAP_MS
}
