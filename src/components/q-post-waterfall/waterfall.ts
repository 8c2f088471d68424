// The columns of the waterfall: each card goes to the column that ends highest, so the columns
// stay balanced by height; cards of one height go left, right, left… as the list runs.

export interface Columns<T> {
  /** The cards of each column, left to right. */
  lists: T[][]
  /** The height of each column, in widths of a column. */
  heights: number[]
  /** The first two columns (the same arrays as `lists[0]` and `lists[1]`). */
  leftData: T[]
  rightData: T[]
  /** How many items of the owner's list were walked, and the first and last of them. */
  walked: number
  first: T | undefined
  last: T | undefined
  /** Ids already placed. */
  placed: Set<number | string>
}

export function emptyColumns<T>(count = 2): Columns<T> {
  const lists = Array.from({ length: Math.max(2, count) }, (): T[] => [])
  return { lists, heights: lists.map(() => 0), leftData: lists[0], rightData: lists[1], walked: 0, first: undefined, last: undefined, placed: new Set() }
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
export function placeCards<T extends { id: number | string }>(columns: Columns<T>, list: readonly T[], heightOf: (item: T) => number = () => 1): Columns<T> {
  const target = onlyGrew(columns, list) ? columns : emptyColumns<T>(columns.lists.length)
  for (let i = target.walked; i < list.length; i++) {
    const item = list[i]
    if (target.placed.has(item.id)) continue
    target.placed.add(item.id)
    let lowest = 0
    for (let c = 1; c < target.heights.length; c++) if (target.heights[c] < target.heights[lowest] - 1e-9) lowest = c
    target.lists[lowest].push(item)
    target.heights[lowest] += heightOf(item)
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

/** The tallest and the widest a cover may be: 3:4 and 4:3, as height over width. */
export const coverShape = { tallest: 4 / 3, widest: 3 / 4 } as const

/** A cover's height over its width, kept between 3:4 and 4:3; a cover of unknown size is 3:4. */
export function coverRatio(card: { img_width?: number; img_height?: number }): number {
  const width = card.img_width ?? 0
  const height = card.img_height ?? 0
  if (!(width > 0 && height > 0)) return coverShape.tallest
  return Math.min(coverShape.tallest, Math.max(coverShape.widest, height / width))
}

/** The columns a waterfall of this width holds: two on a phone, three on a small tablet, four wider. */
export function columnCount(width: number): number {
  if (width >= 1024) return 4
  if (width >= 640) return 3
  return 2
}
