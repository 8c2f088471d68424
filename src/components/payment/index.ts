// Paying a server-made order through the platform: WeChat's bridge inside WeChat, the demo
// payment elsewhere. A payment counts as paid only once the server knows it: WeChat tells the
// server itself, the demo payment is confirmed to the server here.
import { requestPayment, type PaymentMode } from '@/platform/payment'
import { isWeChatBrowser } from '@/platform/system'
import type { CommunityHttp } from '@/net/community-http'
import { anyData } from '@/net/decode'
import type { PaymentOrder } from '@contract/payments'

export interface PaymentSettings {
  mode: PaymentMode
  wechatAppId: string
}

function viaWechat(mode: PaymentMode): boolean {
  return mode === 'wechat' || (mode === 'auto' && isWeChatBrowser())
}

/** True once the order is paid; false when the member gave up, the payment failed or the server did not confirm it. */
export async function payOrder(order: PaymentOrder, options: { community: CommunityHttp; settings: PaymentSettings; amountText: string }): Promise<boolean> {
  const { mode, wechatAppId } = options.settings
  const outcome = await requestPayment({
    order: { timeStamp: String(order.timeStamp), nonceStr: order.nonceStr, package: order.package, signType: 'MD5', paySign: order.sign },
    amountText: options.amountText,
    mode,
    wechatAppId,
  })
  if (outcome !== 'paid') return false
  if (viaWechat(mode)) return true
  const confirmed = await options.community.call('POST', 'pay/demoConfirm', { package: order.package }, anyData)
  return confirmed.ok
}
