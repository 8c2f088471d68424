/*
 * Describes the shop's six tables twice: as types merged into the database's `Tables`, which
 * Kysely checks queries against, and as the SQL that `migrateShop` runs to create them. Nothing
 * compares the two, so a column has to be changed in both places. The script can run again because
 * each statement has IF NOT EXISTS, but for the same reason an edited column doesn't reach a table
 * that already exists. Tables come after the shop tables they refer to, and `users` has to come
 * from elsewhere.
 */
import type { Generated } from 'kysely'
import { runScript, type Db } from '../core/db'

// Money is kept in whole cents; the API shows it in yuan.
declare module '../core/db' {
  // `Generated` makes `id` optional on insert, since the database assigns it, while it stays a
  // plain number in selected rows.
  interface Tables {
    shop_classes: { id: Generated<number>; name: string; sort: number }
    shop_products: {
      id: Generated<number>
      class_id: number
      title: string
      cover_img: string
      /** JSON text of the list of picture addresses. */
      album: string
      /** The description as HTML. */
      detail: string
      /** 1: one price (`price_cents`, `stock`); 2: the prices and stocks of its variants. */
      specs_type: number
      price_cents: number
      /**
       * For a product with variants, orders take from and give back to the stock in `shop_skus`
       * and leave this one untouched.
       */
      stock: number
      /**
       * Units sold, not orders: it grows by `product_number` once a payment is confirmed, so
       * unpaid orders don't count.
       */
      sales: number
      sort: number
      created_at: string
    }
    shop_skus: { id: Generated<number>; product_id: number; name: string; price_cents: number; stock: number; sort: number }
    /** A member's cart; `sku_id` 0 for a product of one price. */
    shop_cart: { id: Generated<number>; member_id: number; product_id: number; sku_id: number; sku_txt: string; product_num: number; created_at: string }
    /**
     * One product line bought: `status` 1 waiting for payment, 2 paid and waiting for shipping,
     * 3 shipped, 4 done. The delivery address is copied in, so a later edit changes no order.
     */
    shop_orders: {
      id: Generated<number>
      member_id: number
      product_id: number
      /**
       * 0 stands for a product of one price. As 0 matches no variant, the column has no foreign
       * key, and reads of orders use a left join to `shop_skus`.
       */
      sku_id: number
      product_number: number
      /**
       * The price at the moment of ordering, kept so that a later price change doesn't alter the
       * order. `total_cents` is this times `product_number`: 3 at 1250 make 3750.
       */
      unit_cents: number
      total_cents: number
      status: number
      remark: string
      address_name: string
      address_moblie: string
      address_region: string
      address_address: string
      /**
       * Empty when the order is placed.
       */
      express_company: string
      /** The cart item it was bought from, or null when bought at once. */
      cart_item_id: number | null
      created_at: string
    }
    shop_addresses: { id: Generated<number>; member_id: number; name: string; moblie: string; region: string; address: string; is_default: number; created_at: string }
  }
}

/**
 * Deleting a user takes their cart, orders and addresses along. Deleting a product removes its
 * variants and cart rows, but is refused while an order refers to it, because that reference has
 * no ON DELETE action.
 */
export async function migrateShop(db: Db): Promise<void> {
  // The cart's UNIQUE relies on `sku_id` being 0, not NULL, since SQL treats NULLs as distinct and
  // would let duplicates in. The stock CHECKs back up the conditional UPDATE in `takeStock`.
  // `cart_item_id` has no foreign key: payment deletes the cart row while the order keeps its
  // number. The product index has the column order of `productList`: class filter first, then
  // `sort` and `id`.
  await runScript(db, (t) => `
    CREATE TABLE IF NOT EXISTS shop_classes (
      id ${t.id},
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS shop_products (
      id ${t.id},
      class_id INTEGER NOT NULL REFERENCES shop_classes(id),
      title TEXT NOT NULL,
      cover_img TEXT NOT NULL,
      album TEXT NOT NULL DEFAULT '[]',
      detail TEXT NOT NULL DEFAULT '',
      specs_type INTEGER NOT NULL DEFAULT 1,
      price_cents INTEGER NOT NULL DEFAULT 0,
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sales INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shop_skus (
      id ${t.id},
      product_id INTEGER NOT NULL REFERENCES shop_products(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      price_cents INTEGER NOT NULL,
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS shop_cart (
      id ${t.id},
      member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES shop_products(id) ON DELETE CASCADE,
      sku_id INTEGER NOT NULL DEFAULT 0,
      sku_txt TEXT NOT NULL DEFAULT '',
      product_num INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (member_id, product_id, sku_id)
    );
    CREATE TABLE IF NOT EXISTS shop_orders (
      id ${t.id},
      member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES shop_products(id),
      sku_id INTEGER NOT NULL DEFAULT 0,
      product_number INTEGER NOT NULL,
      unit_cents INTEGER NOT NULL,
      total_cents INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      remark TEXT NOT NULL DEFAULT '',
      address_name TEXT NOT NULL,
      address_moblie TEXT NOT NULL,
      address_region TEXT NOT NULL,
      address_address TEXT NOT NULL,
      express_company TEXT NOT NULL DEFAULT '',
      cart_item_id INTEGER,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shop_addresses (
      id ${t.id},
      member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      moblie TEXT NOT NULL,
      region TEXT NOT NULL,
      address TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS shop_products_class ON shop_products(class_id, sort, id);
    CREATE INDEX IF NOT EXISTS shop_skus_product ON shop_skus(product_id, sort, id);
    CREATE INDEX IF NOT EXISTS shop_cart_member ON shop_cart(member_id, id);
    CREATE INDEX IF NOT EXISTS shop_orders_member ON shop_orders(member_id, status, id);
    CREATE INDEX IF NOT EXISTS shop_addresses_member ON shop_addresses(member_id, id)
  `)
}
