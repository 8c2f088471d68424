import type { Generated } from 'kysely'
import { runScript, type Db } from '../core/db'

declare module '../core/db' {
  interface Tables {
    travel_types: { id: Generated<number>; name: string; sort: number }
    travels: {
      id: Generated<number>
      uid: number
      topic: number
      title: string
      content: string
      /** JSON text of the list of picture addresses. */
      banner: string
      img: string
      coll: Generated<number>
      pl: Generated<number>
      review_status: number
      created_at: string
    }
    travel_likes: { travel_id: number; user_id: number; created_at: string }
    comments: {
      id: Generated<number>
      kind: number
      item_id: number
      uid: number
      root_id: number | null
      parent_id: number | null
      to_uid: number | null
      con: string
      created_at: string
    }
  }
}

/**
 * Travel notes, their likes and the comments of all three content kinds.
 * `comments.kind` says what `item_id` names: 1 a travel note, 2 a post, 3 a wall note.
 * A top-level comment has no `root_id`; a follow-up has `root_id` = `parent_id` = the top-level
 * comment; a nested reply has `root_id` = the top-level comment and `parent_id` = its follow-up.
 */
export async function migrateTravel(db: Db): Promise<void> {
  await runScript(db, (t) => `
    CREATE TABLE IF NOT EXISTS travel_types (
      id ${t.id},
      name TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS travel_types_sort ON travel_types(sort);

    CREATE TABLE IF NOT EXISTS travels (
      id ${t.id},
      uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      topic INTEGER NOT NULL REFERENCES travel_types(id),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      banner TEXT NOT NULL,
      img TEXT NOT NULL,
      coll INTEGER NOT NULL DEFAULT 0,
      pl INTEGER NOT NULL DEFAULT 0,
      review_status INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS travels_listed ON travels(review_status, topic, created_at);
    CREATE INDEX IF NOT EXISTS travels_feed ON travels(review_status, created_at);
    CREATE INDEX IF NOT EXISTS travels_author ON travels(uid, created_at);

    CREATE TABLE IF NOT EXISTS travel_likes (
      travel_id INTEGER NOT NULL REFERENCES travels(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (travel_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS travel_likes_user ON travel_likes(user_id);

    CREATE TABLE IF NOT EXISTS comments (
      id ${t.id},
      kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
      item_id INTEGER NOT NULL,
      uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      root_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
      to_uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
      con TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS comments_item ON comments(kind, item_id, root_id, id);
    CREATE INDEX IF NOT EXISTS comments_root ON comments(root_id, id);
    CREATE INDEX IF NOT EXISTS comments_author ON comments(uid, created_at);
  `)
}

/** The travel types every installation starts with, in display order. */
export const defaultTravelTypes = ['古镇', '雪山', '海岛', '美食', '徒步', '城市漫步', '露营', '自驾']

export async function insertDefaultTravelTypes(db: Db): Promise<void> {
  await db
    .insertInto('travel_types')
    .values(defaultTravelTypes.map((name, index) => ({ name, sort: index + 1 })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
}
