// Short date and time of chat moments: the time alone today, "昨天" yesterday, month and day
// within the year, the whole date before.
const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(ms: number, now: number = Date.now()): string {
  const at = new Date(ms)
  if (!Number.isFinite(ms) || Number.isNaN(at.getTime())) return ''
  const today = new Date(now)
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  if (sameDay(at, today)) return time
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(at, yesterday)) return `昨天 ${time}`
  const day = `${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  return at.getFullYear() === today.getFullYear() ? `${day} ${time}` : `${at.getFullYear()}-${day} ${time}`
}

/**
 * A server moment as a text to show as it is: a date-time text as it came, a time value as
 * "2026-12-20 10:00:00" on the device's clock.
 */
export function momentText(time: string | number): string {
  if (typeof time === 'string') return time
  const at = new Date(time)
  if (Number.isNaN(at.getTime())) return ''
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}
