import type { ServerModule } from '../core/types'
import { accountHandlers } from './handlers'
import { migrateAccounts } from './schema'

export const accountsModule: ServerModule = {
  name: 'accounts',
  migrate: migrateAccounts,
  travel: accountHandlers,
}
