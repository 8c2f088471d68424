// `npm run migrate`: brings the database of DATABASE_URL (or the SQLite file of DATA_DIR) up to
// this release, as a deployment step of its own before the instances start. Seeds nothing.
import { resolve } from 'node:path'
import { openDatabase } from '../core/db'
import { settingsFromEnv } from '../core/settings'
import { serverModules } from '../modules'
import { modulesBehind, prepareSchema } from './at-start'

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const db = openDatabase({ ...settings, dataDir: resolve(process.cwd(), settings.dataDir) })
  try {
    const behind = await modulesBehind(db, serverModules)
    await prepareSchema(db, serverModules, 'migrate', async () => {})
    const where = settings.databaseUrl ? 'The database' : `The database under ${settings.dataDir}`
    process.stdout.write(behind.length > 0 ? `${where} is migrated (${behind.join(', ')}).\n` : `${where} was up to date.\n`)
  } finally {
    await db.destroy()
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Migrating failed: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
