import Sqlite, { type Statement } from 'better-sqlite3'
import { SqliteDialect } from 'kysely'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

/** Statements kept prepared at most; queries with lists of varying length make new texts. */
const statementCacheSize = 500

/** The SQLite file of a data folder, created with the folder when missing. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'tovaro.sqlite')
}

/**
 * The embedded engine over one file. Every statement text is prepared once and kept,
 * so a query built again on each request is not parsed again.
 */
export function sqliteDialect(dataDir: string): SqliteDialect {
  mkdirSync(dataDir, { recursive: true })
  const raw = new Sqlite(sqliteFile(dataDir))
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // The log is copied into the file (and both synced) every this many pages: at the default 1000 a
  // chat message, which touches about seven pages, paid for a sync every 140 messages.
  raw.pragma('wal_autocheckpoint = 4000')
  const statements = new Map<string, Statement>()
  return new SqliteDialect({
    database: {
      get inTransaction() {
        return raw.inTransaction
      },
      close: () => raw.close(),
      prepare(text: string) {
        let statement = statements.get(text)
        if (!statement) {
          if (statements.size >= statementCacheSize) statements.clear()
          statement = raw.prepare(text)
          statements.set(text, statement)
        }
        return statement
      },
    },
  })
}
