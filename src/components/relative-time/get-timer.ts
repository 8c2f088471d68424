const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY

const UNITS: [number, string][] = [
  [MONTH, '月前'],
  [WEEK, '周前'],
  [DAY, '天前'],
  [HOUR, '小时前'],
  [MINUTE, '分钟前'],
]

/** Reads a server moment: a time value in ms or s, or a date-time text such as '2026-12-01 08:30:00'. */
export function readMoment(time: string | number | Date | null | undefined): number {
  if (time instanceof Date) return time.getTime()
  if (typeof time === 'number') return time < 1e11 ? time * 1000 : time
  if (typeof time !== 'string' || !time.trim()) return NaN
  const text = time.trim()
  if (/^\d+$/.test(text)) return readMoment(Number(text))
  return new Date(text.replace(/^(\d{4})-(\d{1,2})-(\d{1,2}) /, '$1/$2/$3 ')).getTime()
}

/** A short relative text for a moment: "刚刚", "5分钟前" … "13月前"; empty for a future moment. */
export function getTimer(time: string | number | Date | null | undefined, now: number = Date.now()): string {
  const moment = readMoment(time)
  if (Number.isNaN(moment)) return '刚刚'
  const d = Math.floor(now / 1000) * 1000 - Math.floor(moment / 1000) * 1000
  if (d < 0) return ''
  for (const [unit, suffix] of UNITS) if (d >= unit) return `${Math.floor(d / unit)}${suffix}`
  return '刚刚'
}
