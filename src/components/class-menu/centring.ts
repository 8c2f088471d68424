// Keeping the chosen group name in the middle of its scrolling column.

export interface ColumnSizes {
  /** Height of the visible column. */
  columnHeight: number
  /** Height of one name row. */
  itemHeight: number
}

/** Scroll offset that puts row `index` in the middle of the column; never above the top. */
export function centredOffset(index: number, sizes: ColumnSizes): number {
  const offset = index * sizes.itemHeight + sizes.itemHeight / 2 - sizes.columnHeight / 2
  return Math.max(0, offset)
}

/** Sizes are ready once both have a height; before layout they read 0. */
export function sizesReady(sizes: ColumnSizes): boolean {
  return sizes.columnHeight > 0 && sizes.itemHeight > 0
}
