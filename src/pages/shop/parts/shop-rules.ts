// The shop's rules apart from its screens: prices of cart items and orders, totals counted in
// whole cents, the product text made to fit the screen, and the order form's query.
import type { CartItem, OrderCard, Product, Sku } from '@contract/shop'

/** A price in yuan (a number or its text) as whole cents: 12.5 → 1250, "0.1" → 10. */
export function cents(price: number | string): number {
  const n = Number(price)
  // 1.005 * 100 is 100.49999999999999 as a float; twelve digits of precision give back 100.5.
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(12))) : 0
}

/** Cents as the yuan shown after "￥": 2800 → "28.00". */
export function yuanText(total: number): string {
  const sign = total < 0 ? '-' : ''
  const abs = Math.abs(total)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The price of a cart item: its variant's when it has one, else the product's. */
export function itemPrice(item: Pick<CartItem, 'sku_id' | 'sku_info' | 'product_info'>): number | string {
  return item.sku_id > 0 ? item.sku_info.price : item.product_info.price
}

/** The price an order shows: its variant's when `sku_id` > 0, else the product's. */
export function orderPrice(order: Pick<OrderCard, 'sku_id' | 'suk_info' | 'productInfo'>): number | string {
  return order.sku_id > 0 ? order.suk_info.price : order.productInfo.price
}

/** The plain sum of price × quantity of the ticked items, in cents, free of floating-point drift. */
export function cartTotal(items: readonly CartItem[], ticked: ReadonlySet<number>, quantity: (item: CartItem) => number = (item) => item.product_num): number {
  return items.reduce((sum, item) => (ticked.has(item.id) ? sum + cents(itemPrice(item)) * quantity(item) : sum), 0)
}

/**
 * The product text made to fit the screen: every picture gets a style attribute, every style
 * attribute starts with "max-width:100% !important;", and self-closing line breaks go.
 */
export function prepareDetail(html: string): string {
  return html
    .replace(/<img\b(?![^>]*\bstyle\s*=)/gi, '<img style=""')
    .replace(/\bstyle\s*=\s*(["'])/gi, (_all, quote: string) => `style=${quote}max-width:100% !important;`)
    .replace(/<br\s*\/>/gi, '')
}

/** The query of the order form for buying `goods_num` of a product at once. */
export function orderQuery(product: Product, sku: Sku | null, goodsNum: number): Record<string, string | number> {
  const base = { product_id: product.id, title: product.title, cover_img: product.cover_img, specs_type: product.specs_type, goods_num: goodsNum }
  if (product.specs_type === 2 && sku) return { ...base, price: sku.price, specs_text: sku.name, sku_id: sku.id }
  return { ...base, price: product.price }
}
