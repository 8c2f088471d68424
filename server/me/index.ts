import { runScript, type Db } from '../core/db'
import type { ServerModule } from '../core/types'
import { countReceivedWith } from '../accounts/users'
import { activityHandlers, receivedCounts } from './activity'
import { memberListHandlers } from './lists'
import { peopleHandlers } from './people'
import { myCommunityHandlers } from './community'

async function migrateMe(db: Db): Promise<void> {
  // The comments told to a member, newest first: the member's "评论" list and its counter.
  await runScript(db, () => `CREATE INDEX IF NOT EXISTS comments_told ON comments(to_uid, created_at, id);`)
}

/** The member's own page and lists. Lists after travel and posts, whose tables it reads. */
export const meModule: ServerModule = {
  name: 'me',
  migrate: migrateMe,
  started: (db) => countReceivedWith(db, receivedCounts),
  travel: { ...memberListHandlers, ...activityHandlers, ...peopleHandlers },
  community: myCommunityHandlers,
}
