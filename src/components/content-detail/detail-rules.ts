// Pure rules of the travel detail page.
import type { Query } from '@/platform'
import type { AuthorRecord } from '@contract/travel'

/** The note to show: `scene` (a scanned code) wins over `id`. */
export function noteIdOf(query: Query): string {
  const scene = query.scene?.trim()
  return scene ? scene : (query.id ?? '').trim()
}

/** The note's pictures from the JSON text of `banner`; damaged text reads as no pictures. */
export function bannerList(banner: unknown): string[] {
  if (Array.isArray(banner)) return banner.filter((u): u is string => typeof u === 'string' && u !== '')
  if (typeof banner !== 'string' || banner.trim() === '') return []
  try {
    return bannerList(JSON.parse(banner) as unknown)
  } catch {
    return []
  }
}

/** True when the stored member wrote the note. */
export function isOwnNote(storedUid: number | undefined, noteUid: number | string): boolean {
  return storedUid !== undefined && String(storedUid) === String(noteUid)
}

/** Under a verified author's name: employer, two blanks, job title (`rz_position`, else `rz_positions`). */
export function verifiedLine(user: Pick<AuthorRecord, 'rz_status' | 'rz_company' | 'rz_position' | 'rz_positions'>): string {
  if (Number(user.rz_status) !== 1) return ''
  return `${user.rz_company ?? ''}  ${user.rz_position || user.rz_positions || ''}`
}

/** The route of a note, as share cards and share links carry it. */
export function notePath(id: number | string): string {
  return `pages/post/detail?id=${encodeURIComponent(String(id))}`
}
