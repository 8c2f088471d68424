/*
 * Holds the tables of the membership and the plans a new community starts with.
 * `migrateMembership` must run before `seedPlans`, which fills the table it creates. Both can run
 * again without harm to existing rows.
 */
import { runScript, type Db } from '../core/db'

/**
 * Adds the two tables to the shared `Tables` type, so that queries on them are type-checked; the
 * tables themselves come from the script below.
 */
declare module '../core/db' {
  interface Tables {
    vip_plans: { id: number; name: string; price_cents: number; explain: string; discount: string; days: number; sort: number }
    /** One row per member who ever had a membership; `expire_time` in seconds since the epoch. */
    memberships: { member_id: number; expire_time: number }
  }
}

export async function migrateMembership(db: Db): Promise<void> {
  await runScript(db, () => `
    CREATE TABLE IF NOT EXISTS vip_plans (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      explain TEXT NOT NULL DEFAULT '',
      discount TEXT NOT NULL DEFAULT '',
      days INTEGER NOT NULL CHECK (days > 0),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS memberships (
      member_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      expire_time BIGINT NOT NULL
    );
  `)
}

/** The plans of a new community, in display order. */
export const seededPlans = [
  { id: 1, name: '月度会员', price_cents: 1800, explain: '30天会员权益', discount: '', days: 30, sort: 1 },
  { id: 2, name: '季度会员', price_cents: 4500, explain: '90天 · 折合15元/月', discount: '立省9元', days: 90, sort: 2 },
  { id: 3, name: '年度会员', price_cents: 16800, explain: '365天 · 折合14元/月', discount: '超值', days: 365, sort: 3 },
]

/**
 * A plan whose id already exists is left as it is, so a price changed in the database survives
 * another run.
 */
export async function seedPlans(db: Db): Promise<void> {
  await db.insertInto('vip_plans').values(seededPlans).onConflict((oc) => oc.column('id').doNothing()).execute()
}
