// The member's cart: adding (quantities bounded by the stock), listing, deleting and paying.
import { sql } from 'kysely'
import { communityOk, communityRefuse } from '../core/envelopes'
import { timeText } from '../core/time'
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id, idList, or, orLeftOut } from '../../contract/request-fields'
import type { CommunityReply } from '../core/types'
import type { CartItem } from '../../contract/shop'
import { yuan } from './money'
import { placeOrders, pricedLine, productFields, quantityField, quantityOf, refusingTransaction, ShopRefusal, shopTexts, type OrderLine } from './orders'
import type { Db } from '../core/db'

const cartTexts = { added: '加入购物车成功', noItems: '请选择商品', deleted: '删除成功' } as const

/** Adds to the cart; the same product and variant again adds to its quantity, never past the stock. */
const addFields = { product_num: quantityField(), ...productFields }

/**
 * The price, stock and variant name come from pricedLine, not from the request. Reading the cart
 * and writing to it share one transaction, so the quantity checked is the one added to.
 */
async function carAdd(ctx: MemberContext<typeof addFields>): Promise<CommunityReply> {
  return refusingTransaction(ctx.db, async (tx) => {
    const member = ctx.member
    const number = ctx.input.product_num
    const line = await pricedLine(tx, ctx.input.product_id, ctx.input.sku_id)
    // Member, product and variant together identify a cart line; another variant of the same
    // product gets its own line.
    const held = await tx.selectFrom('shop_cart').select(['id', 'product_num']).where('member_id', '=', member.id).where('product_id', '=', line.productId).where('sku_id', '=', line.skuId).executeTakeFirst()
    // The limit applies to the total: with 3 in the cart and a stock of 4, adding 1 passes and
    // adding 2 is refused.
    if ((held?.product_num ?? 0) + number > line.stock) throw new ShopRefusal(shopTexts.stock)
    // The database does the addition, so the row grows from its current quantity and not from the
    // number read earlier.
    if (held) await tx.updateTable('shop_cart').set({ product_num: sql`product_num + ${number}` }).where('id', '=', held.id).execute()
    else await tx.insertInto('shop_cart').values({ member_id: member.id, product_id: line.productId, sku_id: line.skuId, sku_txt: line.skuName, product_num: number, created_at: timeText() }).execute()
    return communityOk(null, cartTexts.added)
  })
}

/** The member's cart items (only those of `ids` when given), oldest first. */
async function cartItems(db: Db, memberId: number, ids: number[] | null) {
  // The inner join drops items whose product no longer exists. The variant is a left join, so an
  // item without one stays and has a null sku_cents.
  let query = db
    .selectFrom('shop_cart as c')
    .innerJoin('shop_products as p', 'p.id', 'c.product_id')
    .leftJoin('shop_skus as s', 's.id', 'c.sku_id')
    .select(['c.id', 'c.product_id', 'c.sku_id', 'c.sku_txt', 'c.product_num', 'p.cover_img', 'p.title', 'p.price_cents', 's.price_cents as sku_cents'])
    .where('c.member_id', '=', memberId)
  // null means no restriction, while an empty list must match nothing. PostgreSQL rejects an empty
  // IN (), so [0] takes its place, relying on no item having id 0.
  if (ids) query = query.where('c.id', 'in', ids.length ? ids : [0])
  return query.orderBy('c.id').execute()
}

/** `ids` left out lists the whole cart. */
const itemsFields = { ids: refusing(orLeftOut(idList(), null), cartTexts.noItems) }

async function cartProduct(ctx: MemberContext<typeof itemsFields>): Promise<CommunityReply> {
  const rows = await cartItems(ctx.db, ctx.member.id, ctx.input.ids)
  // Product price and variant price are sent side by side; without a variant the second is the
  // amount for 0 cents.
  const items: CartItem[] = rows.map((r) => ({
    id: r.id,
    product_info: { cover_img: r.cover_img, title: r.title, price: yuan(r.price_cents) },
    sku_id: r.sku_id,
    sku_info: { price: yuan(r.sku_cents ?? 0) },
    sku_txt: r.sku_txt,
    product_num: r.product_num,
  }))
  return communityOk(items, 'ok')
}

/** Sets the quantity of one cart item (the cart's stepper), within the stock. */
const stepFields = { product_num: quantityField(), id: or(id(), null) }

/**
 * The number replaces the quantity instead of adding to it, so it is compared with the stock
 * alone. With 3 in the cart and a stock of 5, setting 5 passes here, while adding 5 would be
 * refused.
 */
async function carNum(ctx: MemberContext<typeof stepFields>): Promise<CommunityReply> {
  return refusingTransaction(ctx.db, async (tx) => {
    const member = ctx.member
    const { product_num: number, id } = ctx.input
    // An id that cannot be read, is unknown or belongs to another member ends in the same 404
    // refusal.
    const item = id === null ? undefined : await tx.selectFrom('shop_cart').select(['id', 'product_id', 'sku_id']).where('id', '=', id).where('member_id', '=', member.id).executeTakeFirst()
    if (!item) throw new ShopRefusal(cartTexts.noItems, 404)
    // The stock is looked up again for the stored product and variant, as it may have changed
    // since the item was added.
    const line = await pricedLine(tx, item.product_id, item.sku_id)
    if (number > line.stock) throw new ShopRefusal(shopTexts.stock)
    await tx.updateTable('shop_cart').set({ product_num: number }).where('id', '=', item.id).execute()
    return communityOk(null, 'ok')
  })
}

/**
 * A list that cannot be read becomes an empty one, which carDel refuses with "请选择商品".
 */
const deleteFields = { id: or(idList(), []) }

async function carDel(ctx: MemberContext<typeof deleteFields>): Promise<CommunityReply> {
  const ids = ctx.input.id
  if (!ids.length) return communityRefuse(cartTexts.noItems)
  // Ids of other members' items match no row because of the member condition. The reply is the
  // same however many rows were removed.
  await ctx.db.deleteFrom('shop_cart').where('member_id', '=', ctx.member.id).where('id', 'in', ids).execute()
  return communityOk(null, cartTexts.deleted)
}

/** Pays for cart items: one order per item at the quantity in the cart, priced from the shop's records. */
const payFields = { ids: or(idList(), []), address_id: or(id(), null) }

/**
 * Everything from reading the cart to placing the orders shares one transaction, so a refusal at
 * any item leaves no orders for the items before it.
 */
async function carPay(ctx: MemberContext<typeof payFields>): Promise<CommunityReply> {
  return refusingTransaction(ctx.db, async (tx) => {
    const member = ctx.member
    const ids = ctx.input.ids
    if (!ids.length) throw new ShopRefusal(cartTexts.noItems)
    const rows = await cartItems(tx, member.id, ids)
    // Payment is all or nothing: when three ids are sent and only two items are found, because one
    // is gone or belongs to someone else, the whole request is refused.
    if (rows.length !== ids.length) throw new ShopRefusal(cartTexts.noItems)
    const lines: OrderLine[] = []
    for (const row of rows) {
      const line = await pricedLine(tx, row.product_id, row.sku_id)
      // The quantity comes from the cart row and not from the request. The cart item's id goes
      // along so that placeOrders knows which item each order came from.
      lines.push({ line, number: quantityOf(row.product_num), cartItemId: row.id })
    }
    return placeOrders(tx, member.id, lines, ctx.input.address_id, '')
  })
}

/**
 * The request paths and their handlers. carPay, the one that places orders, is the only row marked
 * `once`.
 */
export const cartHandlers = {
  'ShopCar/carAdd': row({ fields: addFields, member: null }, carAdd),
  'ShopCar/product': row({ fields: itemsFields, member: null }, cartProduct),
  'ShopCar/carNum': row({ fields: stepFields, member: null }, carNum),
  'shopCar/carDel': row({ fields: deleteFields, member: null }, carDel),
  'ShopCar/carPay': row({ fields: payFields, member: null, once: true }, carPay),
}
