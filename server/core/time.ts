const DAY_MS = 24 * 60 * 60 * 1000

/** The zone of every date-time text the backend writes and compares. @default 'Asia/Shanghai' */
let zone = 'Asia/Shanghai'
let parts = partsIn(zone)

function partsIn(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
}

/** A zone name the runtime knows, such as 'Asia/Shanghai' or 'UTC'; anything else throws. */
export function checkTimeZone(timeZone: string): string {
  partsIn(timeZone)
  return timeZone
}

/** Sets the zone the backend writes its date-time texts in (the `TIME_ZONE` setting). */
export function useTimeZone(timeZone: string): void {
  parts = partsIn(timeZone)
  zone = timeZone
}

export function timeZone(): string {
  return zone
}

/**
 * A moment as the travel API writes it: 'YYYY-MM-DD HH:MM:SS', the wall time of the configured
 * zone, whatever zone the machine runs in (the phone reads the text as that zone).
 */
export function timeText(moment: Date | number = new Date()): string {
  const at = typeof moment === 'number' ? new Date(moment) : moment
  const field: Record<string, string> = {}
  for (const part of parts.formatToParts(at)) field[part.type] = part.value
  return `${field.year}-${field.month}-${field.day} ${field.hour}:${field.minute}:${field.second}`
}

/** The same wall time moved by `ms` (seed copies spaced in time; the bounds of a day). */
export function shiftTimeText(text: string, ms: number): string {
  const wall = Date.parse(`${text.trim().replace(' ', 'T')}Z`) + ms
  return new Date(wall).toISOString().slice(0, 19).replace('T', ' ')
}

/** The first moment of the moment's day and of the next one, as texts of the configured zone. */
export function dayBounds(moment: Date | number = new Date()): { from: string; until: string } {
  const from = `${timeText(moment).slice(0, 10)} 00:00:00`
  return { from, until: shiftTimeText(from, DAY_MS) }
}
