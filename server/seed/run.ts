import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { readMeta, writeMeta } from '../core/db'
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

/** Runs every module's seed in order, once per database. */
export async function seedIfEmpty(db: Database, settings: Settings, modules: readonly ServerModule[]): Promise<boolean> {
  if (readMeta(db, 'seeded_at')) return false
  const ctx = seedContext(settings)
  mkdirSync(ctx.uploadsDir, { recursive: true })
  for (const module of modules) await module.seed?.(db, ctx)
  writeMeta(db, 'seeded_at', timeText())
  return true
}
