/*
 * Checks the page where a circle's administrators are set and removed. Opening it reads the first
 * page of members, and a button's accessible name tells both the action it offers and the member
 * it is for, so the tests find rows by that name. A successful change is made in the row itself,
 * without reading the list again.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { member, memberPage, ok, refused } from '@/test/topic-fixtures'

afterEach(destroyHarness)

/**
 * Members with consecutive numbers: `people(1, 11)` is just member 11, which continues a first
 * page of ten.
 */
const people = (n: number, from = 1) => Array.from({ length: n }, (_, i) => member(from + i))

/**
 * Each argument answers one request for the list, in order, so a test that scrolls passes two.
 */
async function openAdmin(...pages: ReturnType<typeof memberPage>[]) {
  const h = harness().loggedIn(9)
  h.backend.community('topic/user', ...pages)
  await h.open('pages/topic/admin', { id: 5 })
  return h
}

describe('the administrators of a circle', () => {
  test('setting an administrator turns only that row\'s button into "解除管理员", without asking for the list again', async () => {
    const h = await openAdmin(memberPage([member(1), member(2, { is_admin: true }), member(3)]))
    // The circle's id comes from the address as text, whereas `page` is a number.
    expect(h.backend.requests('topic/user').map((r) => [r.method, r.fields])).toEqual([['POST', { id: '5', page: 1 }]])
    h.backend.community('topic/setAdmin', ok(null, '已设置为管理员'))
    await h.tap(h.control('设为管理员 圈友1'))
    expect(h.backend.lastRequest('topic/setAdmin')).toEqual({ topic_id: '5', uid: 1 })
    expect(h.toasts()).toEqual(['已设置为管理员'])
    // The pattern fits both wordings, so this compares all three rows: row 1 has changed, rows 2
    // and 3 have not.
    expect(h.controls(/管理员 圈友/).map((b) => b.getAttribute('aria-label'))).toEqual(['解除管理员 圈友1', '解除管理员 圈友2', '设为管理员 圈友3'])
    expect(h.backend.requests('topic/user')).toHaveLength(1)
  })

  test('cancelling takes the mark back; a refusal changes nothing and shows the server\'s words', async () => {
    const h = await openAdmin(memberPage([member(2, { is_admin: true })]))
    // The refusal comes first and the success second, so the same button is tapped twice.
    h.backend.community('topic/cancelAdmin', refused('只有圈主可以设置管理员'), ok(null, '已解除管理员'))
    await h.tap(h.control('解除管理员 圈友2'))
    expect(h.toasts()).toEqual(['只有圈主可以设置管理员'])
    expect(h.controls('解除管理员 圈友2')).toHaveLength(1)
    await h.tap(h.control('解除管理员 圈友2'))
    expect(h.backend.lastRequest('topic/cancelAdmin')).toEqual({ topic_id: '5', uid: 2 })
    expect(h.toasts()).toEqual(['只有圈主可以设置管理员', '已解除管理员'])
    expect(h.controls('设为管理员 圈友2')).toHaveLength(1)
  })

  test('the row opens the member\'s home; its button does not', async () => {
    const h = await openAdmin(memberPage([member(3)]))
    h.backend.community('topic/setAdmin', ok(null))
    // The button lies within a row that opens the member's home; the unchanged route shows that
    // its tap does not count as one on the row.
    await h.tap(h.control('设为管理员 圈友3'))
    expect(h.route()).toBe('pages/topic/admin')
    await h.tap('圈友3')
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '3' }])
  })

  test('the end of the page asks for the next one; the footer shows only past ten members', async () => {
    // Ten members on page 1 and one on page 2 make 11, the first number past the footer's limit of
    // ten.
    const h = await openAdmin(memberPage(people(10), 1, 2), memberPage(people(1, 11), 2, 2))
    expect(h.has('-- 没有更多了 --')).toBe(false)
    await h.scrollToBottom()
    expect(h.backend.requests('topic/user').map((r) => r.fields.page)).toEqual([1, 2])
    expect(h.controls(/管理员 圈友/)).toHaveLength(11)
    expect(h.has('-- 没有更多了 --')).toBe(true)
    // Three members are the whole list, yet the footer stays away because there are not more than
    // ten.
    const few = await openAdmin(memberPage(people(3)))
    expect(few.has('-- 没有更多了 --')).toBe(false)
  })

  test('no members: "暂无用户"', async () => {
    const h = await openAdmin(memberPage([], 1, 0))
    expect(h.has('暂无用户')).toBe(true)
  })
})
