import type { Db } from '../core/db'
import { reviewStatus } from '../core/review'
import { timeText } from '../core/time'
import type { ServerModule } from '../core/types'
import { verificationHandlers, verificationRecord } from './handlers'
import { migrateVerification } from './schema'

/**
 * An approved application makes the member verified, in the same transaction: `rz_status` 1
 * and the approved details in `rz` (what the profile and the cards show).
 */
async function approved(tx: Db, table: string, id: number): Promise<void> {
  if (table !== 'verifications') return
  const row = await tx.selectFrom('verifications').select(['id', 'user_id', 'type', 'company', 'position', 'img']).where('id', '=', id).executeTakeFirst()
  if (!row) return
  await tx.updateTable('users').set({ rz_status: 1, rz: JSON.stringify(verificationRecord(row)) }).where('id', '=', row.user_id).execute()
}

/** Seeded verified members get their application as an approved row, so they can change it. */
async function seedVerifications(db: Db): Promise<void> {
  const verified = await db.selectFrom('users').select(['id', 'rz']).where('rz_status', '=', 1).where('rz', '<>', '').execute()
  for (const user of verified) {
    const seeded = JSON.parse(user.rz) as { type: number; company: string; position: string }
    const row = await db
      .insertInto('verifications')
      .values({ user_id: user.id, type: seeded.type, company: seeded.company, position: seeded.position, img: '[]', review_status: reviewStatus.approved, created_at: timeText() })
      .returning(['id', 'type', 'company', 'position', 'img'])
      .executeTakeFirstOrThrow()
    await db.updateTable('users').set({ rz: JSON.stringify(verificationRecord(row)) }).where('id', '=', user.id).execute()
  }
}

export const verificationModule: ServerModule = {
  name: 'verification',
  migrate: migrateVerification,
  reviewTables: ['verifications'],
  approved,
  seed: seedVerifications,
  travel: verificationHandlers,
}
