import { runScript, type Db } from '../core/db'
import type { ServerModule } from '../core/types'
import { countReceivedWith } from '../accounts/users'
import { activityHandlers, receivedCounts } from './activity'
import { memberListHandlers } from './lists'
import { peopleHandlers } from './people'
import { myCommunityHandlers } from './community'

/** The member's lists, newest first, each read in order from an index. */
async function migrateMe(db: Db): Promise<void> {
  await runScript(db, `
    CREATE INDEX IF NOT EXISTS comments_told ON comments(to_uid, created_at, id);
    CREATE INDEX IF NOT EXISTS follows_following ON follows(user_id, created_at, follow_id);
    CREATE INDEX IF NOT EXISTS users_invited ON users(inviter_id, created_at, id);
    CREATE INDEX IF NOT EXISTS wall_notes_author ON wall_notes(uid, created_at, id)
  `)
}

/** The member's own page and lists. Lists after travel, posts and discussions, whose tables it reads. */
export const meModule: ServerModule = {
  name: 'me',
  migrate: migrateMe,
  started: (db) => countReceivedWith(db, receivedCounts),
  travel: { ...memberListHandlers, ...activityHandlers, ...peopleHandlers },
  community: myCommunityHandlers,
}
