import type { ServerModule } from '../core/types'
import { membershipHandlers } from './membership'
import { renewalHandlers } from './renewal'
import { migrateMembership, seedPlans } from './schema'

/** The membership of the community API: plans, each member's end date, renewals by paid orders. */
export const membershipModule: ServerModule = {
  name: 'membership',
  migrate: migrateMembership,
  // The first plans come once with the tables, also to a database seeded before memberships existed.
  migrations: [seedPlans],
  community: { ...membershipHandlers, ...renewalHandlers },
}
