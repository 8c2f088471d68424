// Where media files are kept: files under the data folder (the default), or a bucket of an
// S3-compatible object store shared by every instance. Keys are paths such as
// `uploads/2027/01/<name>.png`, `variants/400/<upload path>.webp` and `proofs/<name>.png`.

export type { ByteRange, MediaStore, StoredBody, StoredInfo, StoreSource } from '../core/services'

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
