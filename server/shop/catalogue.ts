// The shop's banners, product classes, product lists and product pages.
import { communityOk, communityPaging, communityRefuse, pageRecord } from '../core/envelopes'
import type { CommunityReply, RequestContext } from '../core/types'
import { escapeLike, storedList } from '../content/fields'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { communityPage, id, or, trimmed } from '../../contract/request-fields'
import type { Product, ProductCard, ProductClass, ShopLink } from '../../contract/shop'
import { yuan } from './money'
import { sql } from 'kysely'

/**
 * Answers the shop's read-only requests: its links, its classes, a page of product cards, and one
 * product in full. The table at the end ties route names to functions, and the two that take input
 * are wrapped in `row` with their field declarations, so they read typed values from `ctx.input`.
 * Amounts stay in cents through the queries and become yuan as the reply is built. A `specs_type`
 * of 2 marks a product sold by variant, whose price range and stock come from `shop_skus` instead
 * of its own row.
 */
export const noSuchProduct = '商品不存在或已下架'

/** Every community link with its type; the shop shows those of type 1. */
async function linkListAll(ctx: RequestContext): Promise<CommunityReply> {
  const rows: ShopLink[] = await ctx.db.selectFrom('community_links').select(['type', 'img']).orderBy('type').orderBy('sort').orderBy('id').execute()
  return communityOk(rows, 'ok')
}

async function classList(ctx: RequestContext): Promise<CommunityReply> {
  const rows: ProductClass[] = await ctx.db.selectFrom('shop_classes').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  return communityOk(rows, 'ok')
}

/** The lowest price of each product, its own for one price, its cheapest variant's otherwise. */
const shownPrice = sql<number>`CASE WHEN p.specs_type = 2 THEN COALESCE((SELECT MIN(s.price_cents) FROM shop_skus s WHERE s.product_id = p.id), 0) ELSE p.price_cents END`

/** A page of products of one class (every class when `class_id` is empty), or matching `keyword`. */
const listFields = { ...communityPage, class_id: or(id(), null), keyword: trimmed() }

async function productList(ctx: RequestContext<typeof listFields>): Promise<CommunityReply> {
  const paging = communityPaging(ctx.input)
  const { class_id: classId, keyword } = ctx.input
  let query = ctx.db.selectFrom('shop_products as p')
  if (classId !== null) query = query.where('p.class_id', '=', classId)
  if (keyword !== '') query = query.where(sql<boolean>`p.title LIKE ${`%${escapeLike(keyword)}%`} ESCAPE '\\'`)
  // The count reuses the filters but runs before limit and offset, so it covers every page. Kysely
  // builders are immutable, so selecting the count here leaves `query` unchanged for the rows
  // below.
  const total = Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // Products may share a `sort` value; the id breaks the tie, without which a row could repeat or
  // go missing between pages.
  const rows = await query.select(['p.id', 'p.cover_img', 'p.title', shownPrice.as('cents')]).orderBy('p.sort').orderBy('p.id').limit(paging.limit).offset(paging.offset).execute()
  const cards: ProductCard[] = rows.map((r) => ({ id: r.id, cover_img: r.cover_img, title: r.title, price: yuan(r.cents) }))
  return communityOk(pageRecord(cards, paging.page, total, paging.limit), 'ok')
}

/**
 * An id that can't be read gets the same text and 404 as one that matches no product.
 */
const productFields = { id: refusing(id(), noSuchProduct, 404) }

async function productDetail(ctx: RequestContext<typeof productFields>): Promise<CommunityReply> {
  const p = await ctx.db.selectFrom('shop_products').selectAll().where('id', '=', ctx.input.id).executeTakeFirst()
  if (!p) return communityRefuse(noSuchProduct, 404)
  // A product of one price gets an empty list, which makes `price_min` below fall back to its own
  // price.
  const skus = p.specs_type === 2 ? await ctx.db.selectFrom('shop_skus').select(['id', 'name', 'price_cents', 'stock']).where('product_id', '=', p.id).orderBy('sort').orderBy('id').execute() : []
  // Variants at 3900 and 4550 cents with 60 and 30 in stock give a `price_min` of 39 and a stock
  // of 90.
  const product: Product = {
    id: p.id,
    title: p.title,
    album: storedList(p.album),
    cover_img: p.cover_img,
    detail: p.detail,
    sales: p.sales,
    specs_type: p.specs_type,
    price: yuan(p.price_cents),
    stock: p.specs_type === 2 ? skus.reduce((sum, s) => sum + s.stock, 0) : p.stock,
    price_min: yuan(skus.length ? Math.min(...skus.map((s) => s.price_cents)) : p.price_cents),
    sku_list: skus.map((s) => ({ id: s.id, name: s.name, price: yuan(s.price_cents), stock: s.stock })),
  }
  return communityOk(product, 'ok')
}

export const catalogueHandlers = {
  'link/listAll': linkListAll,
  'product/classList': classList,
  'product/list': row({ fields: listFields }, productList),
  'product/detail': row({ fields: productFields }, productDetail),
}
