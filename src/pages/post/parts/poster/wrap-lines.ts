// The poster's line-wrap rule: characters are measured one by one against the line width.

export interface WrapOptions {
  /** Width of a line in px. */
  width: number
  /** Lines beyond this are dropped, without an ellipsis. */
  maxLines: number
}

/**
 * Splits a text into the lines the poster draws. When the running width passes the line width,
 * the line ends before the current character, which starts the next line; the running width
 * restarts at 0, so the character that overflowed is not counted in its new line.
 */
export function wrapLines(text: string, measure: (char: string) => number, options: WrapOptions): string[] {
  const chars = [...text]
  const lines: string[] = []
  let start = 0
  let width = 0
  for (let i = 0; i < chars.length && lines.length < options.maxLines; i++) {
    width += measure(chars[i])
    if (width > options.width) {
      lines.push(chars.slice(start, i).join(''))
      start = i
      width = 0
    }
    if (i === chars.length - 1 && lines.length < options.maxLines) lines.push(chars.slice(start).join(''))
  }
  return lines
}
