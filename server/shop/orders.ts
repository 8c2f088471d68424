// Orders: bought at once or from the cart, priced from the shop's own records, stock taken
// in the same transaction by a conditional UPDATE, and paid only on a confirmed payment.
import { sql } from 'kysely'
import { atomically, type Db } from '../core/db'
import { communityOk, communityPaging, communityRefuse, pageRecord } from '../core/envelopes'
import { timeText } from '../core/time'
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { between, communityPage, id, or, trimmed, whole } from '../../contract/request-fields'
import type { CommunityReply } from '../core/types'
import { abandonPayments, createPayment, onPaid } from '../payments'
import type { OrderCard, OrderDetail } from '../../contract/shop'
import { noSuchProduct } from './catalogue'
import { wholeNumber, yuan } from './money'

export const statusTexts: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成' }
export const shopTexts = {
  noAddress: '请填写收货信息',
  quantity: '购买数量至少为1件',
  stock: '库存不足',
  sku: '请选择规格',
  noOrder: '订单不存在',
} as const

/** A refusal found inside a transaction: everything it wrote is rolled back. */
export class ShopRefusal extends Error {
  constructor(
    readonly text: string,
    readonly code = 400,
  ) {
    super(text)
  }
}

/** Runs `work` in a transaction and answers a ShopRefusal thrown inside as its refusal. */
export async function refusingTransaction(db: Db, work: (tx: Db) => Promise<CommunityReply>): Promise<CommunityReply> {
  try {
    return await atomically(db, work)
  } catch (error) {
    if (error instanceof ShopRefusal) return communityRefuse(error.text, error.code)
    throw error
  }
}

/** A quantity from a request field: a whole number of at least 1. */
export function quantityOf(value: string | number | undefined): number {
  const n = wholeNumber(value)
  if (n === null || n < 1) throw new ShopRefusal(shopTexts.quantity)
  return n
}

export interface PricedLine {
  productId: number
  /** 0 for a product of one price. */
  skuId: number
  skuName: string
  unitCents: number
  stock: number
}

/** The line's price and stock from the shop's records; a variant must be one of the product's. */
export async function pricedLine(db: Db, productId: number | null, skuId: number): Promise<PricedLine> {
  const product = productId === null ? undefined : await db.selectFrom('shop_products').select(['id', 'specs_type', 'price_cents', 'stock']).where('id', '=', productId).executeTakeFirst()
  if (!product) throw new ShopRefusal(noSuchProduct, 404)
  if (product.specs_type !== 2) return { productId: product.id, skuId: 0, skuName: '', unitCents: product.price_cents, stock: product.stock }
  const sku = skuId ? await db.selectFrom('shop_skus').select(['id', 'name', 'price_cents', 'stock']).where('id', '=', skuId).where('product_id', '=', product.id).executeTakeFirst() : undefined
  if (!sku) throw new ShopRefusal(shopTexts.sku)
  return { productId: product.id, skuId: sku.id, skuName: sku.name, unitCents: sku.price_cents, stock: sku.stock }
}

/** Takes `n` from the line's stock, or refuses when fewer are left; concurrent takers never drive it below 0. */
async function takeStock(tx: Db, line: PricedLine, n: number): Promise<void> {
  const taken =
    line.skuId > 0
      ? await tx.updateTable('shop_skus').set({ stock: sql`stock - ${n}` }).where('id', '=', line.skuId).where('stock', '>=', n).executeTakeFirst()
      : await tx.updateTable('shop_products').set({ stock: sql`stock - ${n}` }).where('id', '=', line.productId).where('stock', '>=', n).executeTakeFirst()
  if (taken.numUpdatedRows === 0n) throw new ShopRefusal(shopTexts.stock)
}

async function giveStockBack(tx: Db, order: { product_id: number; sku_id: number; product_number: number }): Promise<void> {
  if (order.sku_id > 0) await tx.updateTable('shop_skus').set({ stock: sql`stock + ${order.product_number}` }).where('id', '=', order.sku_id).execute()
  else await tx.updateTable('shop_products').set({ stock: sql`stock + ${order.product_number}` }).where('id', '=', order.product_id).execute()
}

/** A quantity as a request asks for it: a whole number of at least 1. */
export const quantityField = () => refusing(between(1, 999_999_999), shopTexts.quantity)

/** The member's own address `id` (null: none the request could name), copied into the orders. */
async function deliveryAddress(tx: Db, memberId: number, id: number | null) {
  const address = id === null ? undefined : await tx.selectFrom('shop_addresses').select(['name', 'moblie', 'region', 'address']).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  if (!address) throw new ShopRefusal(shopTexts.noAddress)
  return address
}

export interface OrderLine {
  line: PricedLine
  number: number
  cartItemId: number | null
}

/**
 * An unpaid order is never paid later (no screen pays it again), so a new order for the same
 * cart item, or for the same product bought at once, replaces it: its stock comes back and a
 * late confirmation of its payment finds nothing. A payment given up and tried again leaves one order.
 */
async function releaseUnpaid(tx: Db, memberId: number, line: PricedLine, cartItemId: number | null): Promise<void> {
  let query = tx.deleteFrom('shop_orders').where('member_id', '=', memberId).where('status', '=', 1)
  query = cartItemId !== null ? query.where('cart_item_id', '=', cartItemId) : query.where('cart_item_id', 'is', null).where('product_id', '=', line.productId).where('sku_id', '=', line.skuId)
  const stale = await query.returning(['id', 'product_id', 'sku_id', 'product_number']).execute()
  for (const order of stale) await giveStockBack(tx, order)
  if (stale.length) await abandonPayments(tx, 'shop', await refsHolding(tx, memberId, stale.map((o) => o.id)))
}

/** Writes one order per line with the stock taken, and one payment for all of them; the reply is the payment order. */
export async function placeOrders(tx: Db, memberId: number, lines: OrderLine[], addressId: number | null, remark: string): Promise<CommunityReply> {
  const address = await deliveryAddress(tx, memberId, addressId)
  for (const { line, cartItemId } of lines) await releaseUnpaid(tx, memberId, line, cartItemId)
  const ids: number[] = []
  let totalCents = 0
  for (const { line, number, cartItemId } of lines) {
    await takeStock(tx, line, number)
    const total = line.unitCents * number
    totalCents += total
    const row = await tx
      .insertInto('shop_orders')
      .values({
        member_id: memberId,
        product_id: line.productId,
        sku_id: line.skuId,
        product_number: number,
        unit_cents: line.unitCents,
        total_cents: total,
        status: 1,
        remark,
        address_name: address.name,
        address_moblie: address.moblie,
        address_region: address.region,
        address_address: address.address,
        express_company: '',
        cart_item_id: cartItemId,
        created_at: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  const payment = await createPayment(tx, { memberId, purpose: 'shop', ref: JSON.stringify(ids), amountCents: totalCents })
  return communityOk(payment, '订单已创建')
}

/** The payment refs (JSON lists of order ids) of the member's waiting payments that hold any of these orders. */
async function refsHolding(tx: Db, memberId: number, orderIds: number[]): Promise<string[]> {
  const waiting = await tx.selectFrom('payments').select('ref').where('member_id', '=', memberId).where('purpose', '=', 'shop').where('status', '=', 0).execute()
  const gone = new Set(orderIds)
  return waiting.map((p) => p.ref).filter((ref) => (JSON.parse(ref) as number[]).some((id) => gone.has(id)))
}

// A confirmed payment: its orders wait for shipping, count as sold, and leave the cart.
onPaid('shop', async (tx, payment) => {
  const ids = JSON.parse(payment.ref) as number[]
  if (ids.length === 0) return
  const paid = await tx.updateTable('shop_orders').set({ status: 2 }).where('id', 'in', ids).where('member_id', '=', payment.memberId).where('status', '=', 1).returning(['product_id', 'product_number', 'cart_item_id']).execute()
  for (const order of paid) await tx.updateTable('shop_products').set({ sales: sql`sales + ${order.product_number}` }).where('id', '=', order.product_id).execute()
  const cartIds = paid.flatMap((o) => (o.cart_item_id === null ? [] : [o.cart_item_id]))
  if (cartIds.length) await tx.deleteFrom('shop_cart').where('id', 'in', cartIds).where('member_id', '=', payment.memberId).execute()
})

/** A product line as a request names it: the product, and its variant (0 for a product of one price). */
export const productFields = { product_id: or(id(), null), sku_id: or(whole(), 0) }
const orderFields = { product_number: quantityField(), ...productFields, address_id: or(id(), null), remark: trimmed() }

/** Buys one product at once. */
async function orderCreate(ctx: MemberContext<typeof orderFields>): Promise<CommunityReply> {
  return refusingTransaction(ctx.db, async (tx) => {
    const member = ctx.member
    const { product_number: number, product_id, sku_id, address_id, remark } = ctx.input
    const line = await pricedLine(tx, product_id, sku_id)
    if (number > line.stock) throw new ShopRefusal(shopTexts.stock)
    return placeOrders(tx, member.id, [{ line, number, cartItemId: null }], address_id, remark.slice(0, 200))
  })
}

const orderRow = (db: Db) =>
  db
    .selectFrom('shop_orders as o')
    .innerJoin('shop_products as p', 'p.id', 'o.product_id')
    .leftJoin('shop_skus as s', 's.id', 'o.sku_id')
    .select(['o.id', 'o.status', 'o.sku_id', 'o.product_number', 'o.unit_cents', 'o.total_cents', 'o.created_at', 'o.address_name', 'o.address_moblie', 'o.address_region', 'o.address_address', 'o.express_company', 'p.cover_img', 'p.title', 'p.price_cents', 's.price_cents as sku_cents'])

/** The member's orders, newest first, of one status (0: all). */
const listFields = { ...communityPage, status: or(whole(), 0) }

async function userOrderList(ctx: MemberContext<typeof listFields>): Promise<CommunityReply> {
  const paging = communityPaging(ctx.input)
  const status = ctx.input.status
  let query = ctx.db.selectFrom('shop_orders').where('member_id', '=', ctx.member.id)
  if (status > 0) query = query.where('status', '=', status)
  const total = Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  let rows = orderRow(ctx.db).where('o.member_id', '=', ctx.member.id)
  if (status > 0) rows = rows.where('o.status', '=', status)
  const found = await rows.orderBy('o.id', 'desc').limit(paging.limit).offset(paging.offset).execute()
  // The prices shown are those the order was bought at.
  const cards: OrderCard[] = found.map((o) => ({
    id: o.id,
    status: statusTexts[o.status] ?? '',
    productInfo: { cover_img: o.cover_img, title: o.title, price: yuan(o.sku_id > 0 ? o.price_cents : o.unit_cents) },
    sku_id: o.sku_id,
    suk_info: { price: yuan(o.sku_id > 0 ? o.unit_cents : (o.sku_cents ?? 0)) },
    product_number: o.product_number,
    total_money: yuan(o.total_cents),
  }))
  return communityOk(pageRecord(cards, paging.page, total, paging.limit), 'ok')
}

const detailFields = { id: or(id(), null) }

async function orderDetail(ctx: MemberContext<typeof detailFields>): Promise<CommunityReply> {
  const id = ctx.input.id
  const o = id === null ? undefined : await orderRow(ctx.db).where('o.id', '=', id).where('o.member_id', '=', ctx.member.id).executeTakeFirst()
  if (!o) return communityRefuse(shopTexts.noOrder, 404)
  const detail: OrderDetail = {
    goods_list: [{ cover_img: o.cover_img, title: o.title, price: yuan(o.unit_cents) }],
    goods_info: [{ num: o.product_number }],
    status: statusTexts[o.status] ?? '',
    total_money: yuan(o.total_cents),
    create_time: o.created_at,
    address_info: { name: o.address_name, moblie: o.address_moblie, region: o.address_region, address: o.address_address },
    express_company: { label: o.express_company },
  }
  return communityOk(detail, 'ok')
}

export const orderHandlers = {
  'order/create': row({ fields: orderFields, member: null, once: true }, orderCreate),
  'order/userOrderList': row({ fields: listFields, member: null }, userOrderList),
  'order/detail': row({ fields: detailFields, member: null }, orderDetail),
}
