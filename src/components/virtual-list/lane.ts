// The vertical extent of one column of a windowed list: each item's height (measured once it
// was drawn, estimated before), and where each item starts, so that the items near the visible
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
  /** Measured heights; NaN until the item was drawn. */
  private heights = new Float64Array(64)
  /** `bottoms[i]` is where item i ends; valid for the items below `valid`. */
  private bottoms = new Float64Array(64)
  private valid = 0
  private estimate: number
  count = 0

  constructor(estimate: number) {
    this.estimate = estimate
  }

  /** Adds `n` items at the end; they count with the estimate until measured. Costs O(n). */
  grow(n: number): void {
    const needed = this.count + n
    if (needed > this.heights.length) {
      const size = Math.max(needed, this.heights.length * 2)
      const heights = new Float64Array(size)
      heights.set(this.heights.subarray(0, this.count))
      this.heights = heights
      const bottoms = new Float64Array(size)
      bottoms.set(this.bottoms.subarray(0, this.valid))
      this.bottoms = bottoms
    }
    this.heights.fill(Number.NaN, this.count, needed)
    this.count = needed
  }

  clear(): void {
    this.count = 0
    this.valid = 0
  }

  /** Records a drawn item's height; true when it differs from what was counted. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height > 0)) return false
    const counted = this.heightOf(index)
    this.heights[index] = height
    if (Math.abs(counted - height) < 0.5) return false
    this.valid = Math.min(this.valid, index)
    return true
  }

  /** The height assumed for items not drawn yet; true when it changed. */
  setEstimate(height: number): boolean {
    if (!(height > 0) || Math.abs(height - this.estimate) < 0.5) return false
    this.estimate = height
    this.valid = 0
    return true
  }

  private heightOf(index: number): number {
    const h = this.heights[index]
    return Number.isNaN(h) ? this.estimate : h
  }

  private bottomOf(index: number): number {
    while (this.valid <= index) {
      const i = this.valid
      this.bottoms[i] = (i === 0 ? 0 : this.bottoms[i - 1]) + this.heightOf(i)
      this.valid += 1
    }
    return this.bottoms[index]
  }

  topOf(index: number): number {
    return index <= 0 ? 0 : this.bottomOf(Math.min(index, this.count) - 1)
  }

  total(): number {
    return this.topOf(this.count)
  }

  /** The items that reach into [top, bottom], as a window with the heights around it. */
  span(top: number, bottom: number): Span {
    if (this.count === 0) return emptySpan
    const total = this.total()
    if (top >= total) return { start: this.count, end: this.count, before: total, after: 0 }
    // First item whose bottom is below `top`.
    let lo = 0
    let hi = this.count
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.bottomOf(mid) <= top) lo = mid + 1
      else hi = mid
    }
    const start = Math.min(lo, this.count - 1)
    let end = start
    while (end < this.count && this.topOf(end) < bottom) end += 1
    end = Math.max(end, start + 1)
    const before = this.topOf(start)
    return { start, end, before, after: total - this.topOf(end) }
  }
}
