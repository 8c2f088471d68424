import { accountsModule } from './accounts'
import { communityModule } from './community'
import type { ServerModule } from './core/types'
import { chatModule } from './chat'
import { reviewModule } from './core/review'
import { requestRepliesModule } from './core/request-once'
import { notifyModule } from './notify'
import { mediaModule } from './media/quota'
import { verificationModule } from './verification'
import { paymentsModule } from './payments'
import { restrictionsModule } from './operators/restrictions'
import { pushModule } from './push'
import { wechatPayModule } from './payments/wechat'

/** The areas every other one builds on: the review queue, members and their verification, notifications, chat and the community basics. */
export const coreModules: readonly ServerModule[] = [reviewModule, requestRepliesModule, accountsModule, restrictionsModule, verificationModule, notifyModule, chatModule, communityModule, mediaModule, paymentsModule, wechatPayModule, pushModule]
