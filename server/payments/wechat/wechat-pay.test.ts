/*
 * Drives a running test server and a simulator of WeChat Pay through whole payments: order,
 * authorisation, JSAPI fields, notice, refund and close. The tests act as the app through
 * `server.community` and as the paying member through `sim`, then read the outcome from the
 * database or from the simulator's own records. One server, database and simulator serve the whole
 * run, so each payment test registers its own members and looks only at its own trade numbers. The
 * last group calls the settings functions directly with small environments.
 */
import { createVerify } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../../core-modules'
import { membershipModule } from '../../membership'
import { membershipEnd as membershipEndOf } from '../../membership/membership'
import { startTestServer, type TestServer } from '../../test-server'
import { freePort } from '../../testing/free-port'
import { startWechatPaySimulator, type WechatPaySimulator } from '../../testing/wechat-pay-simulator'
import { closeUnpaid, refundPayment, type WechatPay } from '.'
import { wechatPayProvider } from './provider'
import { demoPaymentsWith, wechatPaySettingsFromEnv } from './settings'

let sim: WechatPaySimulator
let server: TestServer
/**
 * What `refundPayment` and `closeUnpaid` take when a test calls them directly; built from the
 * settings the server also gets, so both talk to the same simulator.
 */
let pay: WechatPay
let phone = 13810000000

beforeAll(async () => {
  sim = await startWechatPaySimulator()
  // The port is chosen before the server starts because the notice address, port included, is part
  // of the settings the server is started with.
  const port = await freePort()
  const settings = sim.settingsFor(`http://127.0.0.1:${port}/payments/wechat/notify`)
  server = await startTestServer({ port, demoPayments: false }, { seed: false, modules: [...coreModules, membershipModule], wechatPay: settings })
  pay = { settings, provider: wechatPayProvider(settings), log: () => {} }
})
afterAll(async () => {
  // The server goes first, so it never runs without the provider it calls.
  await server.stop()
  await sim.stop()
})

async function member() {
  // Incremented before use: the first member gets 13810000001, and no two members share a number.
  const { id, token } = await server.register(String(++phone))
  return { id, token }
}

/** A member's membership order: its payment order as the app receives it. */
async function membershipOrder(token: string) {
  // The price is read from the plan's row, so the amounts expected later follow the database and
  // not a number written here.
  const plan = (await server.db.selectFrom('vip_plans').select(['id', 'price_cents']).orderBy('id').limit(1).executeTakeFirstOrThrow())
  const order = await server.community('vip/renewVip', { vip_id: plan.id }, token)
  expect(order).toMatchObject({ code: 200, result: { pay_mode: 'wechat', package: expect.stringMatching(/^prepay_id=/) } })
  const pkg = (order.result as { package: string }).package
  // What follows `prepay_id=` in this package is our trade number: it finds the row in `payments`
  // and also the order in `sim.orders`.
  return { pkg, tradeNo: pkg.slice('prepay_id='.length), priceCents: plan.price_cents }
}

/** The member has authorised the official account once (WeChat sends them back with a code). */
async function authorise(token: string, openid: string) {
  // This order only supplies a package to ask with; callers that need an order to pay make another
  // one afterwards.
  const { pkg } = await membershipOrder(token)
  const asked = await server.community('pay/wechatJsapi', { package: pkg, return_to: '#/pages/my/vip' }, token)
  expect(asked).toMatchObject({ code: 428, msg: '请先授权微信支付' })
  const authorize = new URL((asked.result as { authorize_url: string }).authorize_url)
  expect(authorize.origin + authorize.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
  expect(authorize.searchParams.get('scope')).toBe('snsapi_base')
  // Plays WeChat's redirect: the query of the callback is replaced by a code for this openid and
  // the `state` from the authorise address, handed back unchanged.
  const back = new URL(authorize.searchParams.get('redirect_uri')!)
  back.search = new URLSearchParams({ code: sim.oauthCode(openid), state: authorize.searchParams.get('state')! }).toString()
  // Without `manual`, fetch would follow the redirect and the 302 and its location could not be
  // checked.
  const returned = await fetch(back, { redirect: 'manual' })
  expect([returned.status, returned.headers.get('location')]).toEqual([302, '/#/pages/my/vip'])
}

/**
 * In these tests status 0 is unpaid, 1 paid and 2 closed. A missing row throws, so a wrong trade
 * number cannot pass as unpaid.
 */
const paymentStatus = async (tradeNo: string) => (await server.db.selectFrom('payments').select(['status', 'transaction_id']).where('prepay_id', '=', tradeNo).executeTakeFirstOrThrow())
const membershipEnd = (id: number) => membershipEndOf(server.db, id)

describe('paying through WeChat Pay', () => {
  test('the prepay order carries the amount the server computed; the signed notice settles it once, however often it comes', async () => {
    const m = await member()
    await authorise(m.token, 'o-member-pays')
    const { pkg, tradeNo, priceCents } = await membershipOrder(m.token)
    // The `total: 1` is a price the app tries to set; the order at the simulator must still carry
    // the plan's price.
    const fields = await server.community('pay/wechatJsapi', { package: pkg, total: 1 }, m.token)
    expect(fields).toMatchObject({ code: 200, result: { appId: sim.settingsFor('').appId, signType: 'RSA' } })
    const jsapi = fields.result as { appId: string; timeStamp: string; nonceStr: string; package: string; paySign: string }
    // Each of the four values ends with a line feed, the last one too; leave that out and the
    // signature no longer verifies.
    const signedText = `${jsapi.appId}\n${jsapi.timeStamp}\n${jsapi.nonceStr}\n${jsapi.package}\n`
    expect(createVerify('RSA-SHA256').update(signedText).verify(sim.merchantPublicKey, jsapi.paySign, 'base64')).toBe(true)
    expect(sim.orders.get(tradeNo)).toMatchObject({ amount: { total: priceCents, currency: 'CNY' }, openid: 'o-member-pays', prepay_id: jsapi.package.slice('prepay_id='.length) })

    expect(await sim.memberPays(tradeNo)).toBe(204)
    expect(await paymentStatus(tradeNo)).toMatchObject({ status: 1, transaction_id: sim.orders.get(tradeNo)!.transaction_id })
    const end = await membershipEnd(m.id)
    expect(end).toBeGreaterThan(0)
    // The same payment is reported again: the notice is still acknowledged, but the membership end
    // must not move a second time.
    expect(await sim.sendPaidNotice(tradeNo)).toBe(204)
    expect(await membershipEnd(m.id)).toBe(end)
    expect(await server.community('pay/wechatJsapi', { package: pkg }, m.token)).toMatchObject({ code: 409, msg: '已支付' })
  })

  // A forged signature gives 401 because the notice cannot be read at all; the other rows give
  // 400, refused for what the transaction says. `alter` changes that transaction in place.
  test.each([
    { why: 'a signature not made by the platform key', options: { forgedSignature: true }, status: 401 },
    { why: 'another amount than the payment', options: { alter: (t: Record<string, unknown>) => (t.amount = { total: 1, currency: 'CNY' }) }, status: 400 },
    { why: 'another merchant', options: { alter: (t: Record<string, unknown>) => (t.mchid = '1999999999') }, status: 400 },
    { why: 'another official account', options: { alter: (t: Record<string, unknown>) => (t.appid = 'wx0000000000000000') }, status: 400 },
  ])('a notice with $why is refused and settles nothing', async ({ options, status }) => {
    const m = await member()
    await authorise(m.token, `o-forged-${status}`)
    const { pkg, tradeNo } = await membershipOrder(m.token)
    await server.community('pay/wechatJsapi', { package: pkg }, m.token)
    expect(await sim.memberPays(tradeNo, options)).toBe(status)
    expect(await paymentStatus(tradeNo)).toMatchObject({ status: 0 })
    expect(await membershipEnd(m.id)).toBeFalsy()
  })

  test('a notice that is late is found when the app says the member paid', async () => {
    const m = await member()
    await authorise(m.token, 'o-late')
    const { pkg, tradeNo } = await membershipOrder(m.token)
    await server.community('pay/wechatJsapi', { package: pkg }, m.token)
    expect(await server.community('pay/wechatQuery', { package: pkg }, m.token)).toMatchObject({ code: 200, result: { paid: false } })
    // The simulator now holds a paid order the server has not been told of, so the next query can
    // only answer true by asking the provider.
    await sim.memberPays(tradeNo, { notify: false })
    expect(await server.community('pay/wechatQuery', { package: pkg }, m.token)).toMatchObject({ code: 200, result: { paid: true } })
    expect(await paymentStatus(tradeNo)).toMatchObject({ status: 1 })
    // The notice arriving after the query has settled the payment is still answered with 204.
    expect(await sim.sendPaidNotice(tradeNo)).toBe(204)
  })

  test('another member cannot pay, query or learn of a payment that is not theirs', async () => {
    const owner = await member()
    const other = await member()
    const { pkg } = await membershipOrder(owner.token)
    // The other member has not authorised either, yet gets 404 and not 428: ownership is checked
    // before authorisation.
    expect(await server.community('pay/wechatJsapi', { package: pkg }, other.token)).toMatchObject({ code: 404 })
    expect(await server.community('pay/wechatQuery', { package: pkg }, other.token)).toMatchObject({ code: 404 })
  })

  test('the demo confirmation is refused while WeChat Pay takes the payments', async () => {
    const m = await member()
    const { pkg } = await membershipOrder(m.token)
    expect(await server.community('pay/demoConfirm', { package: pkg }, m.token)).toMatchObject({ code: 403 })
  })
})

describe('after the payment', () => {
  test('a paid payment is refunded, and the refund is recorded when its notice comes', async () => {
    const m = await member()
    await authorise(m.token, 'o-refund')
    const { pkg, tradeNo, priceCents } = await membershipOrder(m.token)
    await server.community('pay/wechatJsapi', { package: pkg }, m.token)
    await sim.memberPays(tradeNo)
    // One cent above the price is refused, and the full refund that follows shows the refused
    // attempt used up nothing.
    expect(await refundPayment(server.db, pay, tradeNo, '不想要了', priceCents + 1)).toMatchObject({ ok: false })
    // With no amount given, the whole payment is refunded.
    const refund = await refundPayment(server.db, pay, tradeNo, '不想要了')
    if (!refund.ok) throw new Error(refund.text)
    expect(sim.refunds.get(refund.outRefundNo)).toMatchObject({ out_trade_no: tradeNo, amount: { refund: priceCents, total: priceCents } })
    expect(await sim.finishRefund(refund.outRefundNo)).toBe(204)
    expect(await server.db.selectFrom('payment_refunds').select(['status', 'amount_cents']).where('out_refund_no', '=', refund.outRefundNo).executeTakeFirst()).toEqual({ status: 1, amount_cents: priceCents })
  })

  test('an unpaid payment is closed at the provider after the set time; one paid meanwhile is settled instead', async () => {
    const m = await member()
    await authorise(m.token, 'o-close')
    const unpaid = await membershipOrder(m.token)
    await server.community('pay/wechatJsapi', { package: unpaid.pkg }, m.token)
    // The same member needs no second authorisation, since the openid is known from the first.
    const paidLate = await membershipOrder(m.token)
    await server.community('pay/wechatJsapi', { package: paidLate.pkg }, m.token)
    await sim.memberPays(paidLate.tradeNo, { notify: false })
    // The time is passed in, so nothing waits: 31 minutes ahead is just past the default limit of
    // 30.
    await closeUnpaid(server.db, pay, Date.now() + 31 * 60 * 1000)
    expect(sim.orders.get(unpaid.tradeNo)?.trade_state).toBe('CLOSED')
    expect(await paymentStatus(unpaid.tradeNo)).toMatchObject({ status: 2 })
    expect(await paymentStatus(paidLate.tradeNo)).toMatchObject({ status: 1 })
  })
})

describe('the WeChat Pay settings', () => {
  test.each([
    { env: {}, reads: null },
    { env: { WECHAT_PAY_MCH_ID: '1900000109' }, throws: 'WeChat Pay needs WECHAT_PAY_APP_ID, WECHAT_APP_SECRET, WECHAT_PAY_API_V3_KEY' },
  ])('$env', ({ env, reads, throws }) => {
    // `toThrow` with a string looks for a part of the message, so the names listed after the API
    // v3 key need not be repeated in the row.
    if (throws) expect(() => wechatPaySettingsFromEnv(env)).toThrow(throws)
    else expect(wechatPaySettingsFromEnv(env)).toBe(reads)
  })

  test('the demo payment cannot stay on beside WeChat Pay, and is off unless asked for', () => {
    const wechat = sim.settingsFor('https://tovaro.example/payments/wechat/notify')
    expect(() => demoPaymentsWith(wechat, { DEMO_PAYMENTS: '1' })).toThrow('DEMO_PAYMENTS cannot be on while WeChat Pay is configured')
    expect(demoPaymentsWith(wechat, {})).toBe(false)
    // Without WeChat Pay settings the answer is undefined even when the variable is set, which
    // differs from the firm `false` above.
    expect(demoPaymentsWith(null, { DEMO_PAYMENTS: '1' })).toBeUndefined()
  })
})
