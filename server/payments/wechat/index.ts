// Paying through WeChat Pay inside WeChat. The app's payment order names our payment row; the
// member's app asks for its JSAPI fields (the provider's prepay order for the amount the server
// computed, never one the app sent), pays through the bridge, and the provider's signed notice
// settles the payment once. A notice that is late is found by asking the provider; a payment
// left unpaid is closed there after a while; a paid one can be refunded from the server.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { runScript, type Db } from '../../core/db'
import { communityOk, communityRefuse } from '../../core/envelopes'
import type { MemberContext } from '../../core/member-only'
import { row } from '../../core/row'
import { or, text } from '../../../contract/request-fields'
import { packageField } from '../../../contract/payments'
import type { CommunityReply, ServerModule } from '../../core/types'
import { confirmPaymentByTradeNo, paymentByTradeNo, type PaymentRow } from '..'
import type { ProviderTransaction, WechatPayProvider } from './provider'
import type { WechatPaySettings } from './settings'

declare module '../../core/db' {
  interface Tables {
    /** A member's openid under our official account, learnt by web authorisation. */
    wechat_payers: { member_id: number; openid: string }
    /** A web authorisation under way: its one-use state, the member and the app address to return to. */
    wechat_oauth_states: { state: string; member_id: number; return_to: string; expires_at: number }
    /** `status`: 0 asked for, 1 refunded, 2 failed or closed. */
    payment_refunds: { out_refund_no: string; payment_id: number; amount_cents: number; reason: string; status: number; created_at: number; done_at: number | null }
  }
}

export interface WechatPay {
  settings: WechatPaySettings
  provider: WechatPayProvider
  log(fields: Record<string, unknown>, message: string): void
}

const running = new WeakMap<Db, WechatPay>()

/** WeChat Pay for the payments of this database's server; without it the endpoints say it is off. */
export function useWechatPay(db: Db, pay: WechatPay): void {
  running.set(db, pay)
}

export const wechatNoticePath = '/payments/wechat/notify'
export const wechatOauthPath = '/payments/wechat/oauth'
const prepayLifetimeMs = 2 * 60 * 60 * 1000
const oauthStateLifetimeMs = 10 * 60 * 1000

/** `package` of a payment order is "prepay_id=<our payment's trade number>". */
/** `package` names the member's waiting payment; `return_to` the app page to come back to from the authorisation. */
const paymentFields = { package: or(packageField(), null), return_to: text() }

/** An app address the authorisation may return to: a route of the app, nothing else. */
const appAddress = (text: string | undefined) => (/^#\/pages\/[A-Za-z0-9/_-]+(\?[^#]*)?$/.test(text ?? '') ? (text as string) : '#/pages/index/index')

async function openidOf(db: Db, memberId: number): Promise<string | null> {
  return (await db.selectFrom('wechat_payers').select('openid').where('member_id', '=', memberId).executeTakeFirst())?.openid ?? null
}

/** The address that sends the member through WeChat's silent authorisation and back to `returnTo`. */
async function authorisationAddress(db: Db, pay: WechatPay, memberId: number, returnTo: string, origin: string): Promise<string> {
  const state = randomBytes(16).toString('hex')
  await db.insertInto('wechat_oauth_states').values({ state, member_id: memberId, return_to: appAddress(returnTo), expires_at: Date.now() + oauthStateLifetimeMs }).execute()
  const redirect = `${origin}${wechatOauthPath}`
  const query = new URLSearchParams({ appid: pay.settings.appId, redirect_uri: redirect, response_type: 'code', scope: 'snsapi_base', state })
  return `https://open.weixin.qq.com/connect/oauth2/authorize?${query}#wechat_redirect`
}

/** The JSAPI fields for the member's waiting payment named by `package`. */
async function jsapi(ctx: MemberContext<typeof paymentFields>): Promise<CommunityReply> {
  const pay = running.get(ctx.db)
  if (!pay) return communityRefuse('微信支付未开启', 404)
  const tradeNo = ctx.input.package
  const payment = tradeNo ? await paymentByTradeNo(ctx.db, tradeNo) : null
  if (!payment || payment.member_id !== ctx.member.id || payment.status === 2) return communityRefuse('支付单不存在', 404)
  if (payment.status === 1) return communityRefuse('已支付', 409)
  const openid = await openidOf(ctx.db, ctx.member.id)
  if (!openid) return { code: 428, msg: '请先授权微信支付', result: { authorize_url: await authorisationAddress(ctx.db, pay, ctx.member.id, ctx.input.return_to, ctx.settings.publicOrigin ?? ctx.origin) } }
  let prepayId = payment.provider_prepay_id
  if (!prepayId || Date.now() - Number(payment.provider_prepay_at ?? 0) > prepayLifetimeMs - 5 * 60 * 1000) {
    const made = await pay.provider.prepay({ outTradeNo: payment.prepay_id, description: descriptionOf(payment), amountCents: payment.amount_cents, openid, expiresAt: new Date(Date.now() + prepayLifetimeMs) })
    if (!made.ok) {
      pay.log({ providerCode: made.code, status: made.status }, 'WeChat Pay refused a prepay order')
      return communityRefuse('微信支付暂不可用,请稍后再试', 502)
    }
    prepayId = made.data.prepay_id
    await ctx.db.updateTable('payments').set({ provider_prepay_id: prepayId, provider_prepay_at: Date.now() }).where('id', '=', payment.id).execute()
  }
  return communityOk(pay.provider.jsapiFields(prepayId), '下单成功')
}

function descriptionOf(payment: PaymentRow): string {
  return payment.purpose === 'vip' ? 'Tovaro旅游-会员' : 'Tovaro旅游-商城订单'
}

/**
 * Settles a payment from a transaction the provider reported (a notice or an answer to a query),
 * after checking it is ours: merchant, account, trade number and amount.
 */
async function settleReported(db: Db, pay: WechatPay, transaction: ProviderTransaction): Promise<'paid' | 'already' | 'waiting' | 'refused'> {
  const payment = await paymentByTradeNo(db, transaction.out_trade_no)
  if (!payment || transaction.mchid !== pay.settings.mchId || transaction.appid !== pay.settings.appId) return 'refused'
  if (transaction.trade_state !== 'SUCCESS') return 'waiting'
  if (transaction.amount?.total !== payment.amount_cents || (transaction.amount.currency ?? 'CNY') !== 'CNY') {
    pay.log({ outTradeNo: payment.prepay_id, reported: transaction.amount?.total, expected: payment.amount_cents }, 'a WeChat Pay transaction reported another amount than its payment')
    return 'refused'
  }
  const outcome = await confirmPaymentByTradeNo(db, payment.prepay_id, transaction.transaction_id ?? null)
  return outcome === 'unknown' ? 'refused' : outcome
}

/** "I have paid": the app's return from the bridge. A notice that has not come yet is asked for. */
async function query(ctx: MemberContext<typeof paymentFields>): Promise<CommunityReply> {
  const pay = running.get(ctx.db)
  if (!pay) return communityRefuse('微信支付未开启', 404)
  const tradeNo = ctx.input.package
  const payment = tradeNo ? await paymentByTradeNo(ctx.db, tradeNo) : null
  if (!payment || payment.member_id !== ctx.member.id) return communityRefuse('支付单不存在', 404)
  if (payment.status === 1) return communityOk({ paid: true }, '已支付')
  const reported = await pay.provider.query(payment.prepay_id)
  if (!reported.ok) return communityRefuse('支付结果查询失败,请稍后再试', 502)
  const outcome = await settleReported(ctx.db, pay, reported.data)
  return outcome === 'paid' || outcome === 'already' ? communityOk({ paid: true }, '支付成功') : communityOk({ paid: false }, '尚未支付')
}

async function noticeRoute(scope: FastifyInstance, db: Db): Promise<void> {
  // The signature covers the body exactly as it came: it is read as text, not as fields.
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
  scope.post(wechatNoticePath, async (req, reply) => {
    const pay = running.get(db)
    const notice = pay?.provider.readNotice(req.headers, typeof req.body === 'string' ? req.body : '')
    if (!pay || !notice) return reply.code(401).send({ code: 'FAIL', message: '签名错误' })
    if (notice.kind === 'transaction') {
      const outcome = await settleReported(db, pay, notice.transaction)
      if (outcome === 'refused') return reply.code(400).send({ code: 'FAIL', message: '订单不符' })
    } else if (notice.kind === 'refund') {
      const done = notice.refund.refund_status === 'SUCCESS'
      await db
        .updateTable('payment_refunds')
        .set({ status: done ? 1 : 2, done_at: Date.now() })
        .where('out_refund_no', '=', notice.refund.out_refund_no)
        .where('status', '=', 0)
        .execute()
    }
    return reply.code(204).send()
  })
}

/** WeChat sends the member back here with a code for their openid; they go on to the app address they came from. */
async function oauthRoute(app: FastifyInstance, db: Db): Promise<void> {
  app.get(wechatOauthPath, async (req, reply) => {
    const pay = running.get(db)
    const { code, state } = req.query as { code?: string; state?: string }
    const row = state ? await db.selectFrom('wechat_oauth_states').selectAll().where('state', '=', state).executeTakeFirst() : undefined
    if (state) await db.deleteFrom('wechat_oauth_states').where('state', '=', state).execute()
    if (!pay || !row || row.expires_at < Date.now() || !code || !/^[A-Za-z0-9_-]{1,128}$/.test(code)) return reply.redirect('/#/pages/index/index')
    const url = new URL('sns/oauth2/access_token', pay.settings.oauthBaseUrl)
    url.search = new URLSearchParams({ appid: pay.settings.appId, secret: pay.settings.appSecret, code, grant_type: 'authorization_code' }).toString()
    const answer = (await fetch(url, { signal: AbortSignal.timeout(10_000) })
      .then((r) => r.json())
      .catch(() => null)) as { openid?: string; errcode?: number } | null
    if (answer?.openid && /^[A-Za-z0-9_-]{1,64}$/.test(answer.openid)) {
      await db
        .insertInto('wechat_payers')
        .values({ member_id: row.member_id, openid: answer.openid })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ openid: answer.openid as string }))
        .execute()
    } else {
      pay.log({ errcode: answer?.errcode }, 'WeChat did not give an openid for a payment authorisation')
    }
    return reply.redirect(`/${row.return_to}`)
  })
}

/** Closes at the provider the payments left unpaid for longer than the setting; one that was paid after all is settled. */
export async function closeUnpaid(db: Db, pay: WechatPay, now = Date.now()): Promise<void> {
  const cutoff = now - pay.settings.closeUnpaidAfterMinutes * 60 * 1000
  const stale = await db.selectFrom('payments').selectAll().where('status', '=', 0).where('provider_prepay_id', 'is not', null).where('created_at', '<', cutoff).limit(100).execute()
  for (const payment of stale) {
    const reported = await pay.provider.query(payment.prepay_id)
    if (reported.ok && (await settleReported(db, pay, reported.data)) !== 'waiting') continue
    const closed = await pay.provider.close(payment.prepay_id)
    if (closed.ok) await db.updateTable('payments').set({ status: 2 }).where('id', '=', payment.id).where('status', '=', 0).execute()
  }
}

/** Starts refunding a paid payment (all of it unless `amountCents` says less); the provider's notice ends it. */
export async function refundPayment(db: Db, pay: WechatPay, tradeNo: string, reason: string, amountCents?: number): Promise<{ ok: true; outRefundNo: string } | { ok: false; text: string }> {
  const payment = await paymentByTradeNo(db, tradeNo)
  if (!payment || payment.status !== 1) return { ok: false, text: 'no paid payment has this trade number' }
  const amount = amountCents ?? payment.amount_cents
  if (!Number.isInteger(amount) || amount <= 0 || amount > payment.amount_cents) return { ok: false, text: 'the refund must be a whole number of cents, at most the amount paid' }
  const outRefundNo = `r${Date.now().toString(36)}${randomBytes(6).toString('hex')}`
  await db.insertInto('payment_refunds').values({ out_refund_no: outRefundNo, payment_id: payment.id, amount_cents: amount, reason, status: 0, created_at: Date.now(), done_at: null }).execute()
  const asked = await pay.provider.refund({ outTradeNo: payment.prepay_id, outRefundNo, amountCents: amount, totalCents: payment.amount_cents, reason })
  if (!asked.ok) {
    await db.updateTable('payment_refunds').set({ status: 2, done_at: Date.now() }).where('out_refund_no', '=', outRefundNo).execute()
    return { ok: false, text: `the provider refused the refund (${asked.code})` }
  }
  return { ok: true, outRefundNo }
}

export const wechatPayModule: ServerModule = {
  name: 'wechat-pay',
  migrate: (db) =>
    runScript(db, `
      CREATE TABLE IF NOT EXISTS wechat_payers (
        member_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        openid TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS wechat_oauth_states (
        state TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        return_to TEXT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS payment_refunds (
        out_refund_no TEXT PRIMARY KEY,
        payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL,
        reason TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL,
        done_at BIGINT
      )
    `),
  community: {
    'pay/wechatJsapi': row({ fields: paymentFields, member: null }, jsapi),
    'pay/wechatQuery': row({ fields: paymentFields, member: null }, query),
  },
  async routes(app, deps) {
    await app.register(async (scope) => noticeRoute(scope, deps.db))
    await oauthRoute(app, deps.db)
  },
}
