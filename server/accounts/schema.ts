import type { Database } from 'better-sqlite3'

/**
 * Members and what hangs on them directly. Other modules join `users` for names and
 * avatars and read `follows`; the secret columns (password_hash, password_salt) never leave this module.
 */
export function migrateAccounts(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      uid TEXT NOT NULL UNIQUE,
      g_id TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      user_name TEXT NOT NULL DEFAULT '',
      user_pic TEXT NOT NULL DEFAULT '',
      banner TEXT NOT NULL DEFAULT '',
      des TEXT NOT NULL DEFAULT '',
      sex TEXT NOT NULL DEFAULT '',
      age TEXT NOT NULL DEFAULT '',
      education TEXT NOT NULL DEFAULT '',
      school TEXT NOT NULL DEFAULT '',
      marriage TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      birthday TEXT NOT NULL DEFAULT '',
      tag TEXT NOT NULL DEFAULT '',
      rz_status INTEGER NOT NULL DEFAULT 0,
      rz TEXT NOT NULL DEFAULT '',
      jifen INTEGER NOT NULL DEFAULT 0,
      pl INTEGER NOT NULL DEFAULT 0,
      coll INTEGER NOT NULL DEFAULT 0,
      inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS users_inviter ON users(inviter_id);

    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

    CREATE TABLE IF NOT EXISTS follows (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      follow_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, follow_id),
      CHECK (user_id <> follow_id)
    );
    CREATE INDEX IF NOT EXISTS follows_followed ON follows(follow_id);

    CREATE TABLE IF NOT EXISTS points_log (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      num INTEGER NOT NULL CHECK (num > 0),
      type INTEGER NOT NULL CHECK (type IN (0, 1)),
      des TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS points_log_user ON points_log(user_id, type, id);

    CREATE TABLE IF NOT EXISTS sms_sends (
      phone TEXT PRIMARY KEY,
      sent_at INTEGER NOT NULL
    );
  `)
}
