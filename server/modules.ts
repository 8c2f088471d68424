import { accountsModule } from './accounts'
import { communityModule } from './community'
import type { ServerModule } from './core/types'
import { notifyModule } from './notify'
import { travelModule } from './travel'

/** Every area of the backend, in the order their tables are created and their seeds run. */
export const serverModules: readonly ServerModule[] = [accountsModule, notifyModule, communityModule, travelModule]
