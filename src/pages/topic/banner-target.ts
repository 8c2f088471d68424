// Where a banner of the discovery screen leads, by its `open`: 1 a web address in the in-app
// web page, 3 a page of the app. Anything else (2, another mini program, which a browser cannot
// open) leads nowhere, and so does an address that is not what its `open` says.
import type { Query, RoutePath, RouteRow } from '@/platform'
import { parseUrl } from '@/platform/router/query'
import type { BannerLink } from '@contract/circles'

export type BannerTarget = { kind: 'web'; src: string } | { kind: 'page'; path: RoutePath; query: Query; tab: boolean } | null

function webAddress(url: string): string | null {
  const text = url.trim()
  if (!/^https?:\/\/\S+$/i.test(text)) return null
  try {
    new URL(text)
    return text
  } catch {
    return null
  }
}

export function bannerTarget(banner: Pick<BannerLink, 'open' | 'url'>, rows: readonly RouteRow[]): BannerTarget {
  if (banner.open === 1) {
    const src = webAddress(banner.url)
    return src ? { kind: 'web', src } : null
  }
  if (banner.open === 3) {
    const { path, query } = parseUrl(banner.url.trim())
    const row = rows.find((r) => r.path === path)
    return row ? { kind: 'page', path: row.path as RoutePath, query, tab: Boolean(row.isTabBar) } : null
  }
  return null
}
