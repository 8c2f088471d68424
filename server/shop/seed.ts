// The demo shop: three classes of products, some of one price and some with variants,
// with pictures drawn for them, and the shop's banners.
import type { Db } from '../core/db'
import { timeText } from '../core/time'
import type { SeedContext } from '../core/types'
import { seedPictures } from '../travel/seed'
import { drawProduct, type ProductKind } from './pictures'

/**
 * Fills the shop's tables with demo data: banners first, then each class, its products and their
 * variants, since each level needs the id its parent's insert returned. The content comes from the
 * `classes` table, and the pictures are drawn during the run and stored through `ctx.keepMedia`,
 * whose results become the cover, the album and the image in the description. Prices are written
 * in yuan here and stored as cents. Nothing checks for rows already present, so running it only
 * once is up to the caller.
 */
interface SeedProduct {
  title: string
  kind: ProductKind
  hue: number
  /**
   * Plain text, one paragraph an entry; `detailOf` escapes it, so markup written here would show
   * as text.
   */
  lines: string[]
  /** Yuan and stock of a product of one price, or its variants. */
  price?: { yuan: number; stock: number }
  /**
   * Having this list is what makes a product sold by variant. Such a product leaves `price` out,
   * and its own row then stores a price and stock of 0.
   */
  skus?: { name: string; yuan: number; stock: number }[]
  sales: number
}

/**
 * Order counts: a class's position becomes its `sort`, and a product's running number goes into
 * its picture names and seeds. A product added in the middle therefore renames and redraws the
 * pictures of those after it.
 */
const classes: { name: string; products: SeedProduct[] }[] = [
  {
    name: '旅行装备',
    products: [
      { title: '城市徒步双肩包 20L 防泼水', kind: 'backpack', hue: 200, sales: 86, lines: ['20 升主仓，放得下两天的换洗衣物和一台相机。', '面料防泼水，背板透气，走一天也不闷。'], skus: [{ name: '雾霾灰', yuan: 159, stock: 40 }, { name: '松针绿', yuan: 169, stock: 25 }] },
      { title: '户外运动水壶 大容量', kind: 'bottle', hue: 190, sales: 142, lines: ['一只手就能打开的弹盖，爬山时喝水不用停下。'], skus: [{ name: '500ml', yuan: 39, stock: 60 }, { name: '750ml', yuan: 45.5, stock: 30 }] },
      { title: '折叠登山杖 碳素轻量', kind: 'pole', hue: 20, sales: 37, lines: ['三节折叠，收起来只有 36 厘米，塞进背包侧袋刚好。'], price: { yuan: 89, stock: 50 } },
      { title: '遮阳渔夫帽 可折叠', kind: 'hat', hue: 40, sales: 64, lines: ['宽帽檐挡住正午的太阳，折起来放进口袋。'], price: { yuan: 59, stock: 80 } },
      { title: '便携 U 型颈枕', kind: 'pillow', hue: 260, sales: 51, lines: ['长途火车和红眼航班的好伙伴，按压即可收小。'], price: { yuan: 45, stock: 70 } },
      { title: '速干旅行毛巾', kind: 'towel', hue: 170, sales: 98, lines: ['吸水快、干得快，潮湿的海边也不会有异味。'], price: { yuan: 29.9, stock: 150 } },
    ],
  },
  {
    name: '文创周边',
    products: [
      { title: '风景明信片套装（12 张）', kind: 'postcard', hue: 210, sales: 233, lines: ['十二张社区成员拍下的风景，背面留好了写字的地方。', '寄给远方的朋友，或者贴在书桌前。'], price: { yuan: 12.5, stock: 300 } },
      { title: '旅行手账贴纸', kind: 'sticker', hue: 330, sales: 310, lines: ['山、海、车票和邮戳，给旅行手账添一点颜色。'], price: { yuan: 3, stock: 500 } },
      { title: '景点冰箱贴', kind: 'magnet', hue: 120, sales: 75, lines: ['把去过的地方贴满冰箱门。'], price: { yuan: 15, stock: 200 } },
      { title: '保温随行杯 350ml', kind: 'mug', hue: 0, sales: 128, lines: ['六小时保温，早上装的热茶到中午还是暖的。'], price: { yuan: 49.9, stock: 120 } },
    ],
  },
  {
    name: '地方特产',
    products: [
      { title: '西湖龙井 明前茶礼盒', kind: 'tea', hue: 100, sales: 19, lines: ['杭州龙井村的明前茶，豆香清雅。'], skus: [{ name: '100g 尝鲜装', yuan: 128, stock: 20 }, { name: '250g 礼盒装', yuan: 268, stock: 10 }] },
      { title: '云南鲜花饼 玫瑰味', kind: 'cake', hue: 340, sales: 167, lines: ['现烤现发，一口咬下去是满满的玫瑰花瓣。'], price: { yuan: 36.8, stock: 90 } },
    ],
  },
]

/**
 * Quotes are escaped as well because the title also goes inside a double-quoted `alt` attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** The description: its paragraphs, then the second picture of the album, as shop descriptions are written. */
function detailOf(product: SeedProduct, album: string[]): string {
  const paragraphs = product.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('<br/>')
  return `${paragraphs}<p><img src="${album[1] ?? album[0]}" alt="${escapeHtml(product.title)}"></p><p style="color:#666666">下单后 48 小时内发货，支持七天无理由退换。</p>`
}

export async function seedShop(db: Db, ctx: SeedContext): Promise<void> {
  for (const [index, img] of seedPictures(ctx, 'banners', 'shop', { scenes: ['market', 'town'], count: 2, seed: 1300 }).entries()) {
    await db.insertInto('community_links').values({ type: 1, img, open: 0, url: '', appid: '', sort: index }).execute()
  }
  // Runs on across the classes instead of restarting, so products keep one order when listed
  // without a class, and no two share a picture name.
  let sort = 0
  for (const [classIndex, group] of classes.entries()) {
    const classId = (await db.insertInto('shop_classes').values({ name: group.name, sort: classIndex }).returning('id').executeTakeFirstOrThrow()).id
    for (const product of group.products) {
      sort += 1
      // Each picture shifts the hue by 25 and takes its own seed: the second product, of hue 190,
      // is drawn at 190, 215 and 240 with seeds 20, 21 and 22. Seeds stay distinct between
      // products as long as an album has at most ten pictures.
      const album = Array.from({ length: 3 }, (_, i) => {
        const relative = `seed/shop/p${sort}-${i + 1}.png`
        return ctx.keepMedia(relative, drawProduct(product.kind, product.hue + i * 25, sort * 10 + i).png())
      })
      // Yuan amounts are floating-point, so times 100 may miss a whole number slightly; rounding
      // stores exact cents, 2990 for 29.9.
      const row = await db
        .insertInto('shop_products')
        .values({
          class_id: classId,
          title: product.title,
          cover_img: album[0],
          album: JSON.stringify(album),
          detail: detailOf(product, album),
          specs_type: product.skus ? 2 : 1,
          price_cents: Math.round((product.price?.yuan ?? 0) * 100),
          stock: product.price?.stock ?? 0,
          sales: product.sales,
          sort,
          created_at: timeText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // A product of one price has no list and adds no rows; otherwise the list's order becomes
      // the variants' order in the shop.
      for (const [i, sku] of (product.skus ?? []).entries()) {
        await db.insertInto('shop_skus').values({ product_id: row.id, name: sku.name, price_cents: Math.round(sku.yuan * 100), stock: sku.stock, sort: i }).execute()
      }
    }
  }
}
