// What the service worker keeps for reading offline, and under which name. Pure rules, shared
// by the worker and its tests.

/** Reads of the travel API that a member can go on reading offline, by the cache that keeps them. */
const READS: Record<string, ReadCacheName> = {
  '/api/travel/getTrcList': 'lumetra-feeds',
  '/api/travel/getList': 'lumetra-feeds',
  '/api/travel/getMyAttention': 'lumetra-feeds',
  '/api/travel/getOneTravelInfo': 'lumetra-notes',
  '/api/travel/getWriteList': 'lumetra-notes',
}

export type ReadCacheName = 'lumetra-feeds' | 'lumetra-notes'
export type RuntimeCacheName = ReadCacheName | 'lumetra-pictures'

/** How many answers or pictures each runtime cache holds; the oldest go first. */
export const CACHE_LIMITS: Record<RuntimeCacheName, number> = {
  'lumetra-feeds': 40,
  'lumetra-notes': 60,
  'lumetra-pictures': 200,
}

/** A picture larger than this is shown but not kept: a few large pictures must not push out the rest. */
export const PICTURE_MAX_BYTES = 1_500_000

/** The cache that keeps answers of this address, if it is a kept read of the travel API at `travelRoot`. */
export function readCacheOf(url: string, travelRoot: string): ReadCacheName | null {
  const root = travelRoot.replace(/\/+$/, '')
  const address = url.split(/[?#]/)[0]
  if (!address.startsWith(`${root}/api/`)) return null
  return READS[address.slice(root.length)] ?? null
}

/**
 * The address an answer is kept under. The reads are form-encoded POSTs, which a cache cannot
 * key, so the fields become the query of a GET address; their order is made stable so the same
 * question finds the same answer.
 */
export function readKeyOf(url: string, body: string): string {
  const fields = new URLSearchParams(body)
  fields.sort()
  const key = new URL(url)
  key.search = fields.toString()
  return key.toString()
}

/** Only answers the server gave as a success are worth showing again. */
export function isKeptAnswer(status: number, body: unknown): boolean {
  return status === 200 && typeof body === 'object' && body !== null && (body as { status?: unknown }).status === 'ok'
}

/** The keys to drop so that a cache holding `keys` (oldest first) stays within `limit`. */
export function overLimit<T>(keys: readonly T[], limit: number): T[] {
  return keys.length > limit ? keys.slice(0, keys.length - limit) : []
}

/** The app's page, read at `root` as its base whatever the address it is shown at. */
export function shellAt(html: string, root: string): string {
  const base = `<base href="${root.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}">`
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + base) : base + html
}
