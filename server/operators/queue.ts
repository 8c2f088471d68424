// The review queue: what members published and wait for, oldest first, as members would see it.
// An operator's verdict settles an item the way the automatic review does, or refuses it with a
// reason the author reads among their system messages.
import { sql } from 'kysely'
import { approve, reviewStatus } from '../core/review'
import { atomically, type Db } from '../core/db'
import type { ServerModule } from '../core/types'
import { notifySystem } from '../notify/events'
import { removeContent } from '../content/comments'
import { storedList } from '../content/fields'
import { escapeText } from './moderation'
import type { QueueItem, QueueKind } from '../../contract/operators'
import './schema'

/** The table each kind of queue item lives in. */
export const queueTables: Record<QueueKind, string> = {
  travel: 'travels',
  post: 'posts',
  discuss: 'posts',
  wall: 'wall_notes',
  circle: 'circles',
  verification: 'verifications',
}

/**
 * Typing this as a Record over QueueKind makes the compiler demand a name for each kind, so a new
 * kind cannot be added without one. `post` and `discuss` share a table but are named apart.
 */
export const queueKindNames: Record<QueueKind, string> = {
  travel: '游记',
  post: '圈子帖子',
  discuss: '讨论帖子',
  wall: '星空帖子',
  circle: '圈子',
  verification: '认证申请',
}

/** Items of each kind shown at once; the oldest come first. */
const perKind = 50


/**
 * The columns each query in `pendingItems` must yield, so that one mapper can build the author for
 * every kind. `uid` may be null because a circle's owner column allows it.
 */
interface Author {
  uid: number | null
  user_name: string
  user_pic: string
  /**
   * Read from the `uid` column of `users`, which is not the `id` that the field `uid` above holds.
   */
  number: string
}

/**
 * Spread into each select below. The `as const` keeps the column names as literal types, from
 * which Kysely infers the row, and the prefix requires every query to join `users` under the alias
 * `u`.
 */
function authorFields() {
  return ['u.user_name', 'u.user_pic', 'u.uid as number'] as const
}

/** The queue, oldest first across every kind. */
export async function pendingItems(db: Db): Promise<QueueItem[]> {
  const pending = reviewStatus.pending
  // Sorting by id after the time settles ties, so the limit cuts at the same row on each load when
  // several items share a timestamp.
  const travels = await db
    .selectFrom('travels as t')
    .innerJoin('users as u', 'u.id', 't.uid')
    .select(['t.id', 't.uid', 't.title', 't.content', 't.banner', 't.created_at', ...authorFields()])
    .where('t.review_status', '=', pending)
    .orderBy('t.created_at')
    .orderBy('t.id')
    .limit(perKind)
    .execute()
  // Both post kinds come from this one query and so share a single limit. The left join tells them
  // apart: a post with a `community_posts` row is a `discuss`, one without is a `post`.
  const posts = await db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .innerJoin('circles as c', 'c.id', 'p.circle_id')
    .leftJoin('community_posts as cp', 'cp.post_id', 'p.id')
    .select(['p.id', 'p.uid', 'p.title', 'p.content', 'p.banner', 'p.created_at', 'c.name as circle', 'cp.post_id as community', 'cp.media', ...authorFields()])
    .where('p.review_status', '=', pending)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .limit(perKind)
    .execute()
  const wall = await db
    .selectFrom('wall_notes as w')
    .innerJoin('users as u', 'u.id', 'w.uid')
    .select(['w.id', 'w.uid', 'w.des', 'w.img', 'w.created_at', ...authorFields()])
    .where('w.review_status', '=', pending)
    .orderBy('w.created_at')
    .orderBy('w.id')
    .limit(perKind)
    .execute()
  // A circle waits for as long as it has no `circle_checks` row, hence the left join with the null
  // test. The inner join leaves out circles without an owner, which `pendingRow` does not accept
  // either.
  const circles = await db
    .selectFrom('circles as c')
    .innerJoin('users as u', 'u.id', 'c.owner_id')
    .leftJoin('circle_checks as k', 'k.circle_id', 'c.id')
    .select(['c.id', 'c.owner_id as uid', 'c.name', 'c.des', 'c.img', 'c.bg_image', 'c.created_at', ...authorFields()])
    .where('k.circle_id', 'is', null)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .limit(perKind)
    .execute()
  const verifications = await db
    .selectFrom('verifications as v')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .select(['v.id', 'v.user_id as uid', 'v.type', 'v.company', 'v.position', 'v.img', 'v.created_at', ...authorFields()])
    .where('v.review_status', '=', pending)
    .orderBy('v.created_at')
    .orderBy('v.id')
    .limit(perKind)
    .execute()

  const author = (row: Author) => ({ id: row.uid ?? 0, user_name: row.user_name, user_pic: row.user_pic, number: row.number })
  // Maps every kind to one shape. A `discuss` post takes its pictures from `media`, a `post` from
  // `banner`. A proof is kept only if its address ends in 32 lowercase hex digits and one of the
  // four extensions; the rest are dropped.
  const items: QueueItem[] = [
    ...travels.map((row) => ({ kind: 'travel' as const, id: row.id, created_at: row.created_at, author: author(row), title: row.title, content: row.content, pictures: storedList(row.banner), proofs: [], extra: '' })),
    ...posts.map((row) => ({
      kind: row.community === null ? ('post' as const) : ('discuss' as const),
      id: row.id,
      created_at: row.created_at,
      author: author(row),
      title: row.title,
      content: row.content,
      pictures: row.community === null ? storedList(row.banner) : storedList(row.media ?? '[]'),
      proofs: [],
      extra: `圈子: ${row.circle}`,
    })),
    ...wall.map((row) => ({ kind: 'wall' as const, id: row.id, created_at: row.created_at, author: author(row), title: '', content: escapeText(row.des), pictures: storedList(row.img), proofs: [], extra: '' })),
    ...circles.map((row) => ({
      kind: 'circle' as const,
      id: row.id,
      created_at: row.created_at,
      author: author(row),
      title: row.name,
      content: escapeText(row.des),
      pictures: [row.img, row.bg_image].filter((picture) => picture !== ''),
      proofs: [],
      extra: '',
    })),
    ...verifications.map((row) => ({
      kind: 'verification' as const,
      id: row.id,
      created_at: row.created_at,
      author: author(row),
      title: `${row.type === 2 ? '学校' : '公司'}: ${row.company}`,
      content: escapeText(`${row.type === 2 ? '院系' : '职位'}: ${row.position}`),
      pictures: [],
      // Names only: the pictures themselves are fetched one by one, each view logged.
      proofs: storedList(row.img).map((address) => /([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(address)?.[1] ?? '').filter((name) => name !== ''),
      extra: '',
    })),
  ]
  // Merges the five lists, each already sorted by itself. Ids come from different tables, so they
  // only break ties: (time 100, id 7), (100, 3), (90, 9) come out as (90, 9), (100, 3), (100, 7).
  return items.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id))
}


/**
 * The part of an item a verdict needs: whom to tell and what to call the item.
 */
interface Pending {
  uid: number
  title: string
}

/**
 * Reads the item again at the moment of the verdict, so one that is gone or already settled gives
 * undefined and the callers change nothing. `post` and `discuss` look up the same row, without
 * checking which of the two it is.
 */
async function pendingRow(tx: Db, kind: QueueKind, id: number): Promise<Pending | undefined> {
  const pending = reviewStatus.pending
  switch (kind) {
    case 'travel':
      return tx.selectFrom('travels').select(['uid', 'title']).where('id', '=', id).where('review_status', '=', pending).executeTakeFirst()
    case 'post':
    case 'discuss':
      return tx.selectFrom('posts').select(['uid', 'title']).where('id', '=', id).where('review_status', '=', pending).executeTakeFirst()
    case 'wall':
      return tx.selectFrom('wall_notes').select(['uid', sql.lit('').as('title')]).where('id', '=', id).where('review_status', '=', pending).executeTakeFirst()
    case 'verification':
      return tx.selectFrom('verifications').select(['user_id as uid', sql.lit('').as('title')]).where('id', '=', id).where('review_status', '=', pending).executeTakeFirst()
    case 'circle': {
      const row = await tx
        .selectFrom('circles as c')
        .leftJoin('circle_checks as k', 'k.circle_id', 'c.id')
        .select(['c.owner_id', 'c.name'])
        .where('c.id', '=', id)
        .where('k.circle_id', 'is', null)
        .executeTakeFirst()
      // A circle without an owner counts as not pending, since there is nobody to notify.
      return row && row.owner_id !== null ? { uid: row.owner_id, title: row.name } : undefined
    }
  }
}

/** What the author reads when an item is refused. */
function refusalText(kind: QueueKind, title: string, reason: string): string {
  // The last branch serves both `post` and `discuss`, and leaves out the title brackets when the
  // post has no title.
  const what =
    kind === 'travel' ? `你发布的游记《${title}》`
    : kind === 'circle' ? `你创建的圈子「${title}」`
    : kind === 'verification' ? '你的认证申请'
    : kind === 'wall' ? '你的星空帖子'
    : title ? `你发布的帖子《${title}》` : '你发布的帖子'
  // A post titled A refused for B reads 你发布的帖子《A》未通过审核,原因: B.
  return `${what}未通过审核,原因: ${reason}`
}

/**
 * `done: false` means the item was not pending any more and the verdict did not count. Otherwise
 * `author` is the user id of the item's author.
 */
export type Verdict = { done: true; author: number } | { done: false }

/** Publishes a pending item as the automatic review would, with what must change with it. */
export function approveItem(db: Db, modules: readonly ServerModule[], kind: QueueKind, id: number, now = Date.now()): Promise<Verdict> {
  // Every read and write below takes `tx` rather than `db`, so the check that the item is pending
  // and the changes that follow belong together.
  return atomically(db, async (tx): Promise<Verdict> => {
    const row = await pendingRow(tx, kind, id)
    if (!row) return { done: false }
    const table = queueTables[kind]
    if (kind === 'circle') {
      // Inserting this row is what takes the circle out of the queue. `circle_id` is the primary
      // key, so a circle can have only one, and `pendingRow` has just found none.
      await tx.insertInto('circle_checks').values({ circle_id: id, status: 1, checked_at: now }).execute()
      await notifySystem(tx, row.uid, '审核通过', `你创建的圈子「${row.title}」已通过审核`)
      return { done: true, author: row.uid }
    }
    // Ids repeat across tables, so the entry is matched by table and id together.
    await tx.deleteFrom('review_due').where('item_table', '=', table).where('item_id', '=', id).execute()
    // The modules below are told only when `approve` reports that it settled the item.
    if (!(await approve(tx, table, id))) return { done: false }
    // Hooks run one after another inside the transaction, and only for modules that list this
    // table. They receive the table name, so `post` and `discuss` look alike to them.
    for (const module of modules) if (module.reviewTables?.includes(table)) await module.approved?.(tx, table, id)
    return { done: true, author: row.uid }
  })
}

/** Refuses a pending item; its author is told why. A refused circle is dissolved. */
export function rejectItem(db: Db, kind: QueueKind, id: number, reason: string): Promise<Verdict> {
  return atomically(db, async (tx): Promise<Verdict> => {
    const row = await pendingRow(tx, kind, id)
    if (!row) return { done: false }
    const table = queueTables[kind]
    if (kind === 'circle') {
      // As when its owner dissolves it: its posts go with their comments and the notices they raised.
      const posts = await tx.selectFrom('posts').select(['id', 'uid']).where('circle_id', '=', id).execute()
      // The posts go before the circle, while their rows can still be found by `circle_id`. Each
      // is removed under its own author's id, not the circle owner's.
      for (const post of posts) await removeContent(tx, 2, post.id, post.uid)
      await tx.deleteFrom('circles').where('id', '=', id).execute()
    } else {
      await tx.deleteFrom('review_due').where('item_table', '=', table).where('item_id', '=', id).execute()
      // Raw SQL because the table varies: `sql.table` writes the name as an identifier, taken from
      // the fixed `queueTables` map, while the status and id are bound as values. The row stays,
      // but `pendingRow` no longer finds it.
      await sql`UPDATE ${sql.table(table)} SET review_status = ${reviewStatus.refused} WHERE id = ${id}`.execute(tx)
    }
    // Uses the title read at the start, as a refused circle's row is already deleted here.
    await notifySystem(tx, row.uid, '审核未通过', refusalText(kind, row.title, reason))
    return { done: true, author: row.uid }
  })
}
