// Circles and members as the community API sends them, for the circle screens' tests.
import type { CircleDetail, TopicMember } from '@contract/topics'

export const ok = (result: unknown, msg = 'ok') => ({ code: 200, result, msg })
export const refused = (msg: string, code = 403) => ({ code, result: null, msg })

/**
 * The parity of `uid` picks the gender: 9 gives '男', 10 gives '女'.
 */
export const member = (uid: number, extra: Partial<TopicMember> = {}): TopicMember => ({ uid, avatar: `/media/u${uid}.png`, username: `圈友${uid}`, gender: uid % 2 ? '男' : '女', is_admin: false, ...extra })

/**
 * `uid` and `userInfo` both name member 9, and `extra` replaces whole top-level fields, so a test
 * with another owner must override the two together.
 */
export const circleDetail = (extra: Partial<CircleDetail> = {}): CircleDetail => ({
  id: 5,
  topic_name: '徒步登山',
  description: '山野之间',
  cover_image: '/media/cover.png',
  bg_image: '',
  uid: 9,
  is_admin: false,
  userInfo: member(9),
  admin_list: [],
  ...extra,
})

export const memberPage = (members: TopicMember[], page = 1, last = 1) => ok({ data: members, current_page: page, last_page: last })
