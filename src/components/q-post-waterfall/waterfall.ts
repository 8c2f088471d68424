// The two columns of the waterfall: positions counted from 1, odd to the left, even to the right.

export interface Columns<T> {
  leftData: T[]
  rightData: T[]
  /** How many items of the owner's list were walked, and the first and last of them. */
  walked: number
  first: T | undefined
  last: T | undefined
  /** Ids already placed. */
  placed: Set<number | string>
}

export function emptyColumns<T>(): Columns<T> {
  return { leftData: [], rightData: [], walked: 0, first: undefined, last: undefined, placed: new Set() }
}

/** True when `list` is the walked list with items added at its end (owners only append or replace). */
function onlyGrew<T>(columns: Columns<T>, list: readonly T[]): boolean {
  if (columns.walked === 0) return true
  return list.length >= columns.walked && list[0] === columns.first && list[columns.walked - 1] === columns.last
}

/**
 * Places the items of `list` that the columns have not walked yet, at a cost that depends on
 * the new items only. When the list only grew, the same columns are kept and the new items
 * follow; when the walked part changed (a new first page without `clear`), fresh columns are
 * built from the whole list, so no card is shown twice. An item whose id is already placed (a
 * note that moved from one page to the next) is skipped.
 */
export function placeCards<T extends { id: number | string }>(columns: Columns<T>, list: readonly T[]): Columns<T> {
  const target = onlyGrew(columns, list) ? columns : emptyColumns<T>()
  for (let i = target.walked; i < list.length; i++) {
    const item = list[i]
    if (target.placed.has(item.id)) continue
    target.placed.add(item.id)
    if (target.placed.size % 2 === 1) target.leftData.push(item)
    else target.rightData.push(item)
  }
  target.walked = list.length
  target.first = list[0]
  target.last = list[list.length - 1]
  return target
}

/** The place label of a card's author: `positions` when present, else `position`. */
export function placeLabel(card: { positions?: string | null; position?: string | null }): string {
  return card.positions || card.position || ''
}
