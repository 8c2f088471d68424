// Pure rules of the "星空" wall and its notes.

/** The tiles of a note's pictures: one picture alone, or three tiles of the first three (blank when fewer). */
export function wallTiles(pictures: readonly string[]): string[] {
  if (pictures.length <= 1) return [...pictures]
  return [0, 1, 2].map((i) => pictures[i] ?? '')
}
