// Shop money is counted in whole cents; the API speaks yuan.

/** Cents as the yuan the API shows: 1250 → 12.5. */
export function yuan(cents: number): number {
  return Number(cents) / 100
}

/** A whole count from a request field (a quantity, an id list entry), or null. */
export function wholeNumber(value: string | number | undefined): number | null {
  const text = String(value ?? '').trim()
  if (!/^\d{1,9}$/.test(text)) return null
  return Number(text)
}

/** The ids of a list field, sent as a JSON list or as comma-separated text; null when any entry is no id. */
export function idList(value: string | undefined): number[] | null {
  const text = (value ?? '').trim()
  if (text === '') return []
  let entries: unknown[]
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (!Array.isArray(parsed)) return null
      entries = parsed
    } catch {
      return null
    }
  } else entries = text.split(',')
  const ids = entries.map((e) => (typeof e === 'number' || typeof e === 'string' ? wholeNumber(e) : null))
  if (ids.some((id) => id === null || id === 0) || ids.length > 100) return null
  return [...new Set(ids as number[])]
}
