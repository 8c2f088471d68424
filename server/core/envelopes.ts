import type { CommunityReply, TravelReply } from './types'

export function ok(data: unknown): TravelReply {
  return { status: 'ok', data }
}

export function refuse(text: string): TravelReply {
  return { status: 'error', data: text }
}

export function communityOk(result: unknown, msg = '操作成功'): CommunityReply {
  return { code: 200, result, msg }
}

export function communityRefuse(msg: string, code = 400): CommunityReply {
  return { code, result: null, msg }
}

/** A community page record; `last_page` is 0 when there is nothing at all. */
export function pageRecord<T>(items: T[], currentPage: number, total: number, perPage: number): { data: T[]; current_page: number; last_page: number; total: number } {
  return { data: items, current_page: currentPage, last_page: Math.ceil(total / perPage), total }
}

/** Pages past this one are empty anyway; the bound keeps OFFSET a whole number SQLite accepts. */
const lastPageAsked = 1_000_000_000

function pageNumber(value: string | undefined, first: number): number {
  const page = Math.floor(Number(value))
  return Number.isNaN(page) ? first : Math.min(lastPageAsked, Math.max(first, page))
}

/** Paging fields of a travel API list: `page` counted from 0 and `size`, bounded. */
export function travelPaging(fields: Record<string, string>, defaultSize = 10): { limit: number; offset: number } {
  const page = pageNumber(fields.page, 0)
  const size = Math.min(50, Math.max(1, Math.floor(Number(fields.size) || defaultSize)))
  return { limit: size, offset: page * size }
}

/** Paging fields of a community list: `page` counted from 1. */
export function communityPaging(fields: Record<string, string>, perPage = 10): { page: number; limit: number; offset: number } {
  const page = pageNumber(fields.page, 1)
  return { page, limit: perPage, offset: (page - 1) * perPage }
}
