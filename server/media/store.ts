// Where media files are kept: files under the data folder (the default), or a bucket of an
// S3-compatible object store shared by every instance. Keys are paths such as
// `uploads/2027/01/<name>.png`, `variants/400/<upload path>.webp` and `proofs/<name>.png`.
import type { Readable } from 'node:stream'

export interface StoredInfo {
  /** Bytes of the whole object. */
  size: number
  /** A validator that changes whenever the bytes do (quoted, as HTTP sends it). */
  etag: string
  modified: Date
}

/** Bytes `start` to `end` of an object, both included. */
export interface ByteRange {
  start: number
  end: number
}

export interface StoredBody extends StoredInfo {
  body: Readable
}

/** What a new object is made from: a finished temporary file (moved or streamed away) or bytes in memory. */
export type StoreSource = { file: string } | Buffer

export interface MediaStore {
  /** Where the media live, for the start-up line. */
  readonly description: string
  /** Keeps `source` under `key`, replacing what was there; readers never see half an object. */
  put(key: string, source: StoreSource, contentType: string): Promise<void>
  /** Size and validator of the object, or null when there is none. */
  stat(key: string): Promise<StoredInfo | null>
  /** The object's bytes (only `range` of them when given), or null when there is none. */
  read(key: string, range?: ByteRange): Promise<StoredBody | null>
  /** Removes the object under `key`; nothing happens when there is none. */
  remove(key: string): Promise<void>
  /** Every key that starts with `prefix`, in no set order. */
  list(prefix: string): Promise<string[]>
  /** Ends the store's connections. */
  close(): Promise<void>
}

/** The top folders of the media; nothing else of the data folder (the database, the SMS outbox) is ever a key. */
export const storeAreas = ['uploads', 'variants', 'proofs'] as const

/**
 * A key a store accepts: one of the areas, then folders and a name of letters, digits, '_', '-'
 * and '.', no part empty or starting with a dot (so no '..' and no '.incoming').
 */
export function isStoreKey(key: string): boolean {
  const parts = key.split('/')
  return (
    /^[\w.-]+(\/[\w.-]+)+$/.test(key) &&
    (storeAreas as readonly string[]).includes(parts[0]) &&
    parts.every((part) => !part.startsWith('.'))
  )
}
