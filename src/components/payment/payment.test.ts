/*
 * Runs `payOrder` down both of its routes: WeChat's bridge, stubbed on `window`, and the demo
 * payment, whose dialog the harness answers. Each case checks the returned boolean together with
 * the traffic to `pay/demoConfirm`, because the two routes differ in who tells the server.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { community } from '@/app/services'
import { ok, refused } from '@/test/shop-data'
import { payOrder } from './index'

afterEach(() => {
  destroyHarness()
  // The WeChat cases put the bridge on `window`, which outlives a test, so it is removed here.
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

const order = { timeStamp: 1766480000, nonceStr: 'n0nce', package: 'prepay_id=wx123', sign: 'ABCDEF' }

describe('paying a server-made order', () => {
  test.each([
    { errMsg: 'get_brand_wcpay_request:ok', paid: true },
    { errMsg: 'get_brand_wcpay_request:cancel', paid: false },
    { errMsg: 'get_brand_wcpay_request:fail', paid: false },
  ])('inside WeChat the bridge gets the order as JSAPI fields; $errMsg gives paid $paid, and the server hears it from WeChat', async ({ errMsg, paid }) => {
    const h = harness().loggedIn(3)
    const invoke = vi.fn((_name: string, _args: Record<string, string>, done: (res: { err_msg: string }) => void) => done({ err_msg: errMsg }))
    Object.assign(window, { WeixinJSBridge: { invoke } })
    expect(await payOrder(order, { community, settings: { mode: 'wechat', wechatAppId: 'wx-app' }, amountText: '￥28.00' })).toBe(paid)
    // The numeric `timeStamp` arrives as text and `sign` under the name `paySign`.
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'wx-app', timeStamp: '1766480000', nonceStr: 'n0nce', package: 'prepay_id=wx123', signType: 'MD5', paySign: 'ABCDEF' }, expect.any(Function))
    expect(h.backend.requests('pay/demoConfirm')).toEqual([])
  })

  test.each([
    { confirm: ok(null, '支付成功'), paid: true },
    { confirm: refused('支付单不存在', 404), paid: false },
  ])('elsewhere the demo payment counts only once the server confirms it: $paid', async ({ confirm, paid }) => {
    const h = harness().loggedIn(3)
    h.backend.community('pay/demoConfirm', confirm)
    // Left pending on purpose: the promise resolves only after the dialog is answered below, so
    // awaiting it here would hang the test.
    const paying = payOrder(order, { community, settings: { mode: 'demo', wechatAppId: '' }, amountText: '￥28.00' })
    await h.settle()
    await h.answerDialog(true)
    expect(await paying).toBe(paid)
    expect(h.backend.lastRequest('pay/demoConfirm')).toEqual({ package: 'prepay_id=wx123' })
  })
})
