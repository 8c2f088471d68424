import type { Query } from './types'

/** Decodes a percent-encoded text once; a malformed encoding is kept as it came. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits 'pages/a/b?x=1&y=%7B%7D' into its path (no leading slash) and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const trimmed = url.replace(/^#?\/*/, '')
  const mark = trimmed.indexOf('?')
  const path = (mark < 0 ? trimmed : trimmed.slice(0, mark)).replace(/\/+$/, '')
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Builds a route address; every value is percent-encoded exactly once. */
export function buildUrl(path: string, query: Record<string, string | number> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const clean = path.replace(/^\/+/, '')
  return parts.length ? `${clean}?${parts.join('&')}` : clean
}
