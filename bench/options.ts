// What a bench run does: the full run, or `--quick` (fewer rounds, shorter loads, a smaller seed,
// SQLite only), each part adjustable by its own option.

export const sections = ['lighthouse', 'waterfall', 'api', 'chat', 'start'] as const
export type Section = (typeof sections)[number]
export const engines = ['sqlite', 'postgres'] as const
export type Engine = (typeof engines)[number]

export interface BenchOptions {
  quick: boolean
  /** Approved notes in the seed. */
  notes: number
  /** Lighthouse runs per page and throttling, alternating the pages. */
  runs: number
  /** Alternating rounds of ours and plain node:http per endpoint. */
  rounds: number
  /** Seconds of load per measurement. */
  seconds: number
  connections: number
  /** Cards at which the waterfall is probed. */
  cards: number[]
  /** Pairs of members chatting at once. */
  pairs: number[]
  /** Fresh and warm starts measured. */
  starts: number
  only: Set<Section>
  engines: Engine[]
}

/** Page size of the home feed, as the app asks for it. */
export const feedPageSize = 10
/** The deepest feed page measured (counted from 1). */
export const deepPage = 400
/** Pages appended at each waterfall probe, after reaching its length. */
export const appendsPerProbe = 5

const full = { notes: 6000, runs: 5, rounds: 5, seconds: 5, connections: 100, cards: [1000, 5000], pairs: [1, 50], starts: 3 }
const quick = { notes: 4100, runs: 1, rounds: 1, seconds: 2, connections: 100, cards: [1000], pairs: [50], starts: 1 }

/** Notes the run needs: the deep page filled, and every probe's appends real pages. */
export function notesNeeded(cards: number[]): number {
  return Math.max(deepPage * feedPageSize, ...cards.map((c) => c + (appendsPerProbe + 1) * feedPageSize))
}

function listOf<T extends string>(text: string, allowed: readonly T[], name: string): T[] {
  const items = text.split(',').map((s) => s.trim()).filter(Boolean)
  for (const item of items) if (!allowed.includes(item as T)) throw new Error(`--${name}: "${item}" is none of ${allowed.join(', ')}`)
  return items as T[]
}

function numbers(text: string, name: string): number[] {
  const items = text.split(',').map(Number)
  if (items.some((n) => !Number.isFinite(n) || n <= 0)) throw new Error(`--${name} takes positive numbers, not "${text}"`)
  return items
}

/** Reads `--quick`, `--notes N`, `--runs N`, `--rounds N`, `--seconds N`, `--connections N`, `--cards a,b`, `--pairs a,b`, `--starts N`, `--only a,b`, `--engines a,b`. */
export function benchOptions(argv: string[]): BenchOptions {
  const given = (name: string): string | undefined => {
    const at = argv.indexOf(`--${name}`)
    if (at < 0) return undefined
    const value = argv[at + 1]
    if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`)
    return value
  }
  const known = new Set(['quick', 'notes', 'runs', 'rounds', 'seconds', 'connections', 'cards', 'pairs', 'starts', 'only', 'engines'])
  for (const arg of argv) if (arg.startsWith('--') && !known.has(arg.slice(2))) throw new Error(`unknown option ${arg}`)
  const isQuick = argv.includes('--quick')
  const base = isQuick ? quick : full
  const one = (name: string, fallback: number) => {
    const text = given(name)
    return text === undefined ? fallback : numbers(text, name)[0]
  }
  const cards = given('cards') === undefined ? base.cards : numbers(given('cards') ?? '', 'cards')
  const notes = one('notes', Math.max(base.notes, notesNeeded(cards)))
  if (notes < notesNeeded(cards)) throw new Error(`--notes ${notes} is too few: page ${deepPage} and the appends at ${cards.join(', ')} cards need ${notesNeeded(cards)}`)
  return {
    quick: isQuick,
    notes,
    runs: one('runs', base.runs),
    rounds: one('rounds', base.rounds),
    seconds: one('seconds', base.seconds),
    connections: one('connections', base.connections),
    cards,
    pairs: given('pairs') === undefined ? base.pairs : numbers(given('pairs') ?? '', 'pairs'),
    starts: one('starts', base.starts),
    only: new Set(given('only') === undefined ? sections : listOf(given('only') ?? '', sections, 'only')),
    engines: given('engines') === undefined ? (isQuick ? ['sqlite'] : [...engines]) : listOf(given('engines') ?? '', engines, 'engines'),
  }
}
