// Payment with a server-made order: inside WeChat's browser through its JSAPI bridge,
// elsewhere through a demo payment that asks the member.
import { showModal } from './ui'
import { isWeChatBrowser } from './system'

/** The JSAPI fields of a payment order as the server prepares them. */
export interface PaymentOrder {
  appId?: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

export type PaymentMode = 'auto' | 'wechat' | 'demo'

interface Bridge {
  invoke(name: string, args: Record<string, string>, cb: (res: { err_msg?: string }) => void): void
}

function wechatPay(order: PaymentOrder, appId: string): Promise<PaymentOutcome> {
  const bridge = (window as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge
  if (!bridge) return Promise.resolve('failed')
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', { ...order, appId: order.appId ?? appId }, (res) => {
      const msg = res.err_msg ?? ''
      resolve(msg.endsWith(':ok') ? 'paid' : msg.endsWith(':cancel') ? 'cancelled' : 'failed')
    })
  })
}

async function demoPay(amountText: string): Promise<PaymentOutcome> {
  const answer = await showModal({ title: '模拟支付', content: `演示环境：确认支付${amountText}？`, confirmText: '支付', cancelText: '取消' })
  return answer.confirm ? 'paid' : 'cancelled'
}

let leave = (url: string) => location.assign(url)

/** Leaves the app for WeChat's authorisation page, which sends the member back to the app. */
export function leaveForAuthorisation(url: string): void {
  leave(url)
}

/** The app address shown now ('#/pages/…'), for a departure to come back to. */
export function shownAddress(): string {
  return location.hash
}

/** For tests: where a departure goes instead of the browser's address bar. */
export function setPageLeaver(next?: (url: string) => void): void {
  leave = next ?? ((url: string) => location.assign(url))
}

export function requestPayment(options: { order: PaymentOrder; amountText: string; mode: PaymentMode; wechatAppId: string }): Promise<PaymentOutcome> {
  const useWechat = options.mode === 'wechat' || (options.mode === 'auto' && isWeChatBrowser())
  return useWechat ? wechatPay(options.order, options.wechatAppId) : demoPay(options.amountText)
}
