// How the circle picker shortens a circle's texts to fit its row.

/** The first `n` characters of a text, as a member counts them (an emoji is one). */
export function firstChars(text: string, n: number): string {
  return [...text].slice(0, n).join('')
}

/** A text on one line: its line breaks removed, then cut to its first `n` characters. */
export function oneLine(text: string, n: number): string {
  return firstChars(text.replace(/\r\n|\r|\n/g, ''), n)
}
