// Replies are read against their record at the API boundary: a screen gets a value of the
// record's type or a refusal, never a shape it did not ask for.
import { array, unknown, UNREADABLE, type Schema } from '@contract/schema'

export type Decoder<T> = Schema<T, unknown>

/** Any payload: for calls whose answer only counts by its status. */
export const anyData: Decoder<unknown> = unknown()

/** The value read as `record` says, or not ok when it cannot be. */
export function decode<T>(record: Decoder<T>, value: unknown): { ok: true; value: T } | { ok: false } {
  const read = record.read(value)
  return read === UNREADABLE ? { ok: false } : { ok: true, value: read }
}

/** A list of `item`s; one unreadable item makes the list unreadable. */
export function listOf<T>(item: Decoder<T>): Decoder<T[]> {
  return array(item)
}
