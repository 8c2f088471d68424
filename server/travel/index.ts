import type { ServerModule } from '../core/types'

/** Placeholder until the travel-note endpoints arrive. */
export const travelModule: ServerModule = { name: 'travel', migrate() {} }
