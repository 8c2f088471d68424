// What a start does with the database schema. The embedded default migrates (and seeds a new
// database), so that `npm start` works on a fresh machine. A deployment runs the migrations as
// a step of their own (`npm run migrate`) and starts its instances with MIGRATE_AT_START=0: they
// only check the schema and refuse to start while it is behind this release.
import { sql } from 'kysely'
import { runMigrations, withSchemaLock, type Db, type MigratingModule } from '../core/db'

export type SchemaAtStart = 'migrate' | 'verify'

export function schemaAtStartFromEnv(env: NodeJS.ProcessEnv = process.env): SchemaAtStart {
  const given = env.MIGRATE_AT_START?.trim().toLowerCase() ?? ''
  if (['', '1', 'true', 'on', 'yes'].includes(given)) return 'migrate'
  if (['0', 'false', 'off', 'no'].includes(given)) return 'verify'
  throw new Error(`MIGRATE_AT_START must be 1 or 0, not "${env.MIGRATE_AT_START}"`)
}

/** The modules whose tables or changes this database lacks, in their order. */
export async function modulesBehind(db: Db, modules: readonly MigratingModule[]): Promise<string[]> {
  let done: Map<string, number>
  try {
    const { rows } = await sql<{ module: string; version: number | string }>`SELECT module, version FROM schema_version`.execute(db)
    done = new Map(rows.map((row) => [row.module, Number(row.version)]))
  } catch {
    // No schema_version table: the database was never migrated.
    done = new Map()
  }
  return modules.filter((module) => (done.get(module.name) ?? -1) < (module.migrations?.length ?? 0)).map((module) => module.name)
}

export class SchemaBehind extends Error {
  constructor(readonly modules: readonly string[]) {
    super(`the database schema is behind this release (${modules.join(', ')}): run \`npm run migrate\` first (MIGRATE_AT_START=0 only checks it)`)
  }
}

/**
 * Migrates under the schema lock and then runs `seed` (a new database's demo data), or, with
 * 'verify', only checks that nothing is behind.
 */
export async function prepareSchema(db: Db, modules: readonly MigratingModule[], mode: SchemaAtStart, seed: (locked: Db) => Promise<unknown>): Promise<void> {
  if (mode === 'verify') {
    const behind = await modulesBehind(db, modules)
    if (behind.length > 0) throw new SchemaBehind(behind)
    return
  }
  await withSchemaLock(db, async (locked) => {
    await runMigrations(locked, modules)
    await seed(locked)
  })
}
