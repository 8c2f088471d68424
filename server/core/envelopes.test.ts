/*
 * Checks how raw paging texts become limits and offsets, through tables of cases that call
 * travelPaging and communityPaging directly. Empty, negative, fractional, non-numeric and enormous
 * texts must yield usable numbers rather than an error.
 */
import { describe, expect, test } from 'vitest'
import { communityPaging, travelPaging } from './envelopes'

describe('travelPaging', () => {
  // Size 0 or an empty size takes the default 10, while -4 is raised to 1 and large sizes are cut
  // to 50. Page Infinity stops at 1,000,000,000, so its offset at size 50 is 50,000,000,000.
  test.each([
    { page: '0', size: '10', limit: 10, offset: 0 },
    { page: '1', size: '10', limit: 10, offset: 10 },
    { page: '2', size: '3', limit: 3, offset: 6 },
    { page: '', size: '', limit: 10, offset: 0 },
    { page: '-5', size: '0', limit: 10, offset: 0 },
    { page: 'abc', size: '-4', limit: 1, offset: 0 },
    { page: '1.9', size: '10.5', limit: 10, offset: 10 },
    { page: '1e300', size: '10', limit: 10, offset: 10_000_000_000 },
    { page: 'Infinity', size: 'Infinity', limit: 50, offset: 50_000_000_000 },
    { page: '3', size: '1e9', limit: 50, offset: 150 },
  ])('page "$page" of size "$size" reads $limit from $offset', ({ page, size, limit, offset }) => {
    const paging = travelPaging({ page, size })
    expect(paging).toEqual({ limit, offset })
    expect(Number.isSafeInteger(paging.offset)).toBe(true)
  })
})

describe('communityPaging', () => {
  // Pages count from 1 here, so page 3 starts at (3 - 1) * 10 = 20.
  test.each([
    { page: '1', current: 1, offset: 0 },
    { page: '3', current: 3, offset: 20 },
    { page: '0', current: 1, offset: 0 },
    { page: '', current: 1, offset: 0 },
    { page: 'x', current: 1, offset: 0 },
    { page: '1e300', current: 1_000_000_000, offset: 9_999_999_990 },
  ])('page "$page" is page $current from $offset', ({ page, current, offset }) => {
    expect(communityPaging({ page })).toEqual({ page: current, limit: 10, offset })
  })
})
