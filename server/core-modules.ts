import { accountsModule } from './accounts'
import { communityModule } from './community'
import type { ServerModule } from './core/types'
import { notifyModule } from './notify'

/** The areas every other one builds on: members, notifications and the community basics. */
export const coreModules: readonly ServerModule[] = [accountsModule, notifyModule, communityModule]
