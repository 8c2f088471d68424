// The two columns of the waterfall: positions counted from 1, odd to the left, even to the right.

export interface Columns<T> {
  leftData: T[]
  rightData: T[]
  /** The items of the owner's list already walked, in list order. */
  walked: T[]
}

export function emptyColumns<T>(): Columns<T> {
  return { leftData: [], rightData: [], walked: [] }
}

/**
 * Places the items of `list` that the columns have not walked yet. When the list only grew, the
 * columns keep their cards and the new items follow; when the walked part changed (a new first
 * page without `clear`), the columns are rebuilt from the whole list, so no card is shown twice.
 * An item whose id is already placed (a note that moved from one page to the next) is skipped.
 */
export function placeCards<T extends { id: number | string }>(columns: Columns<T>, list: readonly T[]): Columns<T> {
  const grew = columns.walked.length <= list.length && columns.walked.every((item, i) => item === list[i])
  const start = grew ? columns : emptyColumns<T>()
  const left = [...start.leftData]
  const right = [...start.rightData]
  const placed = new Set([...left, ...right].map((item) => item.id))
  for (const item of list.slice(start.walked.length)) {
    if (placed.has(item.id)) continue
    placed.add(item.id)
    const position = left.length + right.length + 1
    if (position % 2 === 1) left.push(item)
    else right.push(item)
  }
  return { leftData: left, rightData: right, walked: [...list] }
}

/** The place label of a card's author: `positions` when present, else `position`. */
export function placeLabel(card: { positions?: string | null; position?: string | null }): string {
  return card.positions || card.position || ''
}
