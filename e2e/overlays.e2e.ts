/*
 * Checks that going back closes an open overlay first and leaves the note only on the following
 * step. Each test gets a browser session of its own, reaches the first note of the home feed
 * through a shared helper, opens an overlay, and then watches both the overlay and the route.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { currentRoute, openBrowser, type AppSession } from './browser'

let app: AppSession

beforeEach(async () => {
  app = await openBrowser()
})
afterEach(async () => {
  await app.close()
})

async function openFirstNote(): Promise<void> {
  await app.goto()
  await app.page.locator('[data-view="discover"] [data-note] .travel-card__body').first().click()
  await app.page.waitForFunction(() => location.hash.includes('pages/post/detail'))
  await app.page.locator('.carousel__picture').first().waitFor()
}

describe('the back gesture closes what is open before it leaves the page', () => {
  test('the picture preview', async () => {
    await openFirstNote()
    await app.page.locator('.carousel__picture').first().click()
    await app.page.locator('.van-image-preview').waitFor()
    await app.page.goBack()
    await app.page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    expect(currentRoute(app.page)).toBe('pages/post/detail')
    await app.page.goBack()
    await app.page.waitForFunction(() => location.hash.includes('pages/index/index'))
  })

  test('the share sheet, also after it was closed by a tap', async () => {
    await openFirstNote()
    const sheet = app.page.getByText('微信好友')
    await app.page.locator('.counters__item', { hasText: '分享' }).click()
    await sheet.waitFor()
    await app.page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(currentRoute(app.page)).toBe('pages/post/detail')
    await app.page.locator('.counters__item', { hasText: '分享' }).click()
    await sheet.waitFor()
    // A click lands on an element's centre by default, which the sheet may cover; the corner
    // position hits the bare overlay.
    await app.page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
    await sheet.waitFor({ state: 'hidden' })
    // A single step back must be enough here: a history entry left behind by the tapped-away sheet
    // would swallow it.
    await app.page.goBack()
    await app.page.waitForFunction(() => location.hash.includes('pages/index/index'))
  })
})
