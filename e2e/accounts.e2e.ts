/*
 * Drives registration, login, a refused login and the agreement screens through the real
 * interface, then checks what the app left in localStorage. Each test gets a browser of its own,
 * so it starts logged out with empty storage. The first test is one long chain: the phone number
 * and password it registers are used again to log in, and the user id stored at both moments must
 * agree. The helpers work on whichever screen is on top, so a step that changes screens is
 * followed by a wait for the new route.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, openBrowser, topPage, type AppSession } from './browser'

let app: AppSession

beforeEach(async () => {
  app = await openBrowser()
})
afterEach(async () => {
  // Closing fails the test if its pages reported a Content-Security-Policy violation.
  await app.close()
})

/** The demo backend accepts this SMS code (its DEMO_SMS_CODE setting). */
const smsCode = process.env.DEMO_SMS_CODE || '864209'

async function waitForRoute(page: Page, route: string): Promise<void> {
  // Compares the route without its query, so `#/pages/user/login?a=1` counts as
  // `pages/user/login`. The address can change before the screen is drawn, hence the second wait
  // for the visible section.
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout: 10_000 })
  await page.locator(`section.page[data-route="${route}"]:visible`).waitFor()
}

/**
 * Unwraps the `{ v: … }` envelope around each stored value. A missing key gives `undefined`, which
 * the refused login relies on; `all` is the whole storage as one text, to search for things that
 * must not be in it.
 */
function storedSession(page: Page) {
  return page.evaluate(() => {
    const read = (key: string) => {
      const raw = localStorage.getItem(`lumetra:${key}`)
      return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v
    }
    return { uid: read('uid'), currentUser: read('currentUser'), userInfo: read('userInfo') as Record<string, unknown> | undefined, all: JSON.stringify({ ...localStorage }) }
  })
}

async function tickAgreement(page: Page): Promise<void> {
  await topPage(page).getByText('同意', { exact: true }).click()
}

describe('accounts in a real browser', () => {
  test('register with the SMS code, complete the profile route, log out, log in again and return to the screen that asked', async () => {
    // Takes the last eight digits of the clock so that repeated runs register different numbers:
    // 1700000012345 gives 13900012345, eleven digits long.
    const phone = `139${String(Date.now()).slice(-8)}`
    const password = 'walker2026'
    const { page } = app

    // A member-only action of the home tab, logged out, leads to the login page.
    await app.goto()
    await topPage(page).locator('button[aria-label="搜索"]').click()
    await waitForRoute(page, 'pages/user/login')
    await topPage(page).getByText('注册账号', { exact: true }).click()
    await waitForRoute(page, 'pages/user/register/register')

    // A locator is resolved anew at each use, so `form` means the top screen at that moment and
    // fits only while the registration page is showing.
    const form = topPage(page)
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await form.getByText('获取验证码', { exact: true }).click()
    await form.getByText('60s', { exact: true }).waitFor()
    await form.getByPlaceholder('输入验证码').fill(smsCode)
    await form.getByPlaceholder('密码字母数字6位以上').fill(password)
    expect(await form.getByPlaceholder('密码字母数字6位以上').getAttribute('type')).toBe('password')
    await tickAgreement(page)
    await form.locator('.van-button', { hasText: '注册' }).click()
    await page.getByText('注册成功').waitFor()
    await waitForRoute(page, 'pages/user/info/info')

    const registered = await storedSession(page)
    expect(typeof registered.uid).toBe('number')
    // The exact key list makes any extra field of the user record fail here; sorting removes the
    // dependence on insertion order.
    expect(Object.keys(registered.currentUser as object).sort()).toEqual(['avatar', 'name', 'uuid'])
    expect(registered.userInfo).toMatchObject({ id: registered.uid })
    expect(registered.all).not.toContain(password)

    // Logging out clears the session; the guard sends the member to the login page again.
    await page.evaluate(() => localStorage.clear())
    await app.goto('pages/index/index')
    // Going to a route in the running app changes only the hash, so a session held in memory could
    // outlive the cleared storage. The reload makes the app start from the empty storage.
    await page.reload()
    await page.locator('section.page[data-route="pages/index/index"]:visible').waitFor()
    await topPage(page).locator('button[aria-label="搜索"]').click()
    await waitForRoute(page, 'pages/user/login')

    const login = topPage(page)
    await login.getByPlaceholder('请输入账号').fill(phone)
    await login.getByPlaceholder('密码字母数字6位以上').fill(password)
    await tickAgreement(page)
    await login.locator('.van-button', { hasText: '登录' }).click()
    await page.getByText('登录成功').waitFor()
    await waitForRoute(page, 'pages/index/index')
    expect((await storedSession(page)).uid).toBe(registered.uid)

    // Back on the screen that asked, which asks the new member to complete the profile
    // (later, says the member); the same action now goes through.
    await page.locator('.van-dialog:visible').waitFor()
    await page.locator('.van-dialog:visible .van-dialog__cancel').click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await topPage(page).locator('button[aria-label="搜索"]').click()
    await waitForRoute(page, 'pages/search/search')
    expect(currentRoute(page)).toBe('pages/search/search')
  })

  test('a wrong password is refused with the server\'s text and stores nothing', async () => {
    const { page } = app
    await app.goto('pages/user/login')
    const login = topPage(page)
    // This is the seeded member `loginAs` uses by default, so the account exists and the password
    // alone is at fault.
    await login.getByPlaceholder('请输入账号').fill('13800000001')
    await login.getByPlaceholder('密码字母数字6位以上').fill('not-the-password')
    await tickAgreement(page)
    await login.locator('.van-button', { hasText: '登录' }).click()
    await page.getByText('账号或密码错误').waitFor()
    // Checked after the refusal text has appeared; earlier, an empty storage would prove nothing.
    expect((await storedSession(page)).uid).toBeUndefined()
  })

  test('the community membership agreement and the settings\' web agreement show formatted text', async () => {
    const { page } = app
    await app.goto('pages/agreement/agreement?id=3')
    await topPage(page).locator('article h1').waitFor()
    expect(await topPage(page).locator('article h3').count()).toBeGreaterThan(0)
    // A literal tag in the visible text would mean the HTML was printed instead of rendered.
    expect(await topPage(page).innerText()).not.toContain('<p>')

    await app.goto('pages/my/xy/xy')
    // `first()` is needed because a wait on a locator that matches several headings is an error.
    await topPage(page).locator('.rich-text h2').first().waitFor()
    expect(await topPage(page).locator('.rich-text h1').innerText()).toContain('用户服务协议')
  })
})
