import type { ServerModule } from '../core/types'
import { discussionHandlers } from './discussions'
import { publishHandlers } from './publish'
import { pollHandlers } from './polls'
import { migrateDiscuss } from './schema'
import { seedDiscuss } from './seed'
import { videoPostHandlers } from './video-post'

/** Discussions of the circles, the community API's posts and votes, and comment likes. Lists after posts. */
export const discussModule: ServerModule = {
  name: 'discuss',
  migrate: migrateDiscuss,
  seed: seedDiscuss,
  community: { ...discussionHandlers, ...publishHandlers, ...pollHandlers, ...videoPostHandlers },
}
