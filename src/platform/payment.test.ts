/*
 * Checks the outcomes of requestPayment on its two ways of paying. The demo cases answer a dialog
 * through the test harness, while the WeChat cases put a fake bridge on window and read back what
 * was passed to it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { harness } from '@/test/harness'
import { requestPayment, type PaymentOrder } from './payment'

const order: PaymentOrder = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' }

// The bridge lives on the shared window object, so it is removed after each test to keep one
// case's fake out of the next.
afterEach(() => {
  delete (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

describe('payment', () => {
  test.each([
    { confirm: true, outcome: 'paid' },
    { confirm: false, outcome: 'cancelled' },
  ])('the demo payment asks the member; confirm $confirm gives $outcome', async ({ confirm, outcome }) => {
    const h = harness()
    // Not awaited yet: the promise settles only once the dialog is answered below, so awaiting it
    // here would hang the test.
    const paying = requestPayment({ order, amountText: '¥30.00', mode: 'demo', wechatAppId: '' })
    await h.settle()
    expect(h.dialog()?.content).toContain('¥30.00')
    await h.answerDialog(confirm)
    expect(await paying).toBe(outcome)
  })

  test.each([
    { errMsg: 'get_brand_wcpay_request:ok', outcome: 'paid' },
    { errMsg: 'get_brand_wcpay_request:cancel', outcome: 'cancelled' },
    { errMsg: 'get_brand_wcpay_request:fail', outcome: 'failed' },
  ])('inside WeChat the order goes to the JSAPI bridge with the app id: $errMsg', async ({ errMsg, outcome }) => {
    // The fake calls back at once with the case's message, whose ending decides the outcome.
    const invoke = vi.fn((_name: string, _args: Record<string, string>, cb: (r: { err_msg: string }) => void) => cb({ err_msg: errMsg }))
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = { invoke }
    expect(await requestPayment({ order, amountText: '', mode: 'wechat', wechatAppId: 'wx-app' })).toBe(outcome)
    // The order carries no appId, so 'wx-app' shows that wechatAppId fills the gap.
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', expect.objectContaining({ appId: 'wx-app', package: 'prepay_id=wx1' }), expect.any(Function))
  })
})
