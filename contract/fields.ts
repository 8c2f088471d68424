// Field kinds of the records, each reading every form the servers send for it. A field that a
// reply leaves out (or sends as null) takes the empty value of its kind; a value no form of the
// kind fits makes its record unreadable. Ids have no empty value: a record without its id is
// unreadable.
import * as v from './schema'

const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

/** A number, or its text ("12"); `empty` is what the empty text counts as, if anything. */
function numeric(empty?: number): v.Schema<number, number | string> {
  return v.schema((value) => {
    if (typeof value === 'number') return Number.isFinite(value) ? value : v.UNREADABLE
    if (typeof value !== 'string') return v.UNREADABLE
    if (NUMERIC.test(value)) return Number(value)
    return empty !== undefined && value.trim() === '' ? empty : v.UNREADABLE
  })
}

/** An id: a number or its text ("11"). */
export const id = () => numeric()

/** A number or its text, where the field may be left out (then it is undefined). */
export const number = () => numeric()

export const text = () => v.nullish(v.string(), '')

/** A whole number: a number or its text ("12"); the empty text counts as 0. */
export const count = () => v.nullish(numeric(0), 0)

const MARK_TEXTS: Record<string, boolean> = { '': false, '0': false, '1': true, false: false, true: true }

/**
 * A yes-or-no mark, however a server spells it: a boolean, a number (0 is no, any other yes) or
 * one of the texts "1", "0", "true", "false" and the empty text.
 */
export const mark = () =>
  v.nullish(
    v.schema<boolean, boolean | number | string>((value) => {
      if (typeof value === 'boolean') return value
      if (typeof value === 'number') return value !== 0
      if (typeof value !== 'string') return v.UNREADABLE
      const trimmed = value.trim()
      if (trimmed in MARK_TEXTS) return MARK_TEXTS[trimmed]
      return NUMERIC.test(trimmed) ? Number(trimmed) !== 0 : v.UNREADABLE
    }),
    false,
  )

/** The same reading as `mark`, for fields documented as booleans. */
export const flag = mark

/** A number that some servers send as its text ("1"), kept as it came (a price "12.50" keeps its digits). */
export const numberOrText = () => v.nullish(v.union([v.number(), v.string()]), 0)

export const listOf = <T extends v.AnySchema>(item: T) => v.nullish(v.array(item), () => [])

/** A text that some servers send as a number (an IM id, a public number). */
export const textOrNumber = () => v.nullish(v.union([v.string(), v.number()]), '')

/**
 * A moment as the server sends it: a date-time text, kept as it came, or a time value, in
 * seconds when it has at most ten digits, else in milliseconds, read as milliseconds since the
 * epoch. Empty when left out.
 */
export const moment = () =>
  v.nullish(
    v.schema<string | number, string | number>((value) => {
      if (typeof value === 'string') return value
      if (typeof value !== 'number' || !Number.isFinite(value)) return v.UNREADABLE
      return Math.abs(value) < 1e11 ? value * 1000 : value
    }),
    '',
  )
export type Moment = string | number

/**
 * The state a toggle or a check answers with, where one value means something and "any other
 * value" the rest: the number it names (1, 2 …, from a number or its text), or 0 for anything
 * else, null, false and true included.
 */
export const answerState = () =>
  v.schema<number, unknown>((value) => {
    const read = numeric().read(value)
    return read === v.UNREADABLE ? 0 : read
  })
