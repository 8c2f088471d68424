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

let serverZone = 'Asia/Shanghai'

/** The zone the servers write their date-time texts in (the app's `VITE_TIME_ZONE` setting). */
export function readServerTimesIn(zone: string): void {
  serverZone = zone
}

const wallTime = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/
const zoneFormats = new Map<string, Intl.DateTimeFormat>()

/** How far the zone's wall clock runs ahead of UTC at the moment `ms`. */
function zoneOffset(ms: number, zone: string): number {
  let format = zoneFormats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    zoneFormats.set(zone, format)
  }
  const f: Record<string, number> = {}
  for (const part of format.formatToParts(ms)) f[part.type] = Number(part.value)
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - Math.floor(ms / 1000) * 1000
}

/** The moment at which the zone's clock shows this wall time. */
function fromWallTime(fields: number[], zone: string): number {
  const [year, month, day, hour, minute, second] = fields
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const first = asUtc - zoneOffset(asUtc, zone)
  return asUtc - zoneOffset(first, zone)
}

/**
 * Reads a server moment: a time value in ms or s, or a date-time text such as '2026-12-01 08:30:00'.
 * A text without a zone is the wall time of the servers' zone, wherever the phone is; one with
 * a zone ('Z', '+08:00') is read as it says.
 */
export function readMoment(time: string | number | Date | null | undefined, zone: string = serverZone): number {
  if (time instanceof Date) return time.getTime()
  if (typeof time === 'number') return time < 1e11 ? time * 1000 : time
  if (typeof time !== 'string' || !time.trim()) return NaN
  const text = time.trim()
  if (/^\d+$/.test(text)) return readMoment(Number(text))
  const wall = wallTime.exec(text)
  if (!wall) return Date.parse(text)
  const fields = wall.slice(1).map((part) => Number(part ?? 0))
  try {
    return fromWallTime(fields, zone)
  } catch {
    // A zone the browser does not know: the phone's own.
    const [year, month, day, hour, minute, second] = fields
    return new Date(year, month - 1, day, hour, minute, second).getTime()
  }
}

/** A short relative text for a moment: "刚刚", "5分钟前" … "13月前"; empty for a future moment. */
export function getTimer(time: string | number | Date | null | undefined, now: number = Date.now(), zone: string = serverZone): string {
  const moment = readMoment(time, zone)
  if (Number.isNaN(moment)) return '刚刚'
  const d = Math.floor(now / 1000) * 1000 - Math.floor(moment / 1000) * 1000
  if (d < 0) return ''
  for (const [unit, suffix] of UNITS) if (d >= unit) return `${Math.floor(d / unit)}${suffix}`
  return '刚刚'
}
