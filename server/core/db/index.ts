// The data layer: one typed query builder over SQLite (embedded, the default) or PostgreSQL
// (`DATABASE_URL=postgres://…`). Queries are written once; what the engines spell differently
// (id columns, row locks) is asked of the helpers here.
import { Kysely, PostgresAdapter, sql } from 'kysely'
import { postgresEngine, type PoolState } from './postgres'
import { sqliteDialect } from './sqlite'
import { watchingWrites, type WriteListener } from './write-watch'

/**
 * Every table of the backend with its columns as queries read them. The core's own tables are
 * here; each module adds its tables to this interface beside its schema
 * (`declare module '../core/db' { interface Tables { … } }`).
 */
export interface Tables {
  schema_version: { module: string; version: number }
  meta: { key: string; value: string }
}

export type Db = Kysely<Tables>
export type Engine = 'sqlite' | 'postgres'

export interface DatabaseLocation {
  /** Folder of the SQLite file, used when no address is given. */
  dataDir: string
  /** `postgres://…` of a shared database; null or empty for the embedded file. */
  databaseUrl?: string | null
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//i.test(url)
}

export type { PoolState }

const poolStates = new WeakMap<Db, () => PoolState>()

/**
 * Opens the database the settings name: PostgreSQL for a `postgres://` address, else the data folder's SQLite file.
 * `onConnectionError` hears of each shared-database connection that broke (the queries on it fail; the pool opens others).
 */
export function openDatabase(where: DatabaseLocation, onConnectionError?: (error: Error) => void): Db {
  const engine = isPostgresUrl(where.databaseUrl) ? postgresEngine(where.databaseUrl, onConnectionError) : null
  const db: Db = new Kysely<Tables>({ dialect: watchingWrites(engine?.dialect ?? sqliteDialect(where.dataDir), () => writeListeners.get(db)) })
  if (engine) poolStates.set(db, engine.state)
  return db
}

const writeListeners = new WeakMap<Db, WriteListener>()

/**
 * Tells `listener` of every committed write to the database, with the tables it changed; the
 * write's caller goes on once the listener is done. Gives the way to stop.
 */
export function listenToWrites(db: Db, listener: WriteListener): () => void {
  const root = databaseOf(db)
  writeListeners.set(root, listener)
  return () => {
    if (writeListeners.get(root) === listener) writeListeners.delete(root)
  }
}

/** The connections of a shared database's pool; null for the embedded file, which has one. */
export function poolStateOf(db: Db): PoolState | null {
  return poolStates.get(databaseOf(db))?.() ?? null
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * Runs `work` in one transaction; inside a transaction already, as part of it. Everything
 * `work` reads or writes must go through the `tx` it is given: on SQLite the one connection
 * is held by the transaction until it ends.
 */
export async function atomically<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    const committed: Array<() => void | Promise<void>> = []
    try {
      const result = await db.transaction().execute((tx) => {
        afterCommitOf.set(tx, committed)
        rootOf.set(tx, db)
        return work(tx)
      })
      for (const then of committed) await then()
      return result
    } catch (error) {
      // Writes lock rows in one order (members, then content), so a deadlock is rare; one that
      // happens all the same costs a short wait and a fresh try, not a failed request.
      if (attempt >= deadlockTries || !isDeadlock(error)) throw error
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * attempt))
    }
  }
}

const deadlockTries = 3

/** PostgreSQL chose this transaction to break a deadlock (40P01); nothing of it was written. */
function isDeadlock(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '40P01'
}

/** What waits for the end of each transaction begun by `atomically`, and the database it was begun on. */
const afterCommitOf = new WeakMap<Db, Array<() => void | Promise<void>>>()
const rootOf = new WeakMap<Db, Db>()

/**
 * Runs `then` once what `db` wrote is committed: at once outside a transaction, never when it rolls
 * back. In a transaction of `atomically`, it has finished when `atomically` does.
 */
export function afterCommit(db: Db, then: () => void | Promise<void>): void {
  const waiting = afterCommitOf.get(db)
  if (waiting) waiting.push(then)
  else void then()
}

/** The database a transaction was begun on (the database itself outside one). */
export function databaseOf(db: Db): Db {
  return rootOf.get(db) ?? db
}

/**
 * Holds the row of `table` with this id against concurrent writers until the transaction ends
 * (SQLite runs one writer at a time already). For checks that read before they write, such as a daily limit.
 */
export async function lockRow(tx: Db, table: string, id: number): Promise<void> {
  // NO KEY UPDATE leaves the row free for the key checks of rows that refer to it.
  if (engineOf(tx) === 'postgres') await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR NO KEY UPDATE`.execute(tx)
}

/**
 * Holds the rows of `table` with these ids, in id order, until the transaction ends. Writes that
 * change several members' rows take them all at once this way, before any content row, so two
 * such writes never wait for each other in a circle.
 */
export async function lockRows(tx: Db, table: string, ids: readonly number[]): Promise<void> {
  const sorted = [...new Set(ids)].sort((a, b) => a - b)
  if (sorted.length === 0 || engineOf(tx) !== 'postgres') return
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE id IN (${sql.join(sorted)}) ORDER BY id FOR NO KEY UPDATE`.execute(tx)
}

/** Lets one transaction at a time hold `key` (any text) until it ends; SQLite runs one writer at a time already. */
export async function lockKey(tx: Db, key: string): Promise<void> {
  if (engineOf(tx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(tx)
}

/** A write refused by a unique index or primary key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { code } = error as { code?: unknown }
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** Engine words for table definitions. */
export interface Ddl {
  engine: Engine
  /** A whole-number id chosen by the database: `id ${t.id}`. */
  id: string
}

function ddlOf(engine: Engine): Ddl {
  return {
    engine,
    id: engine === 'postgres' ? 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY',
  }
}

/** Runs a script of statements separated by `;` at line ends (table definitions; no `;` inside texts). */
export async function runScript(db: Db, script: string | ((t: Ddl) => string)): Promise<void> {
  const text = typeof script === 'string' ? script : script(ddlOf(engineOf(db)))
  for (const statement of text.split(/;\s*(?:\n|$)/)) {
    if (statement.trim() !== '') await sql.raw(statement).execute(db)
  }
}

/** A module's tables as its `migrate` and numbered `migrations` see them. */
export interface MigratingModule {
  name: string
  migrate(db: Db): Promise<void>
  migrations?: ReadonlyArray<(db: Db) => Promise<void>>
}

/**
 * Brings every module's tables up to date, in the order of the list.
 * `migrate` creates the module's tables when missing and runs on every start;
 * the numbered `migrations` change existing tables and each runs once, recorded in schema_version.
 */
export async function runMigrations(db: Db, modules: readonly MigratingModule[]): Promise<void> {
  await runScript(db, `
    CREATE TABLE IF NOT EXISTS schema_version (module TEXT PRIMARY KEY, version INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)
  `)
  for (const module of modules) {
    await atomically(db, async (tx) => {
      await module.migrate(tx)
      const steps = module.migrations ?? []
      const row = await tx.selectFrom('schema_version').select('version').where('module', '=', module.name).executeTakeFirst()
      const done = row?.version ?? 0
      for (let step = done; step < steps.length; step++) await steps[step](tx)
      const version = Math.max(done, steps.length)
      await tx
        .insertInto('schema_version')
        .values({ module: module.name, version })
        .onConflict((oc) => oc.column('module').doUpdateSet({ version }))
        .execute()
    })
  }
}

/**
 * Runs `work` while no other server on the same database does the same: two instances started
 * together migrate and seed one after the other. `work` must use the `db` it is given.
 */
export async function withSchemaLock<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return work(db)
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${schemaLockKey})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`SELECT pg_advisory_unlock(${schemaLockKey})`.execute(conn)
    }
  })
}

const schemaLockKey = 7_310_451

/**
 * After rows were written with ids of their own (the seed), the next id the database chooses
 * follows the largest one. SQLite does this by itself.
 */
export async function syncIdSequences(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table_name, column_name } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      COALESCE((SELECT MAX(${sql.ref(column_name)}) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(db)
  }
}

/** The tables of this database (the SQLite file, or the current PostgreSQL schema) with their columns in order. */
export async function describeTables(db: Db): Promise<Array<{ name: string; columns: string[] }>> {
  const { rows } =
    engineOf(db) === 'postgres'
      ? await sql<{ table_name: string; column_name: string }>`
          SELECT table_name, column_name FROM information_schema.columns
          WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(db)
      : await sql<{ table_name: string; column_name: string }>`
          SELECT m.name AS table_name, p.name AS column_name FROM sqlite_master m JOIN pragma_table_info(m.name) p
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`.execute(db)
  const tables = new Map<string, string[]>()
  for (const row of rows) tables.set(row.table_name, [...(tables.get(row.table_name) ?? []), row.column_name])
  return [...tables].map(([name, columns]) => ({ name, columns }))
}

/** Removes every table of a PostgreSQL schema, for a reset; the SQLite file is removed instead. */
export async function dropAllTables(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
  for (const { table_name } of rows) await sql`DROP TABLE IF EXISTS ${sql.table(table_name)} CASCADE`.execute(db)
}

/** Free-form values of the backend itself, such as the moment the seed ran. */
export async function readMeta(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value
}

export async function writeMeta(db: Db, key: string, value: string): Promise<void> {
  await db.insertInto('meta').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}
