// The shell of the server machine's commands (`npm run operator`, `npm run refund`): the database
// of the settings, its schema brought up to date, the command, and an exit code a shell can read.
import { openDatabase, runMigrations, type Db } from './db'
import { settingsFromEnv } from './settings'
import type { ServerModule } from './types'

/** Runs `command` over the database of the environment's settings; the process exits with its code. */
export function runCommand(modules: readonly ServerModule[], command: (db: Db) => Promise<number>): void {
  const run = async () => {
    const db = openDatabase(settingsFromEnv())
    try {
      await runMigrations(db, modules)
      return await command(db)
    } finally {
      await db.destroy()
    }
  }
  run().then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
      process.exit(1)
    },
  )
}
