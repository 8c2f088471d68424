// How a post card lays out its pictures and writes a vote's closing moment.

/** One picture full width, two side by side, three or more in rows of three. */
export function pictureRows(banner: readonly string[]): string[][] {
  if (banner.length <= 2) return banner.length === 0 ? [] : [[...banner]]
  const rows: string[][] = []
  for (let i = 0; i < banner.length; i += 3) rows.push(banner.slice(i, i + 3))
  return rows
}

/** How wide a card's pictures are drawn: the whole width, halves or thirds. */
export function pictureLayout(count: number): 'one' | 'two' | 'three' {
  return count === 1 ? 'one' : count === 2 ? 'two' : 'three'
}

const two = (n: number) => String(n).padStart(2, '0')

/** A closing moment as "yyyy年mm月dd日hh时MM分" in local time; ten digits count seconds, else milliseconds. */
export function voteDeadline(stamp: number | string): string {
  const text = String(stamp).trim()
  const value = Number(text)
  if (text === '' || !Number.isFinite(value)) return ''
  const ms = text.replace(/^-/, '').split('.')[0].length === 10 ? value * 1000 : value
  const at = new Date(ms)
  if (Number.isNaN(at.getTime())) return ''
  return `${at.getFullYear()}年${two(at.getMonth() + 1)}月${two(at.getDate())}日${two(at.getHours())}时${two(at.getMinutes())}分`
}
