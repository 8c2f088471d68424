/*
 * Checks getTimer against a fixed moment, first with ages in milliseconds, then with the forms
 * readMoment accepts.
 */
import { describe, expect, test } from 'vitest'
import { getTimer } from './get-timer'

const now = new Date('2026-12-23T12:00:00+08:00').getTime()
const ago = (ms: number) => now - ms
const s = 1000
const min = 60 * s
const h = 60 * min
const day = 24 * h

describe('getTimer', () => {
  // Units round down: 13 days is 1 week, 400 days is 13 months of 30 days.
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

  // The date text carries no zone and is read as local time, so its row needs a run in UTC+8.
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
