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
  /** `bottoms[i]` is where item i ends; valid below `valid`. */
  private bottoms: number[] = []
  private valid = 0

  constructor(private estimate: number) {}

  get count(): number {
    return this.heights.length
  }

  /** Adds `n` items at the end; they count with the estimate until measured. */
  grow(n: number): void {
    for (let i = 0; i < n; i++) this.heights.push(0)
  }

  clear(): void {
    this.heights = []
    this.valid = 0
  }

  /** Records a drawn item's height; true when it differs from what was counted. */
  measure(index: number, height: number): boolean {
    if (!(height > 0) || index >= this.count || Math.abs(this.heightOf(index) - height) < 0.5) return false
    this.heights[index] = height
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

  private heightOf(index: number): number {
    return this.heights[index] || this.estimate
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
