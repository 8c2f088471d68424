/*
 * Command line entry that fills the configured database and media store with demo data. main works
 * out the settings, clears old data when asked, then migrates and seeds under the schema lock, and
 * adds further notes once the lock is released. Its output says whether this run seeded or found
 * earlier data.
 */
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { dropAllTables, openDatabase, readMeta, runMigrations, withSchemaLock } from '../core/db'
import { sqliteFile } from '../core/db/sqlite'
import { settingsFromEnv } from '../core/settings'
import { useTimeZone } from '../core/time'
import { serverModules } from '../modules'
import { seedMoreNotes } from '../travel/seed/more-notes'
import { seedIfEmpty } from './run'
import { openMediaStore } from '../media/open-store'

/** The number after `--notes`, or null. */
function notesWanted(argv: string[]): number | null {
  // A missing, fractional, zero, negative or non-numeric value all end as null, so `--notes`
  // without a number adds nothing and raises no error.
  const at = argv.indexOf('--notes')
  const n = at < 0 ? Number.NaN : Number(argv[at + 1])
  return Number.isInteger(n) && n > 0 ? n : null
}

/**
 * `npm run seed [-- --reset] [-- --notes N]`: seeds the database; --reset first removes its tables
 * (the SQLite file, or every table of the PostgreSQL schema) and the uploads; --notes adds copies
 * of the seeded notes until N approved notes are listed.
 */
async function main(argv: string[]): Promise<void> {
  const settings = settingsFromEnv()
  useTimeZone(settings.timeZone)
  const dataDir = resolve(process.cwd(), settings.dataDir)
  const reset = argv.includes('--reset')
  if (reset) {
    const file = sqliteFile(dataDir)
    // The files go before the database is opened, as an open connection would hold on to them. The
    // -wal and -shm files belong to the SQLite file and must go with it; `force` skips those that
    // do not exist.
    for (const name of [file, `${file}-wal`, `${file}-shm`, join(dataDir, 'uploads')]) rmSync(name, { recursive: true, force: true })
  }
  const db = openDatabase({ ...settings, dataDir })
  const store = await openMediaStore({ ...settings, dataDir })
  try {
    const seeded = await withSchemaLock(db, async (locked) => {
      // Dropping, migrating and seeding share one lock, so another process that takes it never
      // meets a half-built schema.
      if (reset) await dropAllTables(locked)
      await runMigrations(locked, serverModules)
      return seedIfEmpty(locked, { ...settings, dataDir }, store, serverModules)
    })
    const notes = notesWanted(argv)
    const added = notes === null ? 0 : await seedMoreNotes(db, notes)
    if (added > 0) process.stdout.write(`Added ${added} notes.\n`)
    const members = (await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0
    const where = settings.databaseUrl ? 'the database' : dataDir
    process.stdout.write(
      seeded
        ? `Seeded ${where} with ${members} members.\n`
        : `${where} was already seeded on ${await readMeta(db, 'seeded_at')}; run \`npm run seed -- --reset\` to start again.\n`,
    )
  } finally {
    // Runs after a failure too, so no open connection is left behind.
    await store.close()
    await db.destroy()
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`Seeding failed: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
