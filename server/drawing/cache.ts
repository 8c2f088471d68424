// Rendering every seeded picture takes a second or more of CPU, and a drawing always renders to
// the same bytes: a rendered picture is kept under node_modules/.cache by a digest of its markup,
// so that the next seed (a fresh data folder, a test server) copies it instead. The folder is a
// convenience only: one that cannot be read or written means rendering again, nothing more.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const cacheDir = fileURLToPath(new URL('../../node_modules/.cache/seed-pictures/', import.meta.url))

/** The rendered bytes of `markup` in the format `format` names, from the cache or from `render`. */
export async function cachedRender(markup: string, format: string, render: () => Promise<Buffer>, dir = cacheDir): Promise<Buffer> {
  const digest = createHash('sha256').update(`${sharp.versions.vips}\n${format}\n${markup}`).digest('hex')
  const file = join(dir, digest.slice(0, 2), `${digest}.${format.split(':')[0]}`)
  try {
    return await readFile(file)
  } catch {
    // Not rendered yet (or unreadable): render it.
  }
  const bytes = await render()
  try {
    await mkdir(join(dir, digest.slice(0, 2)), { recursive: true })
    // Written aside and renamed, so a reader in another process never sees half a file.
    const aside = `${file}.${randomBytes(4).toString('hex')}`
    await writeFile(aside, bytes)
    await rename(aside, file)
  } catch {
    // A read-only install renders each time.
  }
  return bytes
}
