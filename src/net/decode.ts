// Replies are read against their record at the API boundary: a screen gets a value of the
// record's type or a failure, never a shape it did not ask for.
import { devNote } from '@/platform'
import { array, newTrail, unknown, UNREADABLE, type Schema } from '@contract/schema'

export type Decoder<T> = Schema<T, unknown>

/** Any payload: for calls whose answer only counts by its status. */
export const anyData: Decoder<unknown> = unknown()

/**
 * The payload read as `record` says, or not ok when it cannot be. In development builds every
 * field that could not be read is noted with the endpoint and its path, whether it cost the
 * reply or only a list item.
 */
export function decode<T>(record: Decoder<T>, value: unknown, where: { endpoint: string; root: string }): { ok: true; value: T } | { ok: false } {
  const trail = newTrail(where.root)
  const read = record.read(value, trail)
  if (read === UNREADABLE && trail.unreadable.length === 0) trail.unreadable.push(where.root)
  if (trail.unreadable.length) devNote(`${where.endpoint}: ${read === UNREADABLE ? 'unreadable reply' : 'left out'} at ${trail.unreadable.join(', ')}`)
  return read === UNREADABLE ? { ok: false } : { ok: true, value: read }
}

/** A body that is no envelope of its API: noted in development builds. */
export function noEnvelope(endpoint: string): void {
  devNote(`${endpoint}: unreadable reply, no envelope`)
}

/** A list of `item`s; an item that cannot be read is left out. */
export function listOf<T>(item: Decoder<T>): Decoder<T[]> {
  return array(item)
}
