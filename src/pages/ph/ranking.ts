// The ranking: members sorted by the likes of their notes; the first three stand on the podium.
import type { RankingEntry } from '@contract/travel'

/** Most likes first; equal counts keep the server's order (Array.prototype.sort is stable). */
export function rankEntries(entries: readonly RankingEntry[]): { list: RankingEntry[]; list1: RankingEntry[] } {
  const sorted = [...entries].sort((a, b) => (Number(b.pl_num) || 0) - (Number(a.pl_num) || 0))
  return { list: sorted.slice(0, 3), list1: sorted.slice(3) }
}

export interface PodiumPlace {
  place: 1 | 2 | 3
  entry: RankingEntry
}

/** The podium from left to right: second, first, third; places without an entry are left out. */
export function podiumOrder(list: readonly RankingEntry[]): PodiumPlace[] {
  const places: PodiumPlace[] = []
  for (const place of [2, 1, 3] as const) {
    const entry = list[place - 1]
    if (entry) places.push({ place, entry })
  }
  return places
}
