/*
 * Checks the frame around the pages: the tab bar, the tab pages kept alive behind it, and the
 * history that the back button walks. Each test starts in a new browser session, so no page stack
 * or mark carries over from the one before.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { currentRoute, openBrowser, topPage, type AppSession } from './browser'

let app: AppSession

beforeEach(async () => {
  app = await openBrowser()
})
afterEach(async () => {
  await app.close()
})

describe('the app shell in a real browser', () => {
  test('opens on the home tab with the five tabs', async () => {
    await app.goto()
    expect(currentRoute(app.page)).toBe('pages/index/index')
    const labels = await app.page.locator('.van-tabbar-item').allInnerTexts()
    // Compares the order as well as the names.
    expect(labels.map((l) => l.trim())).toEqual(['首页', '社区', '发布', '消息', '我的'])
  })

  test('switching tabs keeps each tab page, and the back button walks the page stack', async () => {
    await app.goto()
    await app.page.locator('.van-tabbar-item', { hasText: '社区' }).click()
    expect(currentRoute(app.page)).toBe('pages/more/more')
    // The mark exists only on this DOM element. If switching tabs rebuilt the page, the new
    // section would come without it.
    await app.page.evaluate(() => document.querySelector('section.page[data-route="pages/more/more"]')?.setAttribute('data-mark', 'kept'))
    await app.page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await app.page.locator('.van-tabbar-item', { hasText: '社区' }).click()
    expect(await app.page.locator('section.page[data-route="pages/more/more"]').getAttribute('data-mark')).toBe('kept')

    // Changing the hash opens the route without reloading the document, so the tab page stays
    // beneath it.
    await app.page.evaluate(() => (location.hash = '#/pages/ph/ph'))
    await app.page.waitForFunction(() => location.hash.includes('pages/ph/ph'))
    await app.page.goBack()
    await app.page.waitForFunction(() => !location.hash.includes('pages/ph/ph'))
    expect(currentRoute(app.page)).toBe('pages/more/more')
  })

  test('a deep link opens its route, and back leads to the entry page', async () => {
    await app.goto('pages/user/xy/xy')
    expect(await topPage(app.page).getAttribute('data-route')).toBe('pages/user/xy/xy')
    // The test itself never opened the home page, yet back must land there instead of leaving the
    // app.
    await app.page.goBack()
    await app.page.waitForFunction(() => location.hash.includes('pages/index/index'))
    expect(await topPage(app.page).getAttribute('data-route')).toBe('pages/index/index')
  })
})
