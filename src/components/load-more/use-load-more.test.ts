/*
 * Checks when a page counts as the last one.
 */
import { describe, expect, test } from 'vitest'
import { statusAfter } from './use-load-more'

describe('community load-more', () => {
  // An empty list can report page 1 of 0, where comparing the two numbers alone would keep
  // loading.
  test.each([
    { current_page: 3, last_page: 3, status: 'nomore' },
    { current_page: 1, last_page: 0, status: 'nomore' },
    { current_page: 1, last_page: 4, status: 'loadmore' },
  ])('page $current_page of $last_page gives $status', ({ current_page, last_page, status }) => {
    expect(statusAfter({ current_page, last_page })).toBe(status)
  })
})
