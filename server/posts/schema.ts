import type { Database } from 'better-sqlite3'

/**
 * Circles with their posts, and the "星空" wall. Their comments live in the shared
 * `comments` table (kind 2 for posts, 3 for wall notes).
 */
export function migratePosts(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS circle_classes (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS circle_classes_sort ON circle_classes(sort);

    CREATE TABLE IF NOT EXISTS circles (
      id INTEGER PRIMARY KEY,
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
      id INTEGER PRIMARY KEY,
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
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      des TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '[]',
      tag TEXT NOT NULL,
      coll INTEGER NOT NULL DEFAULT 0,
      pl INTEGER NOT NULL DEFAULT 0,
      review_status INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS wall_likes (
      note_id INTEGER NOT NULL REFERENCES wall_notes(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (note_id, user_id)
    );
  `)
}
