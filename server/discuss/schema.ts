import type { Generated } from 'kysely'
import { runScript, type Db } from '../core/db'

declare module '../core/db' {
  interface Tables {
    /** A discussion inside a circle, founded by a member (`uid`). */
    discussions: { id: Generated<number>; topic_id: number; uid: number; title: string; introduce: string; read_count: Generated<number>; created_at: string }
    /**
     * What the community API adds to a post: the discussion it was published in, its plain text as
     * written, its media list (pictures, or one video), the kind of its vote and where it was written.
     */
    community_posts: {
      post_id: number
      discuss_id: number | null
      text: string
      /** JSON text of the list of media addresses; the first is the video of a video post. */
      media: string
      /** 1 single choice, 2 multiple choice; 0 for a post without a vote. */
      vote_type: number
      longitude: number
      latitude: number
    }
    /** A member's like of a comment. */
    comment_thumbs: { comment_id: number; user_id: number; created_at: string }
    /** A member who voted in the poll of a vote post: one row each, so one vote each. */
    poll_voters: { post_id: number; user_id: number; created_at: string }
    /** The options (positions from 0) a member chose in a poll. */
    poll_choices: { post_id: number; user_id: number; option_index: number }
  }
}

export async function migrateDiscuss(db: Db): Promise<void> {
  await runScript(db, (t) => `
    CREATE TABLE IF NOT EXISTS discussions (
      id ${t.id},
      topic_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
      uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      introduce TEXT NOT NULL,
      read_count INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS discussions_topic ON discussions(topic_id, created_at, id);
    CREATE INDEX IF NOT EXISTS discussions_newest ON discussions(created_at, id);
    CREATE INDEX IF NOT EXISTS discussions_founder ON discussions(uid, created_at, id);

    CREATE TABLE IF NOT EXISTS community_posts (
      post_id INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
      discuss_id INTEGER REFERENCES discussions(id) ON DELETE SET NULL,
      text TEXT NOT NULL DEFAULT '',
      media TEXT NOT NULL DEFAULT '[]',
      vote_type INTEGER NOT NULL DEFAULT 0,
      longitude DOUBLE PRECISION NOT NULL DEFAULT 0,
      latitude DOUBLE PRECISION NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS community_posts_discussion ON community_posts(discuss_id, post_id);

    CREATE TABLE IF NOT EXISTS comment_thumbs (
      comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (comment_id, user_id)
    );

    CREATE TABLE IF NOT EXISTS poll_voters (
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (post_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS poll_choices (
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      option_index INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id, option_index)
    );
    CREATE INDEX IF NOT EXISTS poll_choices_post ON poll_choices(post_id, option_index);
  `)
}
