/*
 * Joins the travel section's handlers, migrations, reviewed table and demo seed into the one
 * module record that the server core takes.
 */
import type { ServerModule } from '../core/types'
import { detailHandlers } from '../content/travel-note'
import { cleanStoredBodies } from '../content/rich-text'
import { feedHandlers } from './feed'
import { followHandlers } from './follows'
import { publishHandlers } from './publish'
import { qrHandlers } from './qr'
import { insertDefaultTravelTypes, migrateTravel } from './schema'
import { seedTravel } from './seed'

/**
 * The handler maps are spread in order, so of two entries for the same path the later map's would
 * answer.
 */
export const travelModule: ServerModule = {
  name: 'travel',
  migrate: migrateTravel,
  migrations: [insertDefaultTravelTypes, (db) => cleanStoredBodies(db, 'travels')],
  reviewTables: ['travels'],
  seed: seedTravel,
  travel: { ...feedHandlers, ...detailHandlers, ...followHandlers, ...publishHandlers },
  community: qrHandlers,
}
