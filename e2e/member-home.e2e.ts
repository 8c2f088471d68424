// A member's own roads around people and the account: follow someone from their home page and
// find them under "我的关注", renew the membership through the demo payment, and log out.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, messageBadge, openBrowser, phoneZone, topPage, waitForRoute, type AppSession } from './browser'

let app: AppSession
/**
 * Filled by `beforeAll`. The first test needs the id to pick a note that is not the member's own.
 */
let me: { id: number }

/** A travel API read as the browser's visitor would make it. */
async function travel<T>(path: string, fields: Record<string, string>): Promise<T> {
  // No authorization header goes along, so the backend answers as it would a guest, whoever is
  // logged in inside the browser.
  const response = await fetch(`${app.baseUrl}/travel${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return ((await response.json()) as { data: T }).data
}

// One session serves all the tests, and they run in the order written. The last one logs out, so a
// test that needs the member belongs before it.
beforeAll(async () => {
  app = await openBrowser()
  me = await loginAs(app, '13800000008')
})
afterAll(async () => {
  // `app` is still undefined when the browser failed to open, hence the `?.`.
  await app?.close()
})

describe('people and the account in a real browser', () => {
  test('follow a member from their home page, find them under "我的关注", and unfollow them there', async () => {
    const notes = await travel<Array<{ uid: number; user_name: string }>>('/api/travel/getList', { page: '0', size: '10', type: '', uid: '' })
    // Relies on the first ten notes holding one by somebody else; otherwise `author` is undefined
    // and the next line throws.
    const author = notes.find((n) => n.uid !== me.id)!
    await app.goto(`pages/user/home?uid=${author.uid}`)
    const home = topPage(app.page)
    await home.getByRole('heading', { name: author.user_name }).waitFor()
    // A locator is looked up afresh at each use, so the same `fans` gives the old count before the
    // click and the new one after it.
    const fans = home.getByText('粉丝', { exact: true }).locator('xpath=following-sibling::dd')
    const before = Number(await fans.textContent())
    // Names match by substring unless `exact` is set, and "已关注" contains "关注".
    await home.getByRole('button', { name: '关注', exact: true }).click()
    await home.getByRole('button', { name: '已关注' }).waitFor()
    // The followers count the follow at once, without a reload.
    expect(Number(await fans.textContent())).toBe(before + 1)

    await app.goto('pages/my/follow')
    const follows = topPage(app.page)
    await follows.getByText(author.user_name, { exact: true }).waitFor()
    await follows.getByRole('button', { name: `取消关注 ${author.user_name}` }).click()
    await follows.getByText(author.user_name, { exact: true }).waitFor({ state: 'detached' })
    // Opening the home page again shows that the unfollow holds beyond the list it was made in.
    await app.goto(`pages/user/home?uid=${author.uid}`)
    await topPage(app.page).getByRole('button', { name: '关注', exact: true }).waitFor()
  })

  test('renew the membership through the demo payment and read the new end date', async () => {
    await app.goto('pages/my/vip')
    const vip = topPage(app.page)
    await vip.getByText('您还不是VIP会员').waitFor()
    await vip.getByRole('radio', { name: /月度会员/ }).waitFor()
    await vip.getByRole('button', { name: '立即开通' }).click()
    await app.page.getByRole('button', { name: '支付' }).click()
    // No membership is running, as checked above, so the 30 days count from now. The second
    // candidate lies a minute later: an end at 23:59:30 allows that day and the next.
    const end = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000)
    // The day as the phone's calendar has it ('sv-SE' writes YYYY-MM-DD).
    const dates = [end, new Date(end.getTime() + 60_000)].map((d) => `到期时间：${d.toLocaleDateString('sv-SE', { timeZone: phoneZone })}`)
    await vip.getByText(/^到期时间：/).waitFor()
    expect(dates).toContain(await vip.getByText(/^到期时间：/).textContent())
  })

  test('log out from the settings: the home tab shows without the badge, the storage is empty, and the my tab offers "登录/注册"', async () => {
    await app.goto('pages/message/message')
    // The badge has to be above zero first, or the zero after the logout would prove nothing.
    await expect.poll(() => messageBadge(app), { timeout: 15_000 }).toBeGreaterThan(0)
    await app.goto('pages/my/setting/setting')
    await topPage(app.page).getByRole('button', { name: '一键退出' }).click()
    await app.page.getByText('确定要退出吗?').waitFor()
    await app.page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(app.page, 'pages/index/index')
    expect(await messageBadge(app)).toBe(0)
    // Only keys with the app's prefix count; others may stay in the storage.
    expect(await app.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumetra:')))).toEqual([])
    await app.page.locator('.van-tabbar').getByText('我的').click()
    await waitForRoute(app.page, 'pages/my/my')
    await topPage(app.page).getByText('登录/注册').waitFor()
  })
})
