// Pure rules of the "星空" wall and its notes.

/** The tiles of a note's pictures: one picture alone, or three tiles of the first three (blank when fewer). */
export function wallTiles(pictures: readonly string[]): string[] {
  if (pictures.length <= 1) return [...pictures]
  return [0, 1, 2].map((i) => pictures[i] ?? '')
}

/**
 * The wall is anonymous: an author is shown as the first character of their name and "***",
 * whatever the server sent. A name the server masked already ("L***", "***") stays as it is.
 */
export function maskedName(userName: string): string {
  if (/^.?\*\*\*$/u.test(userName)) return userName
  const [first = ''] = Array.from(userName)
  return `${first}***`
}
