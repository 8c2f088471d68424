// Where a test's backend keeps its data: a fresh SQLite file by default, or a schema of its own on
// the throw-away PostgreSQL server that the PostgreSQL suite starts (TEST_POSTGRES_URL).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase, runMigrations, type Db, type MigratingModule } from '../core/db'

export const testPostgresVariable = 'TEST_POSTGRES_URL'

export function testPostgresUrl(): string | null {
  return process.env[testPostgresVariable] || null
}

export interface TestSchema {
  /** `postgres://…` whose connections use only this schema. */
  url: string
  drop(): Promise<void>
}

/** A new empty schema on the server at `base`; every connection of its address sees only it. */
export async function createTestSchema(base: string): Promise<TestSchema> {
  const schema = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  try {
    await admin.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await admin.end()
  }
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base })
      await client.connect()
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      } finally {
        await client.end()
      }
    },
  }
}

export interface TestDatabase {
  db: Db
  /** Closes the database and removes what it was made of. */
  close(): Promise<void>
}

/** A fresh database with the tables of `modules`, on the engine the running suite tests. */
export async function openTestDatabase(modules: readonly MigratingModule[]): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-db-'))
  const base = testPostgresUrl()
  const schema = base ? await createTestSchema(base) : null
  const db = openDatabase({ dataDir, databaseUrl: schema?.url })
  await runMigrations(db, modules)
  return {
    db,
    async close() {
      await db.destroy()
      await schema?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
