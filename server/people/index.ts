import type { ServerModule } from '../core/types'
import { feedbackHandlers, migrateFeedback } from './feedback'
import { homeHandlers } from './home'

/** Members as others meet them (their home page) and the feedback they send. */
export const peopleModule: ServerModule = {
  name: 'people',
  migrate: migrateFeedback,
  travel: { ...homeHandlers, ...feedbackHandlers },
}
