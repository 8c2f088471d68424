import { readMeta, syncIdSequences, writeMeta, type Db } from '../core/db'
import { contentTypeOf } from '../core/served-files'
import { timeText } from '../core/time'
import type { MediaStore } from '../media/store'
import type { SeedContext, ServerModule, Settings } from '../core/types'

/** A seed context whose files go to `store`; `written()` settles once every file kept so far is there. */
export function seedContext(settings: Settings, store: MediaStore): SeedContext & { written(): Promise<void> } {
  let writes: Promise<void>[] = []
  return {
    settings,
    mediaUrl: (relativePath) => `${settings.mediaRoot}/uploads/${relativePath.replace(/^\/+/, '')}`,
    keepMedia(relativePath, bytes) {
      const key = `uploads/${relativePath.replace(/^\/+/, '')}`
      const write = Promise.resolve(bytes).then((made) => store.put(key, made, contentTypeOf(key)))
      // A failure surfaces in `written()`; until then it is not an unhandled rejection.
      write.catch(() => {})
      writes.push(write)
      return this.mediaUrl(relativePath)
    },
    async written() {
      const pending = writes
      writes = []
      await Promise.all(pending)
    },
  }
}

/** Runs every module's seed in order, once per database; `progress` hears one line per module. */
export async function seedIfEmpty(
  db: Db,
  settings: Settings,
  store: MediaStore,
  modules: readonly ServerModule[],
  progress: (line: string) => void = () => {},
): Promise<boolean> {
  if (await readMeta(db, 'seeded_at')) return false
  const ctx = seedContext(settings, store)
  try {
    for (const module of modules) {
      if (!module.seed) continue
      progress(`Filling the demo data: ${module.name}…`)
      await module.seed(db, ctx)
    }
  } finally {
    // The pictures render and are written while the later modules fill their tables.
    await ctx.written()
  }
  await syncIdSequences(db)
  await writeMeta(db, 'seeded_at', timeText())
  return true
}
