// Reports and blocks on the community API. A block is one toggle; the server's answer alone
// says whether the member is now blocked.
import type { SharedServices } from '@/components/shared-services'
import { useSubmit } from '@/components/submit/use-submit'
import { anyData, listOf } from '@/net/decode'
import * as v from '@contract/schema'
import { BlockedMember, type ReportKind } from '@contract/operators'

/** What a member reports: the kind and id of the content, or a member (`member`, their user id or, from the chat, their chat id). */
export interface ReportTarget {
  type: ReportKind
  id: number | string
  chat_id?: string
}

/** Another member, by user id or by chat id (the chat knows only that). */
export type MemberRef = { block_id: number | string } | { chat_id: string }

/** The reasons of the report sheet; "其他" wants a few words. */
export const reportReasons = ['垃圾广告', '色情低俗', '违法违规', '侮辱谩骂', '诈骗', '侵犯隐私', '其他'] as const

export async function sendReport(target: ReportTarget, reason: string, text: string, { community }: Pick<SharedServices, 'community'>): Promise<boolean> {
  const reply = await useSubmit().submit({
    needsLogin: true,
    check: () => (reason === '' ? '请选择举报原因' : reason === '其他' && text.trim() === '' ? '请填写补充说明' : null),
    loading: { title: '提交中...', mask: true },
    call: () => community.call('POST', 'report/add', { ...target, reason, text: text.trim() }, anyData),
    success: { text: '举报已提交,我们会尽快处理' },
  })
  return reply?.ok === true
}

/** The member's new mark (true: now blocked), or null when nothing changed. */
export async function toggleBlock(member: MemberRef, { community }: Pick<SharedServices, 'community'>): Promise<boolean | null> {
  const reply = await useSubmit().submit({
    needsLogin: true,
    loading: { title: '加载中...', mask: true },
    call: () => community.call('POST', 'block/toggle', member, v.number()),
  })
  if (!reply?.ok) return null
  return reply.result === 1
}

/** True when the member blocked the other; false when not or unknown. */
export async function isBlocked(member: MemberRef, { community }: Pick<SharedServices, 'community'>): Promise<boolean> {
  const reply = await community.call('GET', 'block/state', member, v.number())
  return reply.ok && reply.result === 1
}

export async function blockedMembers({ community }: Pick<SharedServices, 'community'>): Promise<BlockedMember[] | null> {
  const reply = await community.call('GET', 'block/list', {}, listOf(BlockedMember))
  return reply.ok ? reply.result : null
}
