// Field kinds of the records. A field that a reply leaves out (or sends as null) takes the
// empty value of its kind; a field of another kind makes the whole reply unreadable.
// Ids have no empty value: a record without its id is unreadable.
import * as v from './schema'

export const id = () => v.number()

export const text = () => v.nullish(v.string(), '')

export const count = () => v.nullish(v.number(), 0)

export const flag = () => v.nullish(v.boolean(), false)

/** A number that some servers send as its text ("1"). */
export const numberOrText = () => v.nullish(v.union([v.number(), v.string()]), 0)

/** A mark some servers send as a boolean and others as 0 or 1. */
export const mark = () => v.nullish(v.union([v.boolean(), v.number()]), false)

export const listOf = <T extends v.AnySchema>(item: T) => v.nullish(v.array(item), () => [])

/** A text that some servers send as a number (an IM id, a public number). */
export const textOrNumber = () => v.nullish(v.union([v.string(), v.number()]), '')
