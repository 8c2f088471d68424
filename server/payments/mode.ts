// Which provider takes the payments of a server, by its database: the demo payment unless WeChat
// Pay was started for it. Payment orders carry it, so the app knows how to pay them.
import { databaseOf, type Db } from '../core/db'

export type PaymentProviderName = 'demo' | 'wechat'

const providers = new WeakMap<Db, PaymentProviderName>()

export function setPaymentProvider(db: Db, provider: PaymentProviderName): void {
  providers.set(databaseOf(db), provider)
}

export function paymentProviderOf(db: Db): PaymentProviderName {
  return providers.get(databaseOf(db)) ?? 'demo'
}
