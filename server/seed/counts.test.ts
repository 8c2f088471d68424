/*
 * Starts one server with the full seed and checks that the data agrees with itself. Stored
 * counters are compared with the rows they count, point balances with their log, and picture
 * addresses with the files in the media store. Every check collects the rows or files that
 * disagree and expects an empty list, so a failure names all of them at once. The suites run only
 * when no PostgreSQL test database is configured.
 */
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serverModules } from '../modules'
import { startTestServer, type TestServer } from '../test-server'
import { testPostgresUrl } from '../testing/test-database'

let server: TestServer

// The whole seed draws its pictures, which takes a while and much memory: it runs once, on
// SQLite; the counting statements are the same on both engines.
const onSqlite = testPostgresUrl() === null

beforeAll(async () => {
  if (onSqlite) server = await startTestServer({}, { seed: true, modules: serverModules })
}, 120_000)
// On PostgreSQL no server was started, so there may be nothing to stop.
afterAll(() => server?.stop())

// Each kind: its table, its kind number in comments, its like table and that table's item column.
const kinds = [
  { table: 'travels', kind: 1, likes: 'travel_likes', item: 'travel_id' },
  { table: 'posts', kind: 2, likes: 'post_likes', item: 'post_id' },
  { table: 'wall_notes', kind: 3, likes: 'wall_likes', item: 'note_id' },
]

describe.runIf(onSqlite)('the seeded counters', () => {
  test.each(kinds)('every row of $table counts the comments listed under it and its likes', async ({ table, kind, likes, item }) => {
    // `pl` is compared with top-level comments only (root_id is null): a comment with three
    // replies counts as 1. The table and column names vary by kind and are inserted as
    // identifiers, while the kind number is passed as a value.
    const rows = await server.query<{ id: number; pl: number; coll: number; listed: number; liked: number }>(sql`
      SELECT t.id, t.pl, t.coll,
        (SELECT COUNT(*) FROM comments c WHERE c.kind = ${kind} AND c.item_id = t.id AND c.root_id IS NULL) AS listed,
        (SELECT COUNT(*) FROM ${sql.table(likes)} l WHERE ${sql.ref(`l.${item}`)} = t.id) AS liked
      FROM ${sql.table(table)} t ORDER BY t.id`)
    // An empty table would pass the comparison below without testing anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((r) => Number(r.pl) !== Number(r.listed) || Number(r.coll) !== Number(r.liked))).toEqual([])
    // The seed has threads: somewhere a reply exists that the counter leaves to its thread.
    if (kind === 1) expect(rows.some((r) => Number(r.listed) > 0)).toBe(true)
  })

  test("every member's points log adds up to their balance", async () => {
    // Entries of type 0 add points and the others take them away, so +45 and −20 must leave a
    // balance of 25. COALESCE gives 0 for a member with no entries, where SUM would give null.
    const rows = await server.query<{ id: number; jifen: number; logged: number }>(sql`
      SELECT u.id, u.jifen,
        (SELECT COALESCE(SUM(CASE WHEN p.type = 0 THEN p.num ELSE -p.num END), 0) FROM points_log p WHERE p.user_id = u.id) AS logged
      FROM users u ORDER BY u.id`)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((r) => Number(r.jifen) !== Number(r.logged))).toEqual([])
  })
})

/** The size a seeded picture has by its folder: covers and scenes are 360 px wide, in one of four shapes. */
function expectedSize(path: string): { format: string; sizes: [number, number][] } {
  // The extension doubles as sharp's format name and as the image/… content type in the checks
  // below, so it must be spelled the way both spell it.
  const format = path.endsWith('.png') ? 'png' : path.split('.').pop()!
  if (path.includes('/seed/avatars/')) return { format, sizes: [[240, 240]] }
  if (path.includes('/seed/banners/member-')) return { format, sizes: [[750, 420]] }
  if (path.includes('/seed/shop/')) return { format, sizes: [[600, 600]] }
  if (path.includes('/seed/videos/')) return { format, sizes: [[270, 480]] }
  return { format, sizes: [[360, 480], [360, 360], [360, 270], [360, 640]] }
}

describe.runIf(onSqlite)('the seeded pictures', () => {
  test('every picture a seeded row names is kept, and every kept one is named', async () => {
    // Some columns hold one address and others a JSON list. They are joined as plain text because
    // only the addresses inside are wanted; a new table or column with seeded pictures has to be
    // added here.
    const rows = await server.query<{ text: string }>(sql`
      SELECT user_pic || ' ' || banner AS text FROM users
      UNION ALL SELECT banner || ' ' || img FROM travels
      UNION ALL SELECT banner FROM posts UNION ALL SELECT media FROM community_posts
      UNION ALL SELECT img FROM wall_notes UNION ALL SELECT img FROM circles UNION ALL SELECT img FROM community_links
      UNION ALL SELECT album || ' ' || cover_img FROM shop_products`)
    // The pattern stops at quotes and spaces, so JSON needs no parsing. Cutting off /media/ turns
    // /media/uploads/seed/a.png into uploads/seed/a.png, the form of the store's keys.
    const named = new Set(rows.flatMap((r) => r.text.match(/\/media\/uploads\/seed\/[\w/.-]+/g) ?? []).map((address) => address.slice('/media/'.length)))
    const kept = new Set(await server.media.list('uploads/seed/'))
    expect(named.size).toBeGreaterThan(250)
    // The first comparison finds addresses without a file, the second files that no row uses.
    expect([...named].filter((key) => !kept.has(key))).toEqual([])
    expect([...kept].filter((key) => !named.has(key))).toEqual([])
  })

  test('each is a picture of its kind and size, as served, and the clip a WebM file', async () => {
    const keys = await server.media.list('uploads/seed/')
    // Remembered sizes are looked up by store key. A picture without an entry passes; one whose
    // entry differs from the real size fails.
    const sizes = new Map((await server.query<{ path: string; width: number; height: number }>(sql`SELECT path, width, height FROM picture_sizes`)).map((r) => [r.path, [r.width, r.height]]))
    const wrong: string[] = []
    for (const key of keys) {
      const res = await fetch(`${server.url}/media/${key}`)
      const bytes = Buffer.from(await res.arrayBuffer())
      // The clip is checked by its content type, first bytes and length, and skips the picture
      // checks that follow.
      if (key.endsWith('.webm')) {
        // Served as the voice messages' WebM are; a video element plays it all the same.
        if (!/^(audio|video)\/webm$/.test(res.headers.get('content-type') ?? '') || bytes.readUInt32BE(0) !== 0x1a45dfa3 || bytes.length > 200_000) wrong.push(key)
        continue
      }
      const { format, sizes: allowed } = expectedSize(key)
      const meta = await sharp(bytes).metadata()
      const size: [number, number] = [meta.width, meta.height]
      const remembered = sizes.get(key)
      // A picture fails on a wrong content type, a format that differs from its extension, an
      // alpha channel, or a size not allowed for its folder.
      if (res.headers.get('content-type') !== `image/${format}` || meta.format !== format || meta.hasAlpha || !allowed.some(([w, h]) => w === size[0] && h === size[1])) wrong.push(`${key}: ${meta.format} ${size.join('×')}`)
      if (remembered && (remembered[0] !== size[0] || remembered[1] !== size[1])) wrong.push(`${key}: remembered as ${remembered.join('×')}`)
    }
    expect(keys.length).toBeGreaterThan(250)
    expect(wrong).toEqual([])
  })

  test('the members tell apart: twelve avatars of twelve colours', async () => {
    const avatars = (await server.media.list('uploads/seed/avatars/')).sort()
    const colours = await Promise.all(
      avatars.map(async (key) => {
        const res = await fetch(`${server.url}/media/${key}`)
        const { dominant } = await sharp(Buffer.from(await res.arrayBuffer())).stats()
        // Shifting by 4 reduces each channel from 256 values to 16 steps, so near-identical shades
        // count as one colour: 200 and 207 both give 12, 208 gives 13.
        return `${dominant.r >> 4},${dominant.g >> 4},${dominant.b >> 4}`
      }),
    )
    expect(avatars).toHaveLength(12)
    expect(new Set(colours).size).toBe(12)
  })
})
