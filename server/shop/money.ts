// Shop money is counted in whole cents; the API speaks yuan.

/** Cents as the yuan the API shows: 1250 → 12.5. */
export function yuan(cents: number): number {
  return Number(cents) / 100
}

/** A whole count (a stored quantity), or null. */
export function wholeNumber(value: string | number | undefined): number | null {
  const text = String(value ?? '').trim()
  if (!/^\d{1,9}$/.test(text)) return null
  return Number(text)
}
