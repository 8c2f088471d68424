// Payments of server-made orders. A payment is created pending with the order it pays for;
// only a confirmation of the provider moves it to paid, once, and then settles what it paid
// for (the shop's orders, a membership) in the same transaction. The demo backend's provider is
// the demo payment: `pay/demoConfirm` is its notice.
import { createHash, randomBytes } from 'node:crypto'
import type { Generated, Selectable } from 'kysely'
import { atomically, runScript, type Db, type Tables } from '../core/db'
import { paymentProviderOf, type PaymentProviderName } from './mode'
import { communityOk, communityRefuse } from '../core/envelopes'
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { or } from '../../contract/request-fields'
import type { CommunityReply, ServerModule } from '../core/types'
import { packageField, type PaymentOrder } from '../../contract/payments'

declare module '../core/db' {
  interface Tables {
    /** `status`: 0 waiting for the provider, 1 paid, 2 given up (its order was replaced). */
    payments: {
      id: Generated<number>
      prepay_id: string
      member_id: number
      purpose: string
      /** What the payment pays for, as its purpose reads it (for example the JSON list of order ids). */
      ref: string
      amount_cents: number
      status: number
      created_at: number
      paid_at: number | null
      /** The provider's own prepay order for this payment, and when it was made (it lasts two hours). */
      provider_prepay_id: string | null
      provider_prepay_at: number | null
      /** The provider's number of the paid transaction. */
      transaction_id: string | null
    }
  }
}

/** The payment order the client hands to the payment facility, with its signature type and provider. */
export type PaymentOrderFields = PaymentOrder & { timeStamp: string; signType: 'MD5'; pay_mode: PaymentProviderName }

export type PaymentRow = Selectable<Tables['payments']>

/** What a confirmed payment settles, inside the confirming transaction. */
export type Settle = (tx: Db, payment: { ref: string; memberId: number; amountCents: number }) => Promise<void>

const settlers = new Map<string, Settle>()

/** Registers what a paid payment of this purpose settles (one function per purpose). */
export function onPaid(purpose: string, settle: Settle): void {
  settlers.set(purpose, settle)
}

// The demo provider checks no signature; a key of this process keeps the field honest
// without a key written into the code.
const signKey = randomBytes(16).toString('hex')

function signOf(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${signKey}`).digest('hex').toUpperCase()
}

/** A pending payment of the member for `ref`, and the fields of its payment order. */
export async function createPayment(tx: Db, payment: { memberId: number; purpose: string; ref: string; amountCents: number }): Promise<PaymentOrderFields> {
  const prepayId = `wx${Date.now().toString(36)}${randomBytes(12).toString('hex')}`
  await tx
    .insertInto('payments')
    .values({ prepay_id: prepayId, member_id: payment.memberId, purpose: payment.purpose, ref: payment.ref, amount_cents: payment.amountCents, status: 0, created_at: Date.now(), paid_at: null, provider_prepay_id: null, provider_prepay_at: null, transaction_id: null })
    .execute()
  const fields = { timeStamp: String(Math.floor(Date.now() / 1000)), nonceStr: randomBytes(16).toString('hex'), package: `prepay_id=${prepayId}`, signType: 'MD5' as const }
  return { ...fields, sign: signOf(fields), pay_mode: paymentProviderOf(tx) }
}

/** Gives up the member's waiting payments of this purpose whose `ref` is one of these: a late confirmation finds nothing. */
export async function abandonPayments(tx: Db, purpose: string, refs: string[]): Promise<void> {
  if (refs.length === 0) return
  await tx.updateTable('payments').set({ status: 2 }).where('purpose', '=', purpose).where('ref', 'in', refs).where('status', '=', 0).execute()
}

export type Confirmation = 'paid' | 'already' | 'unknown'

/**
 * The provider's notice that the member paid: moves the payment to paid exactly once (a
 * conditional UPDATE, so two notices at once settle once) and settles it in the same transaction.
 */
export async function confirmPayment(db: Db, prepayId: string, memberId: number): Promise<Confirmation> {
  return atomically(db, async (tx) => {
    const moved = await tx.updateTable('payments').set({ status: 1, paid_at: Date.now() }).where('prepay_id', '=', prepayId).where('member_id', '=', memberId).where('status', '=', 0).executeTakeFirst()
    const payment = await tx.selectFrom('payments').select(['purpose', 'ref', 'amount_cents', 'status']).where('prepay_id', '=', prepayId).where('member_id', '=', memberId).executeTakeFirst()
    if (!payment || payment.status === 2) return 'unknown'
    if (moved.numUpdatedRows === 0n) return 'already'
    await settlers.get(payment.purpose)?.(tx, { ref: payment.ref, memberId, amountCents: payment.amount_cents })
    return 'paid'
  })
}

/** A payment by our trade number (the `prepay_id` of its payment order). */
export async function paymentByTradeNo(db: Db, tradeNo: string): Promise<PaymentRow | null> {
  return (await db.selectFrom('payments').selectAll().where('prepay_id', '=', tradeNo).executeTakeFirst()) ?? null
}

/** The provider's notice that a payment was paid, by our trade number: settled exactly once, as `confirmPayment`. */
export async function confirmPaymentByTradeNo(db: Db, tradeNo: string, transactionId: string | null): Promise<Confirmation> {
  const payment = await paymentByTradeNo(db, tradeNo)
  if (!payment) return 'unknown'
  const outcome = await confirmPayment(db, tradeNo, payment.member_id)
  if (outcome === 'paid' && transactionId) await db.updateTable('payments').set({ transaction_id: transactionId }).where('id', '=', payment.id).execute()
  return outcome
}

/** The demo provider's notice: `package` is the payment order's "prepay_id=…". */
const confirmFields = { package: or(packageField(), null) }

async function demoConfirm(ctx: MemberContext<typeof confirmFields>): Promise<CommunityReply> {
  if (!ctx.settings.demoPayments) return communityRefuse('演示支付未开启', 403)
  const prepayId = ctx.input.package
  if (!prepayId) return communityRefuse('支付单不存在', 404)
  const outcome = await confirmPayment(ctx.db, prepayId, ctx.member.id)
  if (outcome === 'unknown') return communityRefuse('支付单不存在', 404)
  return communityOk(null, outcome === 'paid' ? '支付成功' : '已支付')
}

export const paymentsModule: ServerModule = {
  name: 'payments',
  migrate: (db) =>
    runScript(db, (t) => `
      CREATE TABLE IF NOT EXISTS payments (
        id ${t.id},
        prepay_id TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        ref TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL,
        paid_at BIGINT
      );
      CREATE INDEX IF NOT EXISTS payments_ref ON payments(purpose, ref, status)
    `),
  migrations: [
    // Payments through a provider keep its prepay order and, once paid, its transaction number.
    (db) =>
      runScript(db, `
        ALTER TABLE payments ADD COLUMN provider_prepay_id TEXT;
        ALTER TABLE payments ADD COLUMN provider_prepay_at BIGINT;
        ALTER TABLE payments ADD COLUMN transaction_id TEXT
      `),
  ],
  community: { 'pay/demoConfirm': row({ fields: confirmFields, member: null, once: true }, demoConfirm) },
}
