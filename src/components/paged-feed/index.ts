export { default as PagedFeed } from './PagedFeed.vue'
export { default as EmptyState } from './EmptyState.vue'
export type { Page } from './paging'
export { PAGE_SIZE } from './paging'
export { loadCommunityPage, loadTravelPage, isLastPage, type FeedAnswer } from './load-page'
import type PagedFeedComponent from './PagedFeed.vue'
/**
 * The mounted feed's instance type, for typing a template ref through which a screen calls what
 * the component exposes.
 */
export type PagedFeedHandle = InstanceType<typeof PagedFeedComponent>
