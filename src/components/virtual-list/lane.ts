// The vertical extent of one column of a windowed list: each item's height (measured once it
// was drawn, estimated before), and where each item ends, so that the items near the visible
// part are found by a binary search instead of a walk through the whole list.

export interface Span {
  /** First item in the window. */
  start: number
  /** One past the last item in the window. */
  end: number
  /** Height of the items above the window. */
  before: number
  /** Height of the items below the window. */
  after: number
}

export const emptySpan: Span = Object.freeze({ start: 0, end: 0, before: 0, after: 0 })

export class Lane {
  /** Measured heights; 0 until the item was drawn. */
  private heights: number[] = []
  /** The part of each item's height that scales with the lane's width, when the owner knows it (a cover's height over its width). */
  private shapes: number[] = []
  /** `bottoms[i]` is where item i ends; valid below `valid`. */
  private bottoms: number[] = []
  private valid = 0
  /** The lane's width, and what an item of known shape adds to it (its text), learned from one drawn. */
  private width = 0
  private rest: number | null = null

  constructor(private estimate: number) {}

  get count(): number {
    return this.heights.length
  }

  /** Adds `n` items at the end; they count with the estimate (or their shape) until measured. */
  grow(n: number, shapeOf?: (k: number) => number): void {
    for (let k = 0; k < n; k++) {
      this.heights.push(0)
      this.shapes.push(shapeOf?.(k) ?? 0)
    }
  }

  clear(): void {
    this.heights = []
    this.shapes = []
    this.valid = 0
  }

  /** Records a drawn item's height; true when it differs from what was counted. */
  measure(index: number, height: number): boolean {
    if (!(height > 0) || index >= this.count) return false
    const assumed = this.heightOf(index)
    // The first drawn item of known shape tells what the others add to their shape.
    if (this.rest === null && this.shapes[index] > 0 && this.width > 0) {
      this.rest = height - this.shapes[index] * this.width
      this.valid = 0
    }
    this.heights[index] = height
    if (Math.abs(assumed - height) < 0.5) return false
    this.valid = Math.min(this.valid, index)
    return true
  }

  /** The height assumed for items not drawn yet; true when it changed. */
  setEstimate(height: number): boolean {
    if (Math.abs(height - this.estimate) < 0.5) return false
    this.estimate = height
    this.valid = 0
    return true
  }

  /** The lane's width, which items of known shape scale with; true when it changed. */
  setWidth(width: number): boolean {
    if (Math.abs(width - this.width) < 0.5) return false
    this.width = width
    this.rest = null
    this.valid = 0
    return true
  }

  private heightOf(index: number): number {
    if (this.heights[index]) return this.heights[index]
    const shape = this.shapes[index]
    return shape > 0 && this.width > 0 && this.rest !== null ? shape * this.width + this.rest : this.estimate
  }

  /** Where the items above `index` end. */
  topOf(index: number): number {
    for (; this.valid < index; this.valid++) this.bottoms[this.valid] = (this.valid && this.bottoms[this.valid - 1]) + this.heightOf(this.valid)
    return index > 0 ? this.bottoms[index - 1] : 0
  }

  /** The items that reach into [top, bottom], as a window with the heights around it. */
  span(top: number, bottom: number): Span {
    if (this.count === 0) return emptySpan
    const total = this.topOf(this.count)
    if (top >= total) return { start: this.count, end: this.count, before: total, after: 0 }
    // The first item that ends below `top`.
    let start = 0
    for (let hi = this.count - 1; start < hi; ) {
      const mid = (start + hi) >> 1
      if (this.topOf(mid + 1) <= top) start = mid + 1
      else hi = mid
    }
    let end = start + 1
    while (end < this.count && this.topOf(end) < bottom) end++
    return { start, end, before: this.topOf(start), after: total - this.topOf(end) }
  }
}
