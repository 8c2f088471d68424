import type { Generated } from 'kysely'
import { runScript, type Db } from '../core/db'
import { cleanStoredBodies } from '../content/rich-text'

declare module '../core/db' {
  interface Tables {
    circle_classes: { id: Generated<number>; name: string; sort: number }
    circles: {
      id: Generated<number>
      class_id: number
      name: string
      img: string
      des: string
      created_at: string
      /** The founder, who alone may dissolve the circle; null for circles the operator set up. */
      owner_id: Generated<number | null>
      /** The circle's background picture address, may be empty. */
      bg_image: Generated<string>
    }
    /** Members the owner made administrators of a circle; each is also in circle_members. */
    circle_admins: { circle_id: number; user_id: number; created_at: string }
    circle_members: { circle_id: number; user_id: number; created_at: string }
    posts: {
      id: Generated<number>
      uid: number
      circle_id: number
      title: string
      content: string
      /** JSON text of the list of picture addresses. */
      banner: string
      type: Generated<number>
      address: Generated<string>
      coll: Generated<number>
      pl: Generated<number>
      review_status: number
      created_at: string
    }
    post_likes: { post_id: number; user_id: number; created_at: string }
    wall_notes: {
      id: Generated<number>
      uid: number
      des: string
      /** JSON text of the list of picture addresses. */
      img: string
      /** JSON text of the mood. */
      tag: string
      coll: Generated<number>
      pl: Generated<number>
      review_status: number
      created_at: string
      /** The note's chat address: others reach its author through it, never by the author's own chat id. */
      chat_handle: string | null
    }
    wall_likes: { note_id: number; user_id: number; created_at: string }
    /** The vote of a vote post; `options` is the JSON text of the list of option texts. */
    post_votes: { post_id: number; title: string; expire_time: number; options: string }
    /**
     * A member's chat with another member: `cost` quoted by the chat check, paid once the chat opened.
     * A pair with a paid row (or any message between them) chats free from then on.
     */
    chat_unlocks: { user_id: number; peer_id: number; cost: number; quoted_at: number; paid_at: number | null }
    /** The same for chats through a wall note's handle, by note (`peer_id`): paying for one tells nothing of its author. */
    wall_chat_unlocks: { user_id: number; peer_id: number; cost: number; quoted_at: number; paid_at: number | null }
    /** Banners of the community API's `link/list`, by `type` (3: the circle catalogue). */
    community_links: { id: Generated<number>; type: number; img: string; open: number; url: string; appid: string; sort: number }
  }
}

/**
 * Circles with their posts, and the "星空" wall. Their comments live in the shared
 * `comments` table (kind 2 for posts, 3 for wall notes).
 */
export async function migratePosts(db: Db): Promise<void> {
  await runScript(db, (t) => `
    CREATE TABLE IF NOT EXISTS circle_classes (
      id ${t.id},
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS circle_classes_sort ON circle_classes(sort);

    CREATE TABLE IF NOT EXISTS circles (
      id ${t.id},
      class_id INTEGER NOT NULL REFERENCES circle_classes(id),
      name TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      des TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS circle_members (
      circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (circle_id, user_id)
    );

    CREATE TABLE IF NOT EXISTS posts (
      id ${t.id},
      uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      banner TEXT NOT NULL DEFAULT '[]',
      type INTEGER NOT NULL DEFAULT 0,
      address TEXT NOT NULL DEFAULT '',
      coll INTEGER NOT NULL DEFAULT 0,
      pl INTEGER NOT NULL DEFAULT 0,
      review_status INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS posts_circle ON posts(circle_id, review_status, created_at);

    CREATE TABLE IF NOT EXISTS post_likes (
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (post_id, user_id)
    );

    CREATE TABLE IF NOT EXISTS wall_notes (
      id ${t.id},
      uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      des TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '[]',
      tag TEXT NOT NULL,
      coll INTEGER NOT NULL DEFAULT 0,
      pl INTEGER NOT NULL DEFAULT 0,
      review_status INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wall_notes_feed ON wall_notes(review_status, created_at, id);

    CREATE TABLE IF NOT EXISTS wall_likes (
      note_id INTEGER NOT NULL REFERENCES wall_notes(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (note_id, user_id)
    );

    CREATE TABLE IF NOT EXISTS post_votes (
      post_id INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      expire_time BIGINT NOT NULL,
      options TEXT NOT NULL DEFAULT '[]'
    );

    CREATE TABLE IF NOT EXISTS chat_unlocks (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      cost INTEGER NOT NULL,
      quoted_at BIGINT NOT NULL,
      paid_at BIGINT,
      PRIMARY KEY (user_id, peer_id)
    );

    CREATE TABLE IF NOT EXISTS community_links (
      id ${t.id},
      type INTEGER NOT NULL,
      img TEXT NOT NULL,
      open INTEGER NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      appid TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS circle_members_user ON circle_members(user_id, created_at, circle_id);
    CREATE INDEX IF NOT EXISTS circle_members_newest ON circle_members(circle_id, created_at, user_id);
    CREATE INDEX IF NOT EXISTS community_links_sort ON community_links(type, sort, id);

    CREATE TABLE IF NOT EXISTS circle_admins (
      circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (circle_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS circle_admins_order ON circle_admins(circle_id, created_at, user_id);
  `)
}

/** Later changes of the posts module's tables, in order; each runs once per database. */
export const postsMigrations: ReadonlyArray<(db: Db) => Promise<void>> = [
  // Circles get an owner and a background picture.
  (db) =>
    runScript(db, `
      ALTER TABLE circles ADD COLUMN owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
      ALTER TABLE circles ADD COLUMN bg_image TEXT NOT NULL DEFAULT '';
      CREATE INDEX IF NOT EXISTS circles_owner ON circles(owner_id, id)
    `),
  // Wall notes get the chat address that stands for their author (given on first listing).
  (db) =>
    runScript(db, `
      ALTER TABLE wall_notes ADD COLUMN chat_handle TEXT;
      CREATE UNIQUE INDEX IF NOT EXISTS wall_notes_chat_handle ON wall_notes(chat_handle);
      CREATE INDEX IF NOT EXISTS wall_notes_author ON wall_notes(uid, created_at, id);
      CREATE TABLE IF NOT EXISTS wall_chat_unlocks (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        peer_id INTEGER NOT NULL REFERENCES wall_notes(id) ON DELETE CASCADE,
        cost INTEGER NOT NULL,
        quoted_at BIGINT NOT NULL,
        paid_at BIGINT,
        PRIMARY KEY (user_id, peer_id)
      )
    `),
  // Bodies stored before they were cleaned on the way in.
  (db) => cleanStoredBodies(db, 'posts'),
]
