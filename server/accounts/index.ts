import type { ServerModule } from '../core/types'
import { accountHandlers } from './handlers'
import { accountMigrations, migrateAccounts } from './schema'
import { seedAccounts } from '../seed/accounts-seed'

export const accountsModule: ServerModule = {
  name: 'accounts',
  migrate: migrateAccounts,
  migrations: accountMigrations,
  seed: seedAccounts,
  travel: accountHandlers,
}
