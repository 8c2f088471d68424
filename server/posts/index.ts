import type { ServerModule } from '../core/types'
import { chatCheckHandlers } from './chat-check'
import { circleMemberHandlers } from './circle-members'
import { circlePageHandlers } from './circle-pages'
import { circlePostHandlers } from './circle-posts'
import { circleHandlers, circleLookups } from './circles'
import { communityOpsHandlers } from './community-ops'
import { postHandlers } from '../content/post'
import { migratePosts, postsMigrations } from './schema'
import { seedPosts } from './seed'
import { threadHandlers } from '../content/threads'
import { topicAdminHandlers } from './topic-admin'
import { topicListHandlers } from './topic-lists'
import { wallHandlers } from './wall'
import { wallNoteHandlers } from '../content/wall-note'

/** Circles, their posts and the "星空" wall: the parts that comments and threads need. Lists after travel. */
export const postsModule: ServerModule = {
  name: 'posts',
  migrate: migratePosts,
  migrations: postsMigrations,
  reviewTables: ['posts', 'wall_notes'],
  seed: seedPosts,
  travel: { ...circleHandlers, ...circlePageHandlers, ...circlePostHandlers, ...circleMemberHandlers, ...chatCheckHandlers, ...postHandlers, ...wallHandlers, ...wallNoteHandlers, ...threadHandlers },
  community: { ...circleLookups, ...communityOpsHandlers, ...topicAdminHandlers, ...topicListHandlers },
}
