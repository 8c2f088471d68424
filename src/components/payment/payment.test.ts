/*
 * Runs payOrder against a scripted backend and a stubbed WeChat bridge, and checks both its result
 * and which payment requests reach the server. The order's pay_mode and the mode in the settings
 * choose the route together. Plain orders go to the bridge or the demo dialog, and only the demo
 * route asks the server to confirm. Orders marked wechat first fetch signed fields, then pay, then
 * ask the server whether the money arrived.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { community } from '@/app/services'
import { ok, refused } from '@/test/shop-data'
import { setPageLeaver } from '@/platform/payment'
import { payOrder } from './index'

// The page leaver and the bridge on window are global, so they are cleared after each test to keep
// them from reaching the next one.
afterEach(() => {
  setPageLeaver()
  destroyHarness()
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

/**
 * The blank pay_mode keeps this order off the signed-fields route and leaves the choice to the
 * settings' mode.
 */
const order = { timeStamp: 1766480000, nonceStr: 'n0nce', package: 'prepay_id=wx123', sign: 'ABCDEF', pay_mode: '' }

describe('paying a server-made order', () => {
  test.each([
    { errMsg: 'get_brand_wcpay_request:ok', paid: true },
    { errMsg: 'get_brand_wcpay_request:cancel', paid: false },
    { errMsg: 'get_brand_wcpay_request:fail', paid: false },
  ])('inside WeChat the bridge gets the order as JSAPI fields; $errMsg gives paid $paid, and the server hears it from WeChat', async ({ errMsg, paid }) => {
    const h = harness().loggedIn(3)
    // The stub calls back at once with the row's message, so the payment settles without any
    // dialog.
    const invoke = vi.fn((_name: string, _args: Record<string, string>, done: (res: { err_msg: string }) => void) => done({ err_msg: errMsg }))
    Object.assign(window, { WeixinJSBridge: { invoke } })
    expect(await payOrder(order, { community, settings: { mode: 'wechat', wechatAppId: 'wx-app' }, amountText: '￥28.00' })).toBe(paid)
    // The numeric timeStamp must reach the bridge as a string, and the order's sign travels as
    // paySign.
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'wx-app', timeStamp: '1766480000', nonceStr: 'n0nce', package: 'prepay_id=wx123', signType: 'MD5', paySign: 'ABCDEF' }, expect.any(Function))
    expect(h.backend.requests('pay/demoConfirm')).toEqual([])
  })

  // The dialog is accepted in both rows, so the server's answer alone decides the result.
  test.each([
    { confirm: ok(null, '支付成功'), paid: true },
    { confirm: refused('支付单不存在', 404), paid: false },
  ])('elsewhere the demo payment counts only once the server confirms it: $paid', async ({ confirm, paid }) => {
    const h = harness().loggedIn(3)
    h.backend.community('pay/demoConfirm', confirm)
    // Awaited only after the dialog is answered, since payOrder cannot finish before that.
    const paying = payOrder(order, { community, settings: { mode: 'demo', wechatAppId: '' }, amountText: '￥28.00' })
    await h.settle()
    await h.answerDialog(true)
    expect(await paying).toBe(paid)
    expect(h.backend.lastRequest('pay/demoConfirm')).toEqual({ package: 'prepay_id=wx123' })
  })
})

describe('an order our backend takes through WeChat Pay', () => {
  const wechatOrder = { ...order, pay_mode: 'wechat' }
  const jsapi = { appId: 'wx-official', timeStamp: '1766480001', nonceStr: 'n1', package: 'prepay_id=wx-provider-1', signType: 'RSA', paySign: 'RSA-SIGNATURE' }

  test('the bridge gets the JSAPI fields the server signed, and the order counts as paid once the server knows the payment', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('pay/wechatJsapi', ok(jsapi, '下单成功'))
    h.backend.community('pay/wechatQuery', ok({ paid: true }, '支付成功'))
    const invoke = vi.fn((_name: string, _args: Record<string, string>, done: (res: { err_msg: string }) => void) => done({ err_msg: 'get_brand_wcpay_request:ok' }))
    Object.assign(window, { WeixinJSBridge: { invoke } })
    // wechatAppId is blank, yet the bridge receives wx-official, because on this route the app id
    // comes from the server's fields.
    expect(await payOrder(wechatOrder, { community, settings: { mode: 'wechat', wechatAppId: '' }, amountText: '￥18.00', returnTo: '#/pages/my/vip' })).toBe(true)
    expect(h.backend.lastRequest('pay/wechatJsapi')).toEqual({ package: 'prepay_id=wx123', return_to: '#/pages/my/vip' })
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', jsapi, expect.any(Function))
    // The query names the order by its own package, not by the wx-provider-1 package that the
    // bridge was given.
    expect(h.backend.lastRequest('pay/wechatQuery')).toEqual({ package: 'prepay_id=wx123' })
    expect(h.backend.requests('pay/demoConfirm')).toEqual([])
  })

  test('a member the server has no openid for goes through WeChat’s authorisation first, and nothing is paid yet', async () => {
    const h = harness().loggedIn(3)
    const authorise = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx-official&scope=snsapi_base#wechat_redirect'
    h.backend.community('pay/wechatJsapi', { code: 428, msg: '请先授权微信支付', result: { authorize_url: authorise } })
    const left: string[] = []
    // Records the address instead of leaving the test page.
    setPageLeaver((url) => left.push(url))
    const invoke = vi.fn()
    Object.assign(window, { WeixinJSBridge: { invoke } })
    // Being sent to authorise is not a payment, so the result is false and the bridge stays
    // untouched.
    expect(await payOrder(wechatOrder, { community, settings: { mode: 'wechat', wechatAppId: '' }, amountText: '￥18.00' })).toBe(false)
    expect(left).toEqual([authorise])
    expect(invoke).not.toHaveBeenCalled()
  })

  test('outside WeChat the member is told to pay inside WeChat, and nothing is sent', async () => {
    const h = harness().loggedIn(3)
    // Mode auto matters here: with mode wechat the browser check would not stop the order.
    const paying = payOrder(wechatOrder, { community, settings: { mode: 'auto', wechatAppId: '' }, amountText: '￥18.00' })
    await h.settle()
    expect(h.dialog()).toMatchObject({ title: '请在微信中支付', showCancel: false })
    await h.answerDialog(true)
    expect(await paying).toBe(false)
    expect(h.backend.requests('pay/wechatJsapi')).toEqual([])
  })
})
