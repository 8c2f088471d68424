// The width and height of each picture the server keeps, so a card can hold its cover's shape
// before the picture arrives. Uploads are measured once when they are kept; seeded pictures
// when they are drawn.
import sharp from 'sharp'
import type { Db } from '../core/db'
import { compiled } from '../core/db/compiled'

declare module '../core/db' {
  interface Tables {
    /** `path`: the picture's key under the media root ("uploads/…"). */
    picture_sizes: { path: string; width: number; height: number }
  }
}

export const pictureSizesTable = `
  CREATE TABLE IF NOT EXISTS picture_sizes (
    path TEXT PRIMARY KEY,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL
  )`

export interface PictureSize {
  width: number
  height: number
}

/** The key of a picture address: "/media/uploads/a.png", "https://host/media/uploads/a.png" and "uploads/a.png" are one picture. */
export function pictureKey(address: string): string | null {
  const at = address.indexOf('uploads/')
  return at < 0 ? null : address.slice(at).split(/[?#]/)[0]
}

/** Width and height of a PNG from its header, or null. */
export function pngSize(bytes: Buffer): PictureSize | null {
  if (bytes.length < 24 || bytes.readUInt32BE(12) !== 0x49484452) return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Width and height of a picture file as its header says, or null. */
export async function measurePicture(file: string): Promise<PictureSize | null> {
  try {
    const { width, height, orientation } = await sharp(file, { limitInputPixels: false }).metadata()
    if (!width || !height) return null
    // A photo turned by its orientation mark shows turned.
    return orientation !== undefined && orientation >= 5 ? { width: height, height: width } : { width, height }
  } catch {
    return null
  }
}

export async function rememberPictureSize(db: Db, address: string, size: PictureSize | null): Promise<void> {
  const path = pictureKey(address)
  if (!path || !size) return
  await db.insertInto('picture_sizes').values({ path, ...size }).onConflict((oc) => oc.column('path').doUpdateSet(size)).execute()
}

const sizesQuery = compiled((db, v: { paths: string[] }) => db.selectFrom('picture_sizes').select(['path', 'width', 'height']).where('path', 'in', v.paths))

/** The sizes known of these addresses, by address. */
export async function pictureSizesOf(db: Db, addresses: readonly string[]): Promise<Map<string, PictureSize>> {
  const keys = new Map<string, string>()
  for (const address of addresses) {
    const key = pictureKey(address)
    if (key) keys.set(key, address)
  }
  const sizes = new Map<string, PictureSize>()
  if (keys.size === 0) return sizes
  const rows = await sizesQuery(db, { paths: [...keys.keys()] })
  for (const row of rows) sizes.set(keys.get(row.path) ?? row.path, { width: row.width, height: row.height })
  return sizes
}
