import type { ServerModule } from '../core/types'
import { operatorRoutes } from './api'
import { memberRoutes } from './member-api'
import { markCirclesChecked, migrateOperators } from './schema'

/** The operators' console: review queue, reports, members and the audit log; and the members' reports and blocks. */
export const operatorsModule: ServerModule = {
  name: 'operators',
  migrate: migrateOperators,
  // Circles made before the console existed were never meant to wait for anyone.
  migrations: [(db) => markCirclesChecked(db)],
  seed: (db) => markCirclesChecked(db),
  community: memberRoutes,
  routes: operatorRoutes,
}
