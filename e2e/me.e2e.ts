// The member's own road: the my page with its counters, following a member from one of their
// notes, finding them under "我的关注" and unfollowing them there, the followers, and the points log.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, openBrowser, topPage, type AppSession, waitForRoute } from './browser'

let app: AppSession

/**
 * Posts form fields to the travel API from the test process, without the page's login, and unwraps
 * data. The HTTP status is not checked.
 */
async function travel<T>(path: string, fields: Record<string, string>): Promise<T> {
  const response = await fetch(`${app.baseUrl}/travel${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return ((await response.json()) as { data: T }).data
}

/** The number shown over a counter's label on the my page. */
async function counter(label: string): Promise<string> {
  // For "关注" this builds the pattern ^\d+\s*关注$. The leading number and the anchors keep out other
  // buttons that contain the word, such as "取消关注".
  const button = topPage(app.page).getByRole('button', { name: new RegExp(`^\\d+\\s*${label}$`) })
  return (await button.locator('strong').textContent()) ?? ''
}

/**
 * Set once by the login below; its id is used to leave out the member's own notes.
 */
let me: { id: number }

beforeAll(async () => {
  app = await openBrowser()
  // 雪山来信: followed by three seeded members, following two (林间小鹿 and 风吹麦浪).
  me = await loginAs(app, '13800000010')
})
afterAll(async () => {
  await app?.close()
})

describe('my page in a real browser', () => {
  test('the header shows the member with counters from the data', async () => {
    await app.goto('pages/my/my')
    const my = topPage(app.page)
    await my.getByRole('button', { name: '雪山来信' }).waitFor()
    await my.getByText(/^邀请码:\d+$/).waitFor()
    // The counters are compared as text, as the page shows them. They hold as long as nothing else
    // changes this member's follows.
    expect(await counter('粉丝')).toBe('3')
    expect(await counter('关注')).toBe('2')
  })

  test('a member followed from their note is under "我的关注"; "取消关注" takes them off', async () => {
    const notes = await travel<Array<{ id: number; uid: number; user_name: string }>>('/api/travel/getList', { page: '0', size: '30', type: '', uid: '' })
    // Passes over the member's own notes and those of users 1 and 8, the two already followed, so
    // that the follow below really adds one.
    const note = notes.find((n) => n.uid !== me.id && n.uid !== 1 && n.uid !== 8)
    if (!note) throw new Error('no note of a member not yet followed')
    await app.goto(`pages/post/detail?id=${note.id}`)
    const detail = topPage(app.page)
    // The anchored pattern matches a button that says just "关注" and not one that says "已关注".
    await detail.locator('button', { hasText: /^关注$/ }).click()
    await detail.getByRole('button', { name: '已关注' }).waitFor()

    await app.goto('pages/my/my')
    // Two from the seed plus the new one makes 3. Polled because the page may show its counters
    // before the data arrives.
    await expect.poll(() => counter('关注')).toBe('3')
    await topPage(app.page).getByRole('button', { name: /^\d+\s*关注$/ }).click()
    await waitForRoute(app.page, 'pages/my/follow')
    const follows = topPage(app.page)
    await follows.getByRole('link', { name: new RegExp(`^${note.user_name}`) }).waitFor()
    await follows.getByRole('link', { name: /^风吹麦浪/ }).waitFor()
    await follows.getByRole('button', { name: `取消关注 ${note.user_name}` }).click()
    // Waits for the entry to leave the document. The check after it makes sure that the other
    // followed member stayed.
    await follows.getByRole('link', { name: new RegExp(`^${note.user_name}`) }).waitFor({ state: 'detached' })
    expect(await follows.getByRole('link', { name: /^风吹麦浪/ }).count()).toBe(1)

    await app.goto('pages/my/my')
    // Back at the starting number, so the member's follows are again as the seed made them.
    await expect.poll(() => counter('关注')).toBe('2')
  })

  test('the followers show whom the member follows back', async () => {
    await app.goto('pages/my/my')
    await topPage(app.page).getByRole('button', { name: /^\d+\s*粉丝$/ }).click()
    await waitForRoute(app.page, 'pages/my/fans')
    const fans = topPage(app.page)
    // The button tells the two cases apart: a follower who is followed back can be unfollowed, the
    // other one is offered "回关".
    await fans.getByRole('button', { name: '取消关注 风吹麦浪' }).waitFor()
    await fans.getByRole('button', { name: '回关 老周的慢生活' }).waitFor()
    await fans.getByText('关注了您').first().waitFor()
  })

  test('the points log opens on what was earned and switches to what was spent', async () => {
    await app.goto('pages/my/my')
    await topPage(app.page).getByRole('button', { name: /^\d+\s*积分$/ }).click()
    await waitForRoute(app.page, 'pages/my/jf')
    const points = topPage(app.page)
    await points.getByRole('tab', { name: '获取积分', selected: true }).waitFor()
    await points.getByText('每日签到').waitFor()
    expect(await points.getByText('+5').count()).toBe(1)
    // The address alone is not enough, since the log can be asked for with another type. The form
    // body must carry type=1, which switching to the spent points sends.
    const spent = app.page.waitForRequest((r) => r.url().includes('/api/user/getMyJfLogList') && new URLSearchParams(r.postData() ?? '').get('type') === '1')
    await points.getByRole('tab', { name: '消耗积分' }).click()
    // Switching tabs must start again from the first page, which is numbered 0.
    expect(new URLSearchParams((await spent).postData() ?? '').get('page')).toBe('0')
    await points.getByRole('tab', { name: '消耗积分', selected: true }).waitFor()
    await points.getByText('查看访客').waitFor()
    // Read after a spent entry is visible, so the zero shows that the earned entries were replaced
    // and not merely that the list was still empty.
    expect(await points.getByText('每日签到').count()).toBe(0)
  })
})
