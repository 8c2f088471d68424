// Which addresses the in-app web page may show: web pages only.

/** The address to show when it is an http or https address, else null. */
export function webAddress(text: string | undefined): string | null {
  const value = (text ?? '').trim()
  if (value === '') return null
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
