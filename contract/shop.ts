// Records of the shop on the community API: products, the cart, orders and delivery addresses.
// Prices arrive as yuan, as a number or its text ("12.50").
import * as v from './schema'
import { count, id, listOf, moment, numberOrText, text } from './fields'

/** A price in yuan. */
export const price = () => numberOrText()

/** One card of `product/list`. */
export const ProductCard = v.object({ id: id(), cover_img: text(), title: text(), price: price() })
export type ProductCard = v.InferOutput<typeof ProductCard>

/** A product class (`product/classList`). */
export const ProductClass = v.object({ id: id(), name: text() })
export type ProductClass = v.InferOutput<typeof ProductClass>

/** A link of `link/listAll`; the shop shows those of `type` 1. */
export const ShopLink = v.object({ type: count(), img: text() })
export type ShopLink = v.InferOutput<typeof ShopLink>

/** A variant of a product of several (`specs_type` 2). */
export const Sku = v.object({ id: id(), name: text(), price: price(), stock: count() })
export type Sku = v.InferOutput<typeof Sku>

/** `product/detail`. */
export const Product = v.object({
  id: id(),
  title: text(),
  album: listOf(text()),
  cover_img: text(),
  /** The description as HTML; shown only once sanitised. */
  detail: text(),
  sales: count(),
  /** 1: one price; 2: several variants. */
  specs_type: count(),
  price: price(),
  stock: count(),
  price_min: price(),
  sku_list: listOf(Sku),
})
export type Product = v.InferOutput<typeof Product>

/** One item of the member's cart (`ShopCar/product`). */
export const CartItem = v.object({
  id: id(),
  product_info: v.object({ cover_img: text(), title: text(), price: price() }),
  /** 0 when the product has no variant. */
  sku_id: count(),
  sku_info: v.nullish(v.object({ price: price() }), () => ({ price: 0 })),
  sku_txt: text(),
  product_num: count(),
})
export type CartItem = v.InferOutput<typeof CartItem>

/** One order of `order/userOrderList`; `status` is the text to show. */
export const OrderCard = v.object({
  id: id(),
  status: text(),
  productInfo: v.object({ cover_img: text(), title: text(), price: price() }),
  sku_id: count(),
  /** The chosen variant's price (the field is spelled so). */
  suk_info: v.nullish(v.object({ price: price() }), () => ({ price: 0 })),
  product_number: count(),
  total_money: price(),
})
export type OrderCard = v.InferOutput<typeof OrderCard>

/** `order/detail`: `goods_info[i].num` is the quantity of `goods_list[i]`. */
export const OrderDetail = v.object({
  goods_list: listOf(v.object({ cover_img: text(), title: text(), price: price() })),
  goods_info: listOf(v.object({ num: count() })),
  status: text(),
  total_money: price(),
  create_time: moment(),
  address_info: v.nullish(v.object({ name: text(), moblie: text(), region: text(), address: text() }), () => ({ name: '', moblie: '', region: '', address: '' })),
  /** The carrier; its label is empty until the order ships. */
  express_company: v.nullish(v.object({ label: text() }), () => ({ label: '' })),
})
export type OrderDetail = v.InferOutput<typeof OrderDetail>

/** A delivery address; `moblie` is spelled so, `is_default` may come as 1 or "1". */
export const Address = v.object({ id: id(), name: text(), moblie: text(), region: text(), address: text(), is_default: count() })
export type Address = v.InferOutput<typeof Address>

/** The usual 11-digit mainland mobile numbers: 1, then 3 to 9, then nine digits. */
export const mainlandMobile = /^1[3-9]\d{9}$/
