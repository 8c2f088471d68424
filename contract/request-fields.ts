// Field kinds of the requests: what a client sends in a form, a query or a JSON record, and how
// the server reads it. Every value may come as its text ("12") or, from a JSON body, as a number;
// a kind reads both, like the reply kinds of fields.ts. A kind without a default has no empty
// value: left out or unreadable, the request is refused naming the field.
import * as v from './schema'

/** What a client may send for a field. */
export type Sent = string | number

/** Largest whole number an id or kind column holds (a 4-byte integer). */
const largestStored = 2 ** 31 - 1

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null)

/** A whole number from 0 that a stored column can hold. */
export const whole = () =>
  v.schema<number, Sent>((value) => {
    const text = textOf(value)?.trim() ?? ''
    if (!/^\d{1,10}$/.test(text)) return v.UNREADABLE
    const n = Number(text)
    return n <= largestStored ? n : v.UNREADABLE
  })

/** A whole number from `min` to `max` (a choice among numbered options). */
export const between = (min: number, max: number) =>
  v.schema<number, Sent>((value) => {
    const n = whole().read(value)
    return n !== v.UNREADABLE && n >= min && n <= max ? n : v.UNREADABLE
  })

/** A positive whole id. */
export const id = () =>
  v.schema<number, Sent>((value) => {
    const n = whole().read(value)
    return n === v.UNREADABLE || n === 0 ? v.UNREADABLE : n
  })

/** A switch: 1 on, 0 off. */
export const onOff = () => v.schema<boolean, 0 | 1 | '0' | '1'>((value) => (value === '1' || value === 1 ? true : value === '0' || value === 0 ? false : v.UNREADABLE))

/** Ids sent as a JSON list or as comma-separated text, each once; left out or empty, none. At most 100. */
export const idList = () =>
  v.schema<number[], string | number[] | undefined>((value) => {
    const sent = Array.isArray(value) ? JSON.stringify(value) : (textOf(value ?? '')?.trim() ?? null)
    if (sent === null) return v.UNREADABLE
    if (sent === '') return []
    let entries: unknown[]
    if (sent.startsWith('[')) {
      const parsed = jsonList().read(sent)
      if (parsed === v.UNREADABLE) return v.UNREADABLE
      entries = parsed
    } else entries = sent.split(',')
    const ids = entries.map((entry) => id().read(entry))
    if (ids.length > 100 || ids.some((n) => n === v.UNREADABLE)) return v.UNREADABLE
    return [...new Set(ids as number[])]
  })

/** One of the given texts, exactly as sent (a kind of content, an action). */
export const oneOf = <const T extends readonly string[]>(values: T) =>
  v.schema<T[number], T[number]>((value) => (typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T[number]) : v.UNREADABLE))

/** A text as it was sent; left out it is empty. */
export const text = () =>
  v.schema<string, Sent | undefined>((value) => (value === undefined ? '' : (textOf(value) ?? v.UNREADABLE)))

/** A text without the spaces around it; left out it is empty. */
export const trimmed = () =>
  v.schema<string, Sent | undefined>((value) => {
    const read = text().read(value)
    return read === v.UNREADABLE ? read : read.trim()
  })

/** The JSON text of a list of texts (addresses of pictures, options). */
export const textList = () =>
  v.schema<string[], string>((value) => {
    if (typeof value !== 'string') return v.UNREADABLE
    try {
      const parsed: unknown = JSON.parse(value)
      return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string') ? parsed : v.UNREADABLE
    } catch {
      return v.UNREADABLE
    }
  })

/** A coordinate in degrees within `bound` (180 for a longitude, 90 for a latitude); anything else is 0. */
export const coordinate = (bound: number) =>
  v.schema<number, Sent | undefined>((value) => {
    const n = Number(value ?? '')
    return Number.isFinite(n) && Math.abs(n) <= bound ? n : 0
  })

/** The JSON text of a list, whatever its items are (the handler checks them against what they name). */
export const jsonList = () =>
  v.schema<unknown[], string>((value) => {
    if (typeof value !== 'string') return v.UNREADABLE
    try {
      const parsed: unknown = JSON.parse(value)
      return Array.isArray(parsed) ? parsed : v.UNREADABLE
    } catch {
      return v.UNREADABLE
    }
  })

/** `inner`, or `instead` when it cannot read the field (or, without a value for that, the field is left out). */
export function or<S extends v.AnySchema, D>(inner: S, instead: D): v.Schema<v.InferOutput<S> | D, v.InferInput<S> | undefined> {
  return v.schema((value) => {
    const read = inner.read(value)
    return read === v.UNREADABLE ? instead : (read as v.InferOutput<S>)
  })
}

/** `inner`, or `instead` when the field is left out; a value sent must read. */
export function orLeftOut<S extends v.AnySchema, D>(inner: S, instead: D): v.Schema<v.InferOutput<S> | D, v.InferInput<S> | undefined> {
  return v.schema((value) => (value === undefined ? instead : (inner.read(value) as v.InferOutput<S>)))
}

/** `inner`, or `instead` when the field is left out or sent empty; any other value must read. */
export function orEmpty<S extends v.AnySchema, D>(inner: S, instead: D): v.Schema<v.InferOutput<S> | D, v.InferInput<S> | undefined> {
  return v.schema((value) => (value === undefined || (typeof value === 'string' && value.trim() === '') ? instead : (inner.read(value) as v.InferOutput<S>)))
}

/** Names nothing: what `reference()` reads from an id it cannot read. */
export const unknownReference = -1

/**
 * An id where left out, empty or 0 means none (0); one that cannot be read is `unknownReference`,
 * which no row has.
 */
export const reference = () => or(orEmpty(whole(), 0), unknownReference)

/** Pages past this one are empty anyway; the bound keeps OFFSET a whole number the databases accept. */
const lastPageAsked = 1_000_000_000

/** A page number counted from `first`; left out or unreadable it is the first page. */
export const page = (first: number) =>
  v.schema<number, Sent | undefined>((value) => {
    const n = Math.floor(Number(value))
    return Number.isNaN(n) ? first : Math.min(lastPageAsked, Math.max(first, n))
  })

/** Items per page, from 1 to 50; left out or unreadable it is `usual`. */
export const pageSize = (usual: number) => v.schema<number, Sent | undefined>((value) => Math.min(50, Math.max(1, Math.floor(Number(value) || usual))))

/** The paging fields of a travel API list: `page` counted from 0, and `size`. */
export const travelPage = { page: page(0), size: pageSize(10) }

/** The paging field of a community list: `page` counted from 1. */
export const communityPage = { page: page(1) }
