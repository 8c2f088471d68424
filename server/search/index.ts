import { runScript, type Db } from '../core/db'
import type { ServerModule } from '../core/types'
import { migrateSearchCharges } from './charges'
import { contentHandlers } from './content'
import { peopleHandlers } from './people'

/** The content search lists approved posts newest first, as the travel notes' feed index does for notes. */
async function migrateSearch(db: Db): Promise<void> {
  await migrateSearchCharges(db)
  await runScript(db, 'CREATE INDEX IF NOT EXISTS posts_listed ON posts(review_status, created_at)')
}

/** The search of members and of content. Lists after travel and posts, whose tables it reads. */
export const searchModule: ServerModule = {
  name: 'search',
  migrate: migrateSearch,
  travel: { ...peopleHandlers, ...contentHandlers },
}
