export { default as QPostWaterfall } from './QPostWaterfall.vue'
import type QPostWaterfallComponent from './QPostWaterfall.vue'
/** The owner's handle: `clear()` empties both columns. */
export type QPostWaterfallHandle = InstanceType<typeof QPostWaterfallComponent>
