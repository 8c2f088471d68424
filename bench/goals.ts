// The bench's goals and its one table: each figure beside the goal it answers to, with a pass
// or miss mark. Pure, so the marks can be checked without running anything.

export interface Goal {
  /** As printed in the table, e.g. "≥ 99" or "≤ 1.2 s". */
  text: string
  met(value: number): boolean
}

/** A goal the value must reach; a value that could not be measured (NaN) never does. */
export function atLeast(limit: number, text = `≥ ${limit}`): Goal {
  return { text, met: (value) => value >= limit }
}

export function atMost(limit: number, text = `≤ ${limit}`): Goal {
  return { text, met: (value) => value <= limit }
}

export interface Row {
  area: string
  figure: string
  /** Our figure as printed. */
  ours: string
  /** Plain node:http answering the same bytes, where the figure is a comparison with it. */
  plain?: string
  /** Null: a figure shown for reading, with no goal. */
  goal: string | null
  /** Undefined when there is no goal. */
  pass?: boolean
}

/** A row with a goal, marked by the value it was measured at. */
export function judged(area: string, figure: string, value: number, ours: string, goal: Goal, plain?: string): Row {
  return { area, figure, ours, ...(plain === undefined ? {} : { plain }), goal: goal.text, pass: goal.met(value) }
}

export function shown(area: string, figure: string, ours: string, plain?: string): Row {
  return { area, figure, ours, ...(plain === undefined ? {} : { plain }), goal: null }
}

/** The goals of the bench, in the order the table gives them. */
export const goals = {
  homeScore: atLeast(99),
  noteScore: atLeast(97),
  homeLcpAppliedMs: atMost(1200, '≤ 1.2 s'),
  noteLcpAppliedMs: atMost(1500, '≤ 1.5 s'),
  cls: atMost(0.02),
  firstViewKiB: atMost(200, '≤ 200 KiB'),
  elements: atMost(400),
  appendMs: atMost(16, '≤ 16 ms'),
  scrollP95Ms: atMost(17, '≤ 17 ms'),
  /** Our requests a second over plain node:http's on the same bytes. */
  ratioToPlain: atLeast(0.5, '≥ 0.5 × plain, 0 errors'),
  chatPerSecond: atLeast(5000, '≥ 5,000 /s'),
  chatP99Ms: atMost(50, '≤ 50 ms'),
  freshStartMs: atMost(3000, '≤ 3 s'),
  warmStartMs: atMost(1000, '≤ 1 s'),
} satisfies Record<string, Goal>

/** Our rate against plain's: the ratio goal holds only with no failed request. */
export function againstPlainRow(area: string, figure: string, ours: { rps: number; errors: number; p99: number }, plain: { rps: number; p99: number }): Row {
  const ratio = plain.rps > 0 ? ours.rps / plain.rps : Number.NaN
  const row = judged(
    area,
    figure,
    ratio,
    `${ratio.toFixed(2)} × (${count(ours.rps)} req/s, p99 ${ours.p99} ms${ours.errors > 0 ? `, ${count(ours.errors)} errors` : ''})`,
    goals.ratioToPlain,
    `${count(plain.rps)} req/s, p99 ${plain.p99} ms`,
  )
  return { ...row, pass: row.pass === true && ours.errors === 0 }
}

/** 12345.6 → "12,346". */
export function count(n: number): string {
  return Number.isFinite(n) ? Math.round(n).toLocaleString('en-US') : '—'
}

export function ms(n: number): string {
  if (!Number.isFinite(n)) return '—'
  return n >= 100 ? `${count(n)} ms` : `${n.toFixed(1)} ms`
}

export const median = (values: number[]): number => {
  const finite = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (finite.length === 0) return Number.NaN
  const mid = Math.floor(finite.length / 2)
  return finite.length % 2 === 1 ? finite[mid] : (finite[mid - 1] + finite[mid]) / 2
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ')

const mark = (row: Row) => (row.pass === undefined ? '' : row.pass ? 'pass' : '**miss**')

/** The markdown table of every row, in the order given. */
export function table(rows: Row[]): string {
  const lines = ['| area | figure | ours | plain node:http | goal | |', '|---|---|---|---|---|---|']
  for (const row of rows) lines.push(`| ${[row.area, row.figure, row.ours, row.plain ?? '', row.goal ?? '—', mark(row)].map(cell).join(' | ')} |`)
  return lines.join('\n')
}

/** The rows that missed their goal. */
export const missed = (rows: Row[]): Row[] => rows.filter((row) => row.pass === false)
