/*
 * Checks each form formatDate chooses, from time alone to full date, against one fixed moment.
 */
import { describe, expect, test } from 'vitest'
import { formatDate } from './format-date'

/**
 * Months count from 0, so 11 is December. Built in local time, like the local getters formatDate
 * reads.
 */
const now = new Date(2026, 11, 23, 12, 0).getTime()

describe('formatDate', () => {
  test.each([
    { at: new Date(2026, 11, 23, 9, 5), text: '09:05' },
    { at: new Date(2026, 11, 23, 0, 0), text: '00:00' },
    { at: new Date(2026, 11, 22, 23, 59), text: '昨天 23:59' },
    { at: new Date(2026, 11, 21, 8, 30), text: '12-21 08:30' },
    { at: new Date(2026, 0, 1, 0, 1), text: '01-01 00:01' },
    { at: new Date(2025, 11, 31, 22, 0), text: '2025-12-31 22:00' },
  ])('$text', ({ at, text }) => {
    expect(formatDate(at.getTime(), now)).toBe(text)
  })

  test('no time gives no text', () => {
    expect(formatDate(NaN, now)).toBe('')
  })
})
