// Paying a server-made order through the platform: WeChat's bridge inside WeChat, the demo
// payment elsewhere. A payment counts as paid only once the server knows it: WeChat tells the
// server itself (and our backend asks WeChat when its notice is late), the demo payment is
// confirmed to the server here.
import { leaveForAuthorisation, requestPayment, shownAddress, type PaymentMode } from '@/platform/payment'
import { showModal } from '@/platform'
import { isWeChatBrowser } from '@/platform/system'
import { newRequestId } from '@/platform/http'
import type { CommunityHttp } from '@/net/community-http'
import { anyData } from '@/net/decode'
import { PaymentState, WechatJsapiFields, type PaymentOrder } from '@contract/payments'

export interface PaymentSettings {
  mode: PaymentMode
  wechatAppId: string
}

interface PayOptions {
  community: CommunityHttp
  settings: PaymentSettings
  amountText: string
  /** The app address WeChat's authorisation sends the member back to. @default the page shown */
  returnTo?: string
}

function viaWechat(mode: PaymentMode, order: PaymentOrder): boolean {
  return mode === 'wechat' || (mode === 'auto' && (order.pay_mode === 'wechat' || isWeChatBrowser()))
}

/**
 * Our backend with WeChat Pay: the JSAPI fields are asked for the order (a member it has no
 * openid for is sent through WeChat's authorisation first), paid through the bridge, and the
 * server is asked whether the payment arrived.
 */
async function payThroughWechatPay(order: PaymentOrder, options: PayOptions): Promise<boolean> {
  if (!isWeChatBrowser() && options.settings.mode !== 'wechat') {
    await showModal({ title: '请在微信中支付', content: '这笔订单通过微信支付完成：请在微信里打开Tovaro旅游，在订单列表中继续支付。', showCancel: false, confirmText: '知道了' })
    return false
  }
  const fields = await options.community.call('POST', 'pay/wechatJsapi', { package: order.package, return_to: options.returnTo ?? shownAddress() }, WechatJsapiFields)
  if (!fields.ok) {
    const body = fields.refused as { code?: number; result?: { authorize_url?: unknown } } | undefined
    const authorise = body?.code === 428 ? body.result?.authorize_url : undefined
    if (typeof authorise === 'string' && authorise.startsWith('https://open.weixin.qq.com/')) leaveForAuthorisation(authorise)
    return false
  }
  const jsapi = fields.result
  const outcome = await requestPayment({
    order: { appId: jsapi.appId, timeStamp: String(jsapi.timeStamp), nonceStr: jsapi.nonceStr, package: jsapi.package, signType: jsapi.signType, paySign: jsapi.paySign },
    amountText: options.amountText,
    mode: 'wechat',
    wechatAppId: options.settings.wechatAppId,
  })
  if (outcome !== 'paid') return false
  const state = await options.community.call('POST', 'pay/wechatQuery', { package: order.package }, PaymentState)
  return state.ok && Boolean(state.result.paid)
}

/** True once the order is paid; false when the member gave up, the payment failed or the server did not confirm it. */
export async function payOrder(order: PaymentOrder, options: PayOptions): Promise<boolean> {
  const { mode, wechatAppId } = options.settings
  if (order.pay_mode === 'wechat' && mode !== 'demo') return payThroughWechatPay(order, options)
  const outcome = await requestPayment({
    order: { timeStamp: String(order.timeStamp), nonceStr: order.nonceStr, package: order.package, signType: 'MD5', paySign: order.sign },
    amountText: options.amountText,
    mode,
    wechatAppId,
  })
  if (outcome !== 'paid') return false
  if (viaWechat(mode, order)) return true
  const confirmed = await options.community.call('POST', 'pay/demoConfirm', { package: order.package }, anyData, { requestId: newRequestId() })
  return confirmed.ok
}
