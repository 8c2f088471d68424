import { page, pageSize } from '../../contract/request-fields'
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

type Asked = number | string | undefined
const firstTravelPage = page(0)
const travelSize = pageSize(10)
const firstCommunityPage = page(1)

/** The rows of the page asked on a travel API list: `page` counted from 0 and `size`, bounded. */
export function travelPaging(asked: { page?: Asked; size?: Asked }): { limit: number; offset: number } {
  const size = travelSize.read(asked.size) as number
  return { limit: size, offset: (firstTravelPage.read(asked.page) as number) * size }
}

/** The rows of the page asked on a community list: `page` counted from 1. */
export function communityPaging(asked: { page?: Asked }, perPage = 10): { page: number; limit: number; offset: number } {
  const at = firstCommunityPage.read(asked.page) as number
  return { page: at, limit: perPage, offset: (at - 1) * perPage }
}
