/*
 * Answers a request for one of three legal texts. The id in the request picks a text function,
 * which is called with the operator's name from the settings, and the result goes out as HTML
 * inside a success reply. Each heading and paragraph is escaped before a tag is put around it, so
 * the only markup in the content is what the code here adds.
 */
import { communityOk, communityRefuse } from '../core/envelopes'
import type { CommunityReply, RequestContext, ServerModule } from '../core/types'
import { row } from '../core/row'
import { trimmed } from '../../contract/request-fields'
import { membershipAgreement, privacyPolicy, userAgreement, type LegalText } from '../web/legal-texts'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** The agreement body as rich text: headings and paragraphs only. */
export function agreementHtml(text: LegalText): string {
  const intro = text.intro.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
  const sections = text.sections.map((s) => `<h3>${escapeHtml(s.heading)}</h3>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`).join('')
  return intro + sections
}

const agreements: Record<string, (operator: string) => LegalText> = {
  '1': userAgreement,
  '2': privacyPolicy,
  '3': membershipAgreement,
}

const agreementFields = { id: trimmed() }

function agreementDetail(ctx: RequestContext<typeof agreementFields>): CommunityReply {
  const id = ctx.input.id
  // The own-property check keeps an id such as `constructor` from resolving to something inherited
  // from Object.prototype; it ends in the 404 refusal, as '9' does.
  const make = Object.hasOwn(agreements, id) ? agreements[id] : undefined
  if (!make) return communityRefuse('协议不存在', 404)
  const text = make(ctx.settings.operatorName)
  return communityOk({ id: Number(id), title: text.title, content: agreementHtml(text) }, '获取成功')
}

export const communityModule: ServerModule = {
  name: 'community',
  migrate: async () => {},
  community: { 'agreement/detail': row({ fields: agreementFields }, agreementDetail) },
}
