/*
 * Gathers the migrations, handler tables and seed steps of the account code into one module
 * object. Seeding adds the accounts first and the tag catalogue after them.
 */
import type { ServerModule } from '../core/types'
import { accountHandlers } from './handlers'
import { profileCommunityHandlers, profileHandlers, seedTagCatalogue } from './profile'
import { accountMigrations, migrateAccounts } from './schema'
import { seedAccounts } from './seed'

export const accountsModule: ServerModule = {
  name: 'accounts',
  migrate: migrateAccounts,
  migrations: accountMigrations,
  seed: async (db, ctx) => {
    await seedAccounts(db, ctx)
    await seedTagCatalogue(db)
  },
  travel: { ...accountHandlers, ...profileHandlers },
  community: profileCommunityHandlers,
}
