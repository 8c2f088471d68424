import type { ColumnType, Generated } from 'kysely'
import { runScript, type Db } from '../core/db'
import { migrateSmsCodes } from './sms'

declare module '../core/db' {
  interface Tables {
    users: UsersTable
    /**
     * last_seen_at is absent from the CREATE TABLE below and is added by the first entry of
     * accountMigrations. Times here are numbers, while users, follows and points_log keep
     * created_at as text.
     */
    sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number; last_seen_at: number }
    follows: { user_id: number; follow_id: number; created_at: string }
    /**
     * num is the size of the change and stays above zero; type gives the direction, 0 for points
     * added and 1 for points spent. An entry with num 10 and type 1 therefore lowers the balance
     * by 10.
     */
    points_log: { id: Generated<number>; user_id: number; num: number; type: 0 | 1; des: string; created_at: string }
    /**
     * The phone is the primary key, so there is one row per phone with a single send time, not a
     * history of sends.
     */
    sms_sends: { phone: string; sent_at: number }
    profile_tags: { id: Generated<number>; des: string; sort: number }
  }
}

/** A row of `users`; the columns with defaults may be left out when a member is added. */
export interface UsersTable {
  id: Generated<number>
  uid: string
  g_id: string
  phone: string
  password_hash: string
  password_salt: string
  user_name: ColumnType<string, string | undefined>
  user_pic: ColumnType<string, string | undefined>
  banner: ColumnType<string, string | undefined>
  des: ColumnType<string, string | undefined>
  sex: ColumnType<string, string | undefined>
  age: ColumnType<string, string | undefined>
  education: ColumnType<string, string | undefined>
  school: ColumnType<string, string | undefined>
  marriage: ColumnType<string, string | undefined>
  /** Of marriage, education, school and company, those others do not see, separated by commas. */
  hidden_fields: ColumnType<string, string | undefined>
  position: ColumnType<string, string | undefined>
  address: ColumnType<string, string | undefined>
  birthday: ColumnType<string, string | undefined>
  tag: ColumnType<string, string | undefined>
  rz_status: ColumnType<number, number | undefined>
  /**
   * JSON text of the verification, or an empty text without one. ownUserRecord parses it and
   * answers with an empty text when it cannot be parsed.
   */
  rz: ColumnType<string, string | undefined>
  /**
   * The current balance, kept beside points_log. Code that changes one must change the other in
   * the same transaction, as earnPoints does, or the log no longer adds up to the balance.
   */
  jifen: ColumnType<number, number | undefined>
  /**
   * userRecord shows the stored pl and coll; ownUserRecord replaces them when a counter is
   * registered through countReceivedWith.
   */
  pl: ColumnType<number, number | undefined>
  coll: ColumnType<number, number | undefined>
  /**
   * Null for a member without an inviter, and set to null when the inviter's row is deleted, so
   * the invited member stays.
   */
  inviter_id: number | null
  created_at: string
}

/**
 * Members and what hangs on them directly. Other modules join `users` for names and
 * avatars and read `follows`; the secret columns (password_hash, password_salt) never leave this module.
 */
export async function migrateAccounts(db: Db): Promise<void> {
  // users comes first because the later tables reference it. IF NOT EXISTS lets the script run
  // again, but it also leaves an existing table as it is: a column added only here would not reach
  // databases already in use, so it needs an entry in accountMigrations.
  await runScript(db, (t) => `
    CREATE TABLE IF NOT EXISTS users (
      id ${t.id},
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
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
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
      id ${t.id},
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      num INTEGER NOT NULL CHECK (num > 0),
      type INTEGER NOT NULL CHECK (type IN (0, 1)),
      des TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS points_log_user ON points_log(user_id, type, id);

    CREATE TABLE IF NOT EXISTS sms_sends (
      phone TEXT PRIMARY KEY,
      sent_at BIGINT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS profile_tags (
      id ${t.id},
      des TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `)
  // sms_codes is keyed by phone and has no reference to users, since a code is sent before its
  // receiver is a member.
  await migrateSmsCodes(db)
}

/** Later changes of the tables above, in order; each runs once per database. */
export const accountMigrations: ReadonlyArray<(db: Db) => Promise<void>> = [
  // Sessions end after a time without use: existing ones count as used when they were made.
  async (db) => {
    await runScript(db, `
      ALTER TABLE sessions ADD COLUMN last_seen_at BIGINT NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at
    `)
  },
  // A member chooses which personal fields others see; everything stays shown until they choose.
  async (db) => {
    await runScript(db, `ALTER TABLE users ADD COLUMN hidden_fields TEXT NOT NULL DEFAULT ''`)
  },
]
