import { coreModules } from './core-modules'
import { discussModule } from './discuss'
import type { ServerModule } from './core/types'
import { meModule } from './me'
import { postsModule } from './posts'
import { searchModule } from './search'
import { shopModule } from './shop'
import { travelModule } from './travel'
import { noticeListsModule } from './notify/lists'
import { membershipModule } from './membership'
import { peopleModule } from './people'
import { operatorsModule } from './operators'

/** Every area of the backend, in the order their tables are created and their seeds run. */
export const serverModules: readonly ServerModule[] = [
  ...coreModules,
  travelModule,
  postsModule,
  searchModule,
  discussModule,
  shopModule,
  noticeListsModule,
  meModule,
  peopleModule,
  membershipModule,
  operatorsModule,
]
