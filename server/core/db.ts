import Sqlite, { type Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerModule } from './types'

export type { Database }

/** The SQLite file of a data folder, created with the folder when missing. */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Sqlite(join(dataDir, 'tovaro.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Brings every module's tables up to date, in the order of the list.
 * `migrate` creates the module's tables when missing and runs on every start;
 * the numbered `migrations` change existing tables and each runs once, recorded in schema_version.
 */
export function runMigrations(db: Database, modules: readonly ServerModule[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (module TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const readVersion = db.prepare<[string], { version: number }>('SELECT version FROM schema_version WHERE module = ?')
  const writeVersion = db.prepare<[string, number]>(
    'INSERT INTO schema_version (module, version) VALUES (?, ?) ON CONFLICT(module) DO UPDATE SET version = excluded.version',
  )
  for (const module of modules) {
    db.transaction(() => {
      module.migrate(db)
      const steps = module.migrations ?? []
      const done = readVersion.get(module.name)?.version ?? 0
      for (let step = done; step < steps.length; step++) steps[step](db)
      writeVersion.run(module.name, Math.max(done, steps.length))
    })()
  }
}

/** Free-form values of the backend itself, such as the moment the seed ran. */
export function readMeta(db: Database, key: string): string | undefined {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  return db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value
}

export function writeMeta(db: Database, key: string, value: string): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

const prepared = new WeakMap<Database, Map<string, Sqlite.Statement>>()

/**
 * The statement for `sql`, prepared the first time it is asked for on this database and kept:
 * the lists and details asked for on every request skip SQLite's parsing and planning.
 */
export function statement<Params extends unknown[] | object = unknown[], Row = unknown>(db: Database, sql: string): Sqlite.Statement<Params, Row> {
  let statements = prepared.get(db)
  if (!statements) prepared.set(db, (statements = new Map()))
  let found = statements.get(sql)
  if (!found) statements.set(sql, (found = db.prepare(sql)))
  return found as Sqlite.Statement<Params, Row>
}
