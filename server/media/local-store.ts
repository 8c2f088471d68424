// Media as files under the data folder: one instance, or several that share the folder.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { isStoreKey, type ByteRange, type MediaStore, type StoreSource, type StoredInfo } from './store'

export function localStore(root: string): MediaStore {
  const base = resolve(root)
  // A key must pass two checks: its form, then the resolved path lying below the root. The
  // separator added to the root matters: with a root of /data, the path /data-old/x starts with
  // "/data" but not with "/data/".
  const fileOf = (key: string): string | null => {
    if (!isStoreKey(key)) return null
    const file = resolve(base, key)
    return file.startsWith(base + sep) ? file : null
  }
  const infoOf = async (file: string): Promise<StoredInfo | null> => {
    const found = await stat(file).catch(() => null)
    if (!found?.isFile()) return null
    // The tag joins the size and the whole milliseconds of the modification time, both in hex: 255
    // bytes modified at 4096 ms give "ff-1000".
    return { size: found.size, etag: `"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`, modified: found.mtime }
  }

  return {
    description: `files under ${base}`,
    async put(key: string, source: StoreSource) {
      const file = fileOf(key)
      if (!file) throw new Error(`not a media key: ${key}`)
      await mkdir(dirname(file), { recursive: true })
      // Written beside the target and renamed, so a reader gets the old file or the whole new one.
      const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`
      try {
        // A file source is moved, so it is normally gone after a put. Across file systems the
        // rename fails with EXDEV and the file is copied instead, which leaves the source for the
        // caller to remove.
        if (Buffer.isBuffer(source)) await writeFile(temp, source)
        else await rename(source.file, temp).catch((error: NodeJS.ErrnoException) => (error.code === 'EXDEV' ? copyFile(source.file, temp) : Promise.reject(error)))
        await rename(temp, file)
      } catch (error) {
        await rm(temp, { force: true })
        throw error
      }
    },
    stat: async (key) => {
      const file = fileOf(key)
      return file ? infoOf(file) : null
    },
    async read(key: string, range?: ByteRange) {
      const file = fileOf(key)
      const info = file ? await infoOf(file) : null
      if (!file || !info) return null
      // The size stays that of the whole file even when a range narrows the body.
      return { ...info, body: createReadStream(file, range ?? {}) }
    },
    async remove(key) {
      const file = fileOf(key)
      if (!file) throw new Error(`not a media key: ${key}`)
      await rm(file, { force: true })
    },
    async list(prefix) {
      // The whole root is walked whatever the prefix is, and a root that cannot be read gives an
      // empty list.
      const entries = await readdir(base, { recursive: true, withFileTypes: true }).catch(() => [])
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => relative(base, join(entry.parentPath, entry.name)).split(sep).join('/'))
        .filter((key) => key.startsWith(prefix) && isStoreKey(key))
    },
    close: async () => {},
  }
}
