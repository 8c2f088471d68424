// What each member may upload within an hour: a number of files and a number of bytes.
import { sql } from 'kysely'
import { runScript, type Db } from '../core/db'
import type { UploadQuota } from '../core/services'
import type { ServerModule } from '../core/types'
import { pictureCheckHandlers } from './picture-check'
import { pictureSizesTable } from './picture-sizes'

declare module '../core/db' {
  interface Tables {
    member_uploads: { user_id: number; bytes: number; created_at: number }
  }
}

export const mediaModule: ServerModule = {
  name: 'media',
  migrate: (db) =>
    runScript(db, `
      CREATE TABLE IF NOT EXISTS member_uploads (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        bytes BIGINT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS member_uploads_by_member ON member_uploads (user_id, created_at);
      ${pictureSizesTable}
    `),
  community: pictureCheckHandlers,
}

export { defaultUploadQuota, type UploadQuota } from '../core/services'

export const quotaTexts = {
  files: '上传过于频繁,请稍后再试',
  bytes: '上传的文件总量已达上限,请稍后再试',
} as const

/** What the member uploaded within the window up to now. */
export async function uploadedLately(db: Db, userId: number, quota: UploadQuota, now = Date.now()): Promise<{ files: number; bytes: number }> {
  const { rows } = await sql<{ files: number | string; bytes: number | string | null }>`
    SELECT COUNT(*) AS files, SUM(bytes) AS bytes FROM member_uploads WHERE user_id = ${userId} AND created_at > ${now - quota.windowMs}`.execute(db)
  return { files: Number(rows[0]?.files ?? 0), bytes: Number(rows[0]?.bytes ?? 0) }
}

/** The refusal text when one more file would pass the quota, or null. */
export function quotaRefusal(used: { files: number; bytes: number }, quota: UploadQuota, size = 0): string | null {
  if (used.files >= quota.files) return quotaTexts.files
  if (used.bytes + size > quota.bytes) return quotaTexts.bytes
  return null
}

export async function recordUpload(db: Db, userId: number, bytes: number, now = Date.now()): Promise<void> {
  await db.insertInto('member_uploads').values({ user_id: userId, bytes, created_at: now }).execute()
}
