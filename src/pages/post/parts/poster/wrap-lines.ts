// The poster's line-wrap rule: characters are measured one by one against the line width, and
// no line starts with closing punctuation or ends with opening punctuation.

export interface WrapOptions {
  /** Width of a line in px. */
  width: number
  /** Lines beyond this are dropped, without an ellipsis. */
  maxLines: number
}

/** Marks that close a phrase: they stay with the character before them. */
const CLOSING = new Set([...'，。！？；：、）》」』】〕〉”’', ...',.!?;:)]}>｡､｣'])
/** Marks that open a phrase: they stay with the character after them. */
const OPENING = new Set([...'（《「『【〔〈“‘', ...'([{<｢'])

export const isClosingMark = (char: string) => CLOSING.has(char)
export const isOpeningMark = (char: string) => OPENING.has(char)

/**
 * Splits a text into the lines the poster draws. When the running width passes the line width,
 * the line ends before the current character, which starts the next line; the running width
 * restarts at 0, so the character that overflowed is not counted in its new line.
 * Where that break would start a line with closing marks, they hang at the end of the line
 * before; where it would end a line with an opening mark, the mark moves down with its word.
 */
export function wrapLines(text: string, measure: (char: string) => number, options: WrapOptions): string[] {
  const chars = [...text]
  const lines: string[] = []
  let start = 0
  let width = 0
  for (let i = 0; i < chars.length && lines.length < options.maxLines; i++) {
    width += measure(chars[i])
    if (width > options.width && i > start) {
      let end = i
      while (end < chars.length && isClosingMark(chars[end])) end++
      if (end === i) while (end - 1 > start && isOpeningMark(chars[end - 1])) end--
      lines.push(chars.slice(start, end).join(''))
      start = end
      if (end > i) {
        // The hung marks are on the line before; the next line starts fresh after them.
        i = end - 1
        width = 0
      } else {
        width = chars.slice(end, i).reduce((sum, c) => sum + measure(c), 0)
      }
    }
    if (i >= chars.length - 1 && start < chars.length && lines.length < options.maxLines) lines.push(chars.slice(start).join(''))
  }
  return lines
}
