// Key-value storage that survives restarts. Values come back in the form they were
// stored (records, numbers, texts, booleans): each one is kept as JSON in a small box.
const PREFIX = 'lumetra:'

interface Box {
  v: unknown
}

export type StoredValue = string | number | boolean | null | object

export function getStorage<T extends StoredValue = StoredValue>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = localStorage.getItem(PREFIX + key)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    const box = JSON.parse(raw) as Box
    return box.v as T
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: StoredValue): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify({ v: value } satisfies Box))
  } catch {
    // Storage full or blocked: the value is simply not kept.
  }
}

export function removeStorage(key: string): void {
  try {
    localStorage.removeItem(PREFIX + key)
  } catch {
    // Nothing to remove when storage is blocked.
  }
}

/** Removes every key of this app, and only those. */
export function clearStorage(): void {
  try {
    const ours: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k?.startsWith(PREFIX)) ours.push(k)
    }
    for (const k of ours) localStorage.removeItem(k)
  } catch {
    // Storage blocked: nothing was kept either.
  }
}

/** Every key this app holds, without its prefix (for tests and diagnostics). */
export function storageKeys(): string[] {
  const keys: string[] = []
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
    }
  } catch {
    return []
  }
  return keys
}

/** True when a stored value counts as present: not absent, empty text, null or false. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false
}
