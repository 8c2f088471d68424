/*
 * Checks which entries the circle settings offer to an owner, an administrator and a plain member,
 * and what each entry does. `openAs` logs a member in, answers the circle's details and opens the
 * page for circle 5; the role then follows from comparing that member with the details. Dissolving
 * and leaving are both confirmed in a dialog first, but they differ afterwards: one waits behind a
 * toast, the other switches at once.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, OFFLINE } from '@/test/harness'
import { circleDetail, ok, refused } from '@/test/topic-fixtures'

afterEach(destroyHarness)

/**
 * The result follows the order of this list, not of the screen, so comparing it proves presence
 * but not layout. A name matched by two controls is dropped as well, which makes a duplicate entry
 * fail the test.
 */
const entries = (h: ReturnType<typeof harness>) => ['圈子成员', '圈子信息', '创建圈子', '解散圈子', '退出圈子'].filter((name) => h.controls(name).length === 1)

async function openAs(memberId: number, extra: Parameters<typeof circleDetail>[0] = {}) {
  // The controlled clock is in place before the page opens, so `advance` can step through the
  // delays the page sets.
  const h = harness().loggedIn(memberId).useClock()
  h.backend.community('topic/detail', ok(circleDetail(extra)))
  await h.open('pages/topic/setting', { id: 5 })
  return h
}

describe('the circle settings', () => {
  // Member 9 is the owner in the fixture's details, which is why that row needs no `extra`. The
  // owner can dissolve but not leave; the others can leave but not dissolve.
  test.each([
    { who: 'the owner', memberId: 9, extra: {}, shown: ['圈子成员', '圈子信息', '创建圈子', '解散圈子'] },
    { who: 'an administrator', memberId: 4, extra: { is_admin: true }, shown: ['圈子成员', '圈子信息', '创建圈子', '退出圈子'] },
    { who: 'a member', memberId: 4, extra: {}, shown: ['圈子成员', '退出圈子'] },
  ])('$who sees $shown', async ({ memberId, extra, shown }) => {
    const h = await openAs(memberId, extra)
    expect(h.backend.lastRequest('topic/detail')).toEqual({ id: '5' })
    expect(entries(h)).toEqual(shown)
  })

  test('the entries lead to the members, the editing form and a new discussion of this circle', async () => {
    const h = await openAs(9)
    await h.tap('圈子成员')
    expect([h.route(), h.query()]).toEqual(['pages/topic/user-list', { id: '5' }])
    await h.back()
    await h.tap('圈子信息')
    expect([h.route(), h.query()]).toEqual(['pages/topic/info-edit', { id: '5' }])
    await h.back()
    await h.tap('创建圈子')
    expect([h.route(), h.query()]).toEqual(['pages/discuss/add', { topicId: '5' }])
  })

  test('dissolving asks first, then masks, toasts and switches to the home tab 1500 ms later', async () => {
    const h = await openAs(9)
    h.backend.community('topic/topicDel', ok(null, '该圈子已成功解散'))
    await h.tap('解散圈子')
    expect(h.dialog()).toMatchObject({ content: '解散【徒步登山】后，将不可恢复，是否确认解散？', confirmText: '确认' })
    await h.answerDialog(true)
    expect(h.backend.requests('topic/topicDel').map((r) => [r.method, r.fields])).toEqual([['POST', { id: '5' }]])
    // Only the latest loading mask is compared, so masks shown earlier do not matter.
    expect(h.ui.loadingShown.at(-1)).toMatchObject({ title: '操作中', mask: true })
    expect(h.toasts()).toEqual(['该圈子已成功解散'])
    // 1400 ms is still too early and the next 100 ms complete the 1500, so the two steps pin the
    // delay from both sides.
    await h.advance(1400)
    expect(h.route()).toBe('pages/topic/setting')
    await h.advance(100)
    expect(h.route()).toBe('pages/index/index')
  })

  test('leaving asks "确认退出圈子" and switches home at once without a toast; cancelling sends nothing', async () => {
    const h = await openAs(4)
    h.backend.community('topic/userTopicDel', ok(null, '已退出圈子'))
    await h.tap('退出圈子')
    expect(h.dialog()).toMatchObject({ title: '提示', content: '确认退出圈子' })
    await h.answerDialog(false)
    expect(h.backend.requests('topic/userTopicDel')).toEqual([])
    await h.tap('退出圈子')
    await h.answerDialog(true)
    expect(h.backend.lastRequest('topic/userTopicDel')).toEqual({ id: '5' })
    expect(h.route()).toBe('pages/index/index')
    expect(h.toasts()).toEqual([])
  })

  test('a refused dissolve stays on the screen and shows the server\'s words', async () => {
    const h = await openAs(9)
    h.backend.community('topic/topicDel', refused('只有圈主可以解散圈子'))
    await h.tap('解散圈子')
    await h.answerDialog(true)
    // Longer than the 1500 ms of a successful dissolve, so a switch scheduled despite the refusal
    // would have happened by now.
    await h.advance(2000)
    expect(h.route()).toBe('pages/topic/setting')
    expect(h.toasts()).toEqual(['只有圈主可以解散圈子'])
  })

  test('a circle that is gone says so; a failed load offers a retry that loads it', async () => {
    const h = harness().loggedIn(4)
    h.backend.community('topic/detail', refused('圈子不存在', 404))
    await h.open('pages/topic/setting', { id: 5 })
    expect(h.has('圈子不存在或已解散')).toBe(true)
    expect(h.controls('退出圈子')).toEqual([])
    const again = harness().loggedIn(4)
    // The first load fails and the second answer serves the retry.
    again.backend.community('topic/detail', OFFLINE, ok(circleDetail()))
    await again.open('pages/topic/setting', { id: 5 })
    await again.tap('重试')
    expect(entries(again)).toEqual(['圈子成员', '退出圈子'])
  })
})
