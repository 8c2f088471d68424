function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** A moment as the travel API writes it: 'YYYY-MM-DD HH:MM:SS' in local time. */
export function timeText(moment: Date | number = new Date()): string {
  const d = typeof moment === 'number' ? new Date(moment) : moment
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
