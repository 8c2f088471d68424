/*
 * Checks the member list of a circle, which is put together from two sources: the circle's details
 * give the owner and the administrators, and a paged request gives the members. `openMembers`
 * answers both before opening the page, with one `memberPage` for each page requested. The helpers
 * read the result by section, so a person can be checked under the right heading.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { circleDetail, member, memberPage, ok } from '@/test/topic-fixtures'

afterEach(destroyHarness)

const headings = (h: ReturnType<typeof harness>) => [...h.screen().querySelectorAll('h2')].map((el) => el.textContent)
const section = (h: ReturnType<typeof harness>, heading: string) => h.find(heading).closest('section')!
/**
 * Only links are read, so a row that stopped being a link would vanish from the result.
 */
const names = (el: Element) => [...el.querySelectorAll('a')].map((a) => a.textContent?.trim())

async function openMembers(detail: ReturnType<typeof circleDetail>, ...pages: ReturnType<typeof memberPage>[]) {
  const h = harness()
  h.backend.community('topic/detail', ok(detail))
  h.backend.community('topic/user', ...pages)
  await h.open('pages/topic/user-list', { id: 5 })
  return h
}

describe('the people of a circle', () => {
  test('owner, administrators and members each in their section, rows opening the member\'s home', async () => {
    // Member 4 is in `admin_list` and also in the first member page. Both sections show them: the
    // member list does not filter out administrators.
    const h = await openMembers(circleDetail({ admin_list: [member(4, { is_admin: true })] }), memberPage([member(4, { is_admin: true }), member(6)]))
    expect(h.backend.requests('topic/user').map((r) => [r.method, r.fields])).toEqual([['GET', { id: '5', page: '1' }]])
    expect(headings(h)).toEqual(['圈主', '管理员', '圈友'])
    expect(names(section(h, '圈主'))).toEqual(['圈友9'])
    expect(names(section(h, '管理员'))).toEqual(['圈友4'])
    expect(names(section(h, '圈友'))).toEqual(['圈友4', '圈友6'])
    expect(section(h, '圈友').querySelector('img[alt="女"]')).not.toBeNull()
    await h.tap('圈友6')
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '6' }])
  })

  test('a circle without administrators has no "管理员" section', async () => {
    const h = await openMembers(circleDetail({ admin_list: [] }), memberPage([member(6)]))
    expect(headings(h)).toEqual(['圈主', '圈友'])
  })

  test('the end of the page brings the next page of members', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => member(i + 10))
    const h = await openMembers(circleDetail(), memberPage(ten, 1, 2), memberPage([member(30)], 2, 2))
    await h.scrollToBottom()
    // Ten members from the first page plus one from the second: the new page is appended, not
    // swapped in.
    expect(names(section(h, '圈友'))).toHaveLength(11)
    expect(h.backend.requests('topic/user').map((r) => r.fields.page)).toEqual(['1', '2'])
  })
})
