export { default as GoodsWaterfall } from './GoodsWaterfall.vue'
import type GoodsWaterfallComponent from './GoodsWaterfall.vue'
/** The owner's handle: `clear()` empties both columns. */
export type GoodsWaterfallHandle = InstanceType<typeof GoodsWaterfallComponent>
