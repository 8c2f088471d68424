import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDatabase, readMeta, runMigrations } from '../core/db'
import { settingsFromEnv } from '../core/settings'
import { serverModules } from '../modules'
import { seedMoreNotes } from '../travel/seed/more-notes'
import { seedIfEmpty } from './run'

/** The number after `--notes`, or null. */
function notesWanted(argv: string[]): number | null {
  const at = argv.indexOf('--notes')
  const n = at < 0 ? Number.NaN : Number(argv[at + 1])
  return Number.isInteger(n) && n > 0 ? n : null
}

/**
 * `npm run seed [-- --reset] [-- --notes N]`: seeds the data folder; --reset first removes its
 * database and uploads; --notes adds copies of the seeded notes until N approved notes are listed.
 */
async function main(argv: string[]): Promise<void> {
  const settings = settingsFromEnv()
  const dataDir = resolve(process.cwd(), settings.dataDir)
  const reset = argv.includes('--reset')
  if (reset) {
    for (const file of ['tovaro.sqlite', 'tovaro.sqlite-wal', 'tovaro.sqlite-shm', 'uploads']) {
      rmSync(join(dataDir, file), { recursive: true, force: true })
    }
  }
  const db = openDatabase(dataDir)
  try {
    runMigrations(db, serverModules)
    const seeded = await seedIfEmpty(db, { ...settings, dataDir }, serverModules)
    const notes = notesWanted(argv)
    const added = notes === null ? 0 : seedMoreNotes(db, notes)
    if (added > 0) process.stdout.write(`Added ${added} notes.\n`)
    const members = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    process.stdout.write(
      seeded
        ? `Seeded ${dataDir} with ${members} members.\n`
        : `${dataDir} was already seeded on ${readMeta(db, 'seeded_at')}; run \`npm run seed -- --reset\` to start again.\n`,
    )
  } finally {
    db.close()
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`Seeding failed: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
