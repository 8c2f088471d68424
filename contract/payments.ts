// The payment order a server makes for the payment facility (the shop's orders, a membership).
import * as v from './schema'
import { numberOrText, text } from './fields'

/** `timeStamp`, `nonceStr`, `package` ("prepay_id=…") and the MD5 signature `sign`. */
export const PaymentOrder = v.object({ timeStamp: numberOrText(), nonceStr: text(), package: text(), sign: text() })
export type PaymentOrder = v.InferOutput<typeof PaymentOrder>
