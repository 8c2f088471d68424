/*
 * Checks that date-time texts follow the zone set with `useTimeZone`, whatever zone the machine is
 * in. Both zones are process-wide state, so each test may change them and the hook puts them back.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { dayBounds, shiftTimeText, timeText, useTimeZone } from './time'

const machineZone = process.env.TZ

afterEach(() => {
  useTimeZone('Asia/Shanghai')
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // TZ has to be deleted.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

// 22:25 UTC on the 1st is 06:25 on the 2nd in Shanghai.
const at = Date.UTC(2027, 0, 1, 22, 25, 7)

describe('date-time texts are written in the configured zone, not the machine one', () => {
  test.each([
    { machine: 'UTC', zone: 'Asia/Shanghai', text: '2027-01-02 06:25:07' },
    { machine: 'America/New_York', zone: 'Asia/Shanghai', text: '2027-01-02 06:25:07' },
    { machine: 'Asia/Shanghai', zone: 'UTC', text: '2027-01-01 22:25:07' },
    { machine: 'UTC', zone: 'Europe/Berlin', text: '2027-01-01 23:25:07' },
  ])('on a $machine machine with TIME_ZONE $zone', ({ machine, zone, text }) => {
    process.env.TZ = machine
    useTimeZone(zone)
    expect(timeText(at)).toBe(text)
    expect(timeText(new Date(at))).toBe(text)
  })

  test('a day runs from midnight to midnight of the configured zone', () => {
    process.env.TZ = 'UTC'
    expect(dayBounds(at)).toEqual({ from: '2027-01-02 00:00:00', until: '2027-01-03 00:00:00' })
    // 16:00 UTC on 28 February is exactly midnight of 1 March in Shanghai, and that first moment
    // belongs to the new day.
    expect(dayBounds(Date.UTC(2027, 1, 28, 16, 0))).toEqual({ from: '2027-03-01 00:00:00', until: '2027-03-02 00:00:00' })
  })

  test.each([
    { text: '2027-01-02 06:25:07', ms: -10 * 60_000, moved: '2027-01-02 06:15:07' },
    { text: '2027-01-01 00:05:00', ms: -10 * 60_000, moved: '2026-12-31 23:55:00' },
  ])('$text moved by $ms ms is $moved', ({ text, ms, moved }) => {
    expect(shiftTimeText(text, ms)).toBe(moved)
  })
})
