import type { Generated } from 'kysely'
import { runScript, type Db } from '../core/db'

/** "审核员" reviews; "管理员" also manages operators and members. */
export type OperatorRole = 'reviewer' | 'admin'

/** What a report names: a travel note, a post, a wall note, a comment or a member. */
export type ReportKind = 'travel' | 'post' | 'wall' | 'comment' | 'member'

declare module '../core/db' {
  interface Tables {
    operators: {
      id: Generated<number>
      name: string
      role: OperatorRole
      password_hash: string
      password_salt: string
      /** 1 until the operator chose their own password (the first one is printed once). */
      must_change: number
      created_at: number
    }
    operator_sessions: { token_hash: string; operator_id: number; created_at: number; expires_at: number; last_seen_at: number }
    /** One row per operator action; never changed or removed. */
    operator_audit: {
      id: Generated<number>
      operator_id: number
      operator_name: string
      action: string
      target: string
      reason: string
      created_at: number
    }
    reports: {
      id: Generated<number>
      reporter_id: number
      target_kind: ReportKind
      target_id: number
      /** The member whose content (or who) is reported. */
      target_uid: number
      reason: string
      text: string
      /** 0 open, 1 dismissed, 2 acted on. */
      status: number
      created_at: number
    }
    /** Circles an operator has looked at; a circle without a row waits in the queue. */
    circle_checks: { circle_id: number; status: number; checked_at: number }
  }
}

export async function migrateOperators(db: Db): Promise<void> {
  await runScript(db, (t) => `
    CREATE TABLE IF NOT EXISTS operators (
      id ${t.id},
      name TEXT NOT NULL UNIQUE,
      role TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      must_change INTEGER NOT NULL DEFAULT 1,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS operator_sessions (
      token_hash TEXT PRIMARY KEY,
      operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      last_seen_at BIGINT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS operator_audit (
      id ${t.id},
      operator_id INTEGER NOT NULL,
      operator_name TEXT NOT NULL,
      action TEXT NOT NULL,
      target TEXT NOT NULL DEFAULT '',
      reason TEXT NOT NULL DEFAULT '',
      created_at BIGINT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS operator_audit_newest ON operator_audit(created_at, id);
    CREATE TABLE IF NOT EXISTS reports (
      id ${t.id},
      reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      target_kind TEXT NOT NULL,
      target_id INTEGER NOT NULL,
      target_uid INTEGER NOT NULL,
      reason TEXT NOT NULL,
      text TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reports_open ON reports(status, target_kind, target_id);
    CREATE INDEX IF NOT EXISTS reports_reporter ON reports(reporter_id, created_at);
    CREATE INDEX IF NOT EXISTS reports_member ON reports(target_uid, created_at);
    CREATE TABLE IF NOT EXISTS circle_checks (
      circle_id INTEGER PRIMARY KEY REFERENCES circles(id) ON DELETE CASCADE,
      status INTEGER NOT NULL,
      checked_at BIGINT NOT NULL
    )
  `)
}

/** Circles that existed before the console count as looked at: only new ones wait in the queue. */
export async function markCirclesChecked(db: Db, now = Date.now()): Promise<void> {
  await db
    .insertInto('circle_checks')
    .columns(['circle_id', 'status', 'checked_at'])
    // The WHERE keeps SQLite from reading ON CONFLICT as a join's condition.
    .expression((eb) => eb.selectFrom('circles').select(['id', eb.val(1).as('status'), eb.val(now).as('checked_at')]).where('id', '>', 0))
    .onConflict((oc) => oc.column('circle_id').doNothing())
    .execute()
}
