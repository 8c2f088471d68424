/*
 * Checks the circle lookups through a running test server: the grouped list with its follow marks,
 * the keyword search, and the class and circle lists of the community API. Two classes with two
 * circles each are stored once before the tests, which then read them by name and order. The first
 * test also adds a membership that stays in the shared database, so later tests must not assume
 * that the circles have no members.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { timeText } from '../core/time'
import { dataOf, startTravelServer, type TravelHarness } from '../testing/travel-kit'
import type { CommunityCircle } from '../../contract/community'
import type { PostCategoryGroup as CircleGroup } from '../../contract/travel'

/**
 * Set in `beforeAll` and shared by the tests, so it must not be used while the file loads.
 */
let h: TravelHarness

beforeAll(async () => {
  h = await startTravelServer()
  const db = h.server.db
  const now = timeText()
  // Stores a class and returns its id, which the circles below need as `class_id`.
  const addClass = async (name: string, sort: number) => (await db.insertInto('circle_classes').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id
  const travelClass = await addClass('旅行搭子', 1)
  const photoClass = await addClass('摄影分享', 2)
  // Insertion order matters, since circles are listed by id. The last name holds both LIKE
  // wildcards for the keyword test.
  for (const [classId, name] of [[travelClass, '周末去哪儿'], [travelClass, '结伴自驾'], [photoClass, '手机摄影'], [photoClass, '100%_胶片']] as const) {
    await db.insertInto('circles').values({ class_id: classId, name, img: '', des: '', created_at: now }).execute()
  }
})
afterAll(() => h.stop())

type Page = { data: CommunityCircle[]; current_page: number; last_page: number }

describe('circle lookups', () => {
  test('the category groups list their circles, marked followed for the member who joined', async () => {
    const member = await h.member()
    const circle = await h.server.db.selectFrom('circles').select('id').where('name', '=', '手机摄影').executeTakeFirstOrThrow()
    await h.server.db.insertInto('circle_members').values({ circle_id: circle.id, user_id: member.id, created_at: timeText() }).execute()
    const groups = dataOf<CircleGroup[]>(await member.call('/api/posts/getPostList'))
    expect(groups.map((g) => [g.name, g.son.map((c) => c.name)])).toEqual([
      ['旅行搭子', ['周末去哪儿', '结伴自驾']],
      ['摄影分享', ['手机摄影', '100%_胶片']],
    ])
    // Index 1 is the photo class, whose `sort` is 2. The member joined only its first circle,
    // hence true and then false.
    expect(groups[1].son.map((c) => c.followStatus)).toEqual([true, false])
    // The same circle without a login: the mark belongs to the viewer, not to the circle.
    expect(dataOf<CircleGroup[]>(await h.anonymous('/api/posts/getPostList'))[1].son[0].followStatus).toBe(false)
  })

  test('a keyword matches circle names literally, so "%" and "_" find only names that hold them', async () => {
    const names = async (keyword: string) => ((await h.server.community('topic/list', { keyword })).result as Page).data.map((c) => c.name)
    // Unescaped, "%" would match all four circles, and so would "_"; a single hit shows that both
    // are taken as plain characters.
    expect(await names('%')).toEqual(['100%_胶片'])
    expect(await names('_')).toEqual(['100%_胶片'])
    expect(await names('自驾')).toEqual(['结伴自驾'])
    expect(await names("' OR '1'='1")).toEqual([])
    expect(await names('\\')).toEqual([])
  })

  test('the classes and one class\'s circles come as the community API pages them', async () => {
    const classes = (await h.server.community('topic/classList')).result as { cate_id: number; cate_name: string }[]
    expect(classes.map((c) => c.cate_name)).toEqual(['旅行搭子', '摄影分享'])
    const page = (await h.server.community('topic/list', { class_id: classes[0].cate_id, page: 1 })).result as Page
    expect(page).toMatchObject({ current_page: 1, last_page: 1 })
    expect(page.data.map((c) => c.name)).toEqual(['周末去哪儿', '结伴自驾'])
    // A page number far beyond the data must still answer 200 with an empty list, and `last_page`
    // stays 1.
    const farPast = await h.server.community('topic/list', { class_id: classes[0].cate_id, page: '1e300' })
    expect(farPast).toMatchObject({ code: 200, result: { data: [], last_page: 1 } })
  })
})
