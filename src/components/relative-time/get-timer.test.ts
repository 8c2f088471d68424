/*
 * Checks the relative texts of moments and the reading of server times behind them. Each call
 * passes a fixed `now`, so the results don't depend on when the tests run. The zone tests also
 * switch the process's own time zone, to show that a text without a zone follows the server's zone
 * and not the device's.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { getTimer, readMoment } from './get-timer'

/**
 * The explicit offset pins this to 04:00 UTC whatever zone the tests run in.
 */
const now = new Date('2026-12-23T12:00:00+08:00').getTime()
const ago = (ms: number) => now - ms
const s = 1000
const min = 60 * s
const h = 60 * min
const day = 24 * h

describe('getTimer', () => {
  // Units round down and the largest that fits wins: 13 days is 1 week, 29 days is 4 weeks, 400
  // days is 13 months of 30 days.
  test.each([
    { ago: 59 * s, text: '刚刚' },
    { ago: 61 * s, text: '1分钟前' },
    { ago: 23 * h + 59 * min, text: '23小时前' },
    { ago: 6 * day, text: '6天前' },
    { ago: 13 * day, text: '1周前' },
    { ago: 29 * day, text: '4周前' },
    { ago: 30 * day, text: '1月前' },
    { ago: 400 * day, text: '13月前' },
    { ago: -5 * min, text: '' },
  ])('$ago ms ago reads "$text"', ({ ago: d, text }) => {
    expect(getTimer(ago(d), now)).toBe(text)
  })

  // Digits, as text or number, count as seconds here because they are below 1e11. Unreadable text
  // gives NaN, which reads as just now.
  test.each([
    { time: '2026-12-23 11:30:00', text: '30分钟前' },
    { time: String(Math.floor((now - 2 * h) / 1000)), text: '2小时前' },
    { time: Math.floor((now - 3 * day) / 1000), text: '3天前' },
    { time: 'not a date', text: '刚刚' },
    { time: '', text: '刚刚' },
  ])('the server moment $time reads "$text"', ({ time, text }) => {
    expect(getTimer(time, now)).toBe(text)
  })
})

describe('a date-time text is read in the zone the server wrote it in, wherever the phone is', () => {
  const phoneZone = process.env.TZ
  afterEach(() => {
    process.env.TZ = phoneZone
  })

  // 11:30 in Shanghai is 03:30 UTC: half an hour before `now` either way.
  test.each([
    { server: 'Asia/Shanghai', phone: 'Asia/Shanghai', time: '2026-12-23 11:30:00' },
    { server: 'Asia/Shanghai', phone: 'UTC', time: '2026-12-23 11:30:00' },
    { server: 'Asia/Shanghai', phone: 'America/Los_Angeles', time: '2026-12-23 11:30:00' },
    { server: 'UTC', phone: 'Asia/Shanghai', time: '2026-12-23 03:30:00' },
    { server: 'UTC', phone: 'Asia/Shanghai', time: '2026-12-23T03:30:00' },
    { server: 'Europe/Berlin', phone: 'Asia/Shanghai', time: '2026-12-23 04:30:00' },
    { server: 'UTC', phone: 'Asia/Shanghai', time: '2026-12-23T11:30:00+08:00' },
    { server: 'Asia/Shanghai', phone: 'UTC', time: '2026-12-23T03:30:00Z' },
  ])('$time from a $server server on a $phone phone reads 30 minutes ago', ({ server, phone, time }) => {
    process.env.TZ = phone
    expect(readMoment(time, server)).toBe(now - 30 * min)
    expect(getTimer(time, now, server)).toBe('30分钟前')
  })

  test('a comment just written by a server in UTC reads as just now on a Shanghai phone, not 8 hours ago', () => {
    // 04:00 in UTC is `now` itself; 04:00 in Shanghai is 20:00 UTC the day before, 8 hours
    // earlier.
    expect(getTimer('2026-12-23 04:00:00', now, 'UTC')).toBe('刚刚')
    expect(getTimer('2026-12-23 04:00:00', now, 'Asia/Shanghai')).toBe('8小时前')
  })

  test('a summer text of a zone with daylight saving uses that day\'s offset', () => {
    // Berlin runs two hours ahead of UTC in July and one in January, so noon is 10:00 and then
    // 11:00 UTC.
    expect(readMoment('2026-07-01 12:00:00', 'Europe/Berlin')).toBe(Date.UTC(2026, 6, 1, 10, 0))
    expect(readMoment('2026-01-01 12:00:00', 'Europe/Berlin')).toBe(Date.UTC(2026, 0, 1, 11, 0))
  })

  test('time values stay time values in every zone', () => {
    process.env.TZ = 'UTC'
    expect(readMoment(1_800_000_000, 'Asia/Shanghai')).toBe(1_800_000_000_000)
    expect(readMoment('1800000000000', 'UTC')).toBe(1_800_000_000_000)
  })
})
