import { runScript, type Db } from '../core/db'

declare module '../core/db' {
  interface Tables {
    verifications: VerificationsTable
    proof_pictures: { name: string; user_id: number; created_at: number }
  }
}

/** A member's one application for verification; an update replaces its details and waits for review again. */
export interface VerificationsTable {
  id: import('kysely').Generated<number>
  user_id: number
  /** 1 company, 2 school. */
  type: number
  company: string
  position: string
  /** JSON text of the names of the proof pictures (see `proof_pictures`). */
  img: string
  review_status: number
  created_at: string
}

/**
 * Proof pictures are identity documents: they live outside the public uploads, and this table
 * says whose each one is, so that only its owner may read it or name it in an application.
 */
export async function migrateVerification(db: Db): Promise<void> {
  await runScript(db, (t) => `
    CREATE TABLE IF NOT EXISTS verifications (
      id ${t.id},
      user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      company TEXT NOT NULL,
      position TEXT NOT NULL,
      img TEXT NOT NULL,
      review_status INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS verifications_review ON verifications(review_status);

    CREATE TABLE IF NOT EXISTS proof_pictures (
      name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS proof_pictures_user ON proof_pictures(user_id);
  `)
}
