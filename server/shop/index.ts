import type { ServerModule } from '../core/types'
import { addressHandlers } from './addresses'
import { cartHandlers } from './cart'
import { catalogueHandlers } from './catalogue'
import { orderHandlers } from './orders'
import { migrateShop } from './schema'
import { seedShop } from './seed'

/** The shop on the community API: catalogue, cart, orders paid through the payments area, delivery addresses. */
export const shopModule: ServerModule = {
  name: 'shop',
  migrate: migrateShop,
  seed: seedShop,
  community: { ...catalogueHandlers, ...cartHandlers, ...orderHandlers, ...addressHandlers },
}
