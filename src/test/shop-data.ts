// Community answers of the shop for screen tests.
import type { Address, CartItem, OrderCard, Product, ProductCard } from '@contract/shop'

/**
 * `code` here is a field of the body, not the HTTP status: `ScriptedNetwork` sends a plain object
 * with status 200, so an answer from `refused` also arrives as HTTP 200 unless the test wraps it
 * in `reply`.
 */
export const ok = (result: unknown, msg = 'ok') => ({ code: 200, msg, result })
export const refused = (msg: string, code = 400) => ({ code, msg, result: null })
/**
 * The defaults describe a list that ends on its first page; a test of loading more must pass a
 * `last_page` above `current_page`.
 */
export const page = (data: unknown[], current_page = 1, last_page = 1) => ok({ data, current_page, last_page })

export const goods = (id: number, extra: Partial<ProductCard> = {}): ProductCard => ({ id, cover_img: `/media/g${id}.png`, title: `商品${id}`, price: 10 + id, ...extra })
/**
 * Ids run on from `from`: `goodsPage(21, 3)` gives 21, 22 and 23, priced 31, 32 and 33. A
 * following page has to start at `from + n`, or ids repeat.
 */
export const goodsPage = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i))

export const onePrice: Product = { id: 7, title: '风景明信片套装', album: ['/media/p1.png', '/media/p2.png'], cover_img: '/media/p1.png', detail: '<p>十二张</p><br/><img src="/media/p2.png">', sales: 233, specs_type: 1, price: 12.5, stock: 300, price_min: 12.5, sku_list: [] }
/**
 * The figures depend on each other: `price_min` 39 is the lower of the two `sku_list` prices and
 * `stock` 90 is 60 + 30, while the product's own `price` stays 0.
 */
export const twoSpecs: Product = {
  id: 8,
  title: '户外运动水壶',
  album: ['/media/b1.png'],
  cover_img: '/media/b1.png',
  detail: '<p>弹盖</p>',
  sales: 142,
  specs_type: 2,
  price: 0,
  stock: 90,
  price_min: 39,
  sku_list: [
    { id: 5, name: '500ml', price: 39, stock: 60 },
    { id: 6, name: '750ml', price: 45.5, stock: 30 },
  ],
}

export const cartItem = (id: number, price: number, num: number, extra: Partial<CartItem> = {}): CartItem => ({
  id,
  product_info: { cover_img: `/media/c${id}.png`, title: `购物车商品${id}`, price },
  sku_id: 0,
  sku_info: { price: 0 },
  sku_txt: '',
  product_num: num,
  ...extra,
})

/**
 * `total_money` is a fixed 200, matching 100 × 2. It is not recomputed, so a test that overrides
 * `product_number` or the price must pass its own total.
 */
export const order = (id: number, extra: Partial<OrderCard> = {}): OrderCard => ({
  id,
  status: '待发货',
  productInfo: { cover_img: '/media/o.png', title: `订单商品${id}`, price: 100 },
  sku_id: 0,
  suk_info: { price: 0 },
  product_number: 2,
  total_money: 200,
  ...extra,
})

/** An address as the server may send it: `is_default` comes as 1 or "1". */
export const address = (id: number, extra: Partial<Omit<Address, 'is_default'>> & { is_default?: number | string } = {}) => ({ id, name: '林溪', moblie: '13812345678', region: '浙江省杭州市西湖区', address: '龙井路1号', is_default: 0, ...extra })

export const payment = ok({ timeStamp: 1766480000, nonceStr: 'n0nce', package: 'prepay_id=wx123', sign: 'ABCDEF' })

/** Compiles a screen (and the app around it) before its tests, so a busy machine spends that time outside the first test. */
export async function loadScreens(...paths: string[]): Promise<void> {
  // Imported inside the function, so test files that only need the fixtures do not load the route
  // table.
  const { routeRows } = await import('@/app/routes')
  // Paths must equal `row.path` exactly; one that matches no row is skipped without an error.
  await Promise.all(routeRows.filter((row) => paths.includes(row.path)).map((row) => row.load()))
}
