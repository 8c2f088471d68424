// The payment order a server makes for the payment facility (the shop's orders, a membership).
import * as v from './schema'
import { mark, numberOrText, text } from './fields'

/**
 * `timeStamp`, `nonceStr`, `package` ("prepay_id=…") and the MD5 signature `sign`; our backend
 * adds `pay_mode`, who takes the payment ('wechat' or 'demo'; empty from other backends).
 */
export const PaymentOrder = v.object({ timeStamp: numberOrText(), nonceStr: text(), package: text(), sign: text(), pay_mode: text() })
export type PaymentOrder = v.InferOutput<typeof PaymentOrder>

/** The `package` of a payment order as the app sends it back to pay or ask: its trade number. */
export const packageField = () =>
  v.schema<string, string>((value) => (typeof value === 'string' ? (/^prepay_id=([0-9a-z]{1,64})$/.exec(value.trim())?.[1] ?? v.UNREADABLE) : v.UNREADABLE))

/** The fields WeChat's JSAPI bridge takes for a payment order, signed by the server (API v3: RSA). */
export const WechatJsapiFields = v.object({ appId: text(), timeStamp: numberOrText(), nonceStr: text(), package: text(), signType: text(), paySign: text() })
export type WechatJsapiFields = v.InferOutput<typeof WechatJsapiFields>

/** What our backend knows of a payment the member says they made. */
export const PaymentState = v.object({ paid: mark() })
