/*
 * Fills an empty database with demo data by running the modules' seeds in the order given, sharing
 * one uploads folder and one way to build media addresses.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { readMeta, syncIdSequences, writeMeta, type Db } from '../core/db'
import { timeText } from '../core/time'
import type { SeedContext, ServerModule, Settings } from '../core/types'

export function seedContext(settings: Settings): SeedContext {
  const uploadsDir = join(settings.dataDir, 'uploads')
  return {
    uploadsDir,
    settings,
    mediaUrl: (relativePath) => `${settings.mediaRoot}/uploads/${relativePath.replace(/^\/+/, '')}`,
  }
}

/** Runs every module's seed in order, once per database; `progress` hears one line per module. */
export async function seedIfEmpty(
  db: Db,
  settings: Settings,
  modules: readonly ServerModule[],
  progress: (line: string) => void = () => {},
): Promise<boolean> {
  if (await readMeta(db, 'seeded_at')) return false
  const ctx = seedContext(settings)
  mkdirSync(ctx.uploadsDir, { recursive: true })
  for (const module of modules) {
    if (!module.seed) continue
    progress(`Filling the demo data: ${module.name}…`)
    await module.seed(db, ctx)
  }
  await syncIdSequences(db)
  // Written only after every seed has succeeded. If one throws, the mark is missing and the next
  // call does not take the database for seeded.
  await writeMeta(db, 'seeded_at', timeText())
  return true
}
