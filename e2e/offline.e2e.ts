// Reading offline: what a member saw once (the home feed, a note they opened) is shown again
// without a network, with a notice saying so; when the network returns the screen refreshes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { currentRoute, loginAs, openBrowser, topPage, type AppSession } from './browser'

let app: AppSession

beforeAll(async () => {
  app = await openBrowser({ serviceWorkers: true })
  await loginAs(app)
})
afterAll(async () => {
  await app?.close()
})

const cards = () => topPage(app.page).locator('[data-view="discover"] [data-note]')
const notice = () => app.page.getByRole('status').filter({ hasText: '网络不可用' })

describe('reading offline in a real browser', () => {
  test('home and an opened note show from the kept copies offline, with the notice; back online the screen asks again', async () => {
    await app.goto()
    await app.page.waitForFunction(async () => (await navigator.serviceWorker.ready) !== null && navigator.serviceWorker.controller !== null)
    // Now served through the worker: the feed and the note it reads are kept.
    await app.page.reload()
    await cards().first().waitFor()
    const title = (await cards().first().locator('h3').textContent())?.trim() ?? ''
    const noteId = await cards().first().getAttribute('data-note')
    await cards().first().locator('a').first().click()
    await topPage(app.page).locator('h1', { hasText: title }).waitFor()
    await topPage(app.page).getByText(/^评论（\d+）$/).waitFor()
    await app.page.goBack()
    await cards().first().waitFor()

    await app.page.context().setOffline(true)
    await app.page.reload()
    await cards().first().waitFor()
    await notice().waitFor()
    expect(await topPage(app.page).getByText(title).count()).toBeGreaterThan(0)
    await cards().first().locator('a').first().click()
    await topPage(app.page).locator('h1', { hasText: title }).waitFor()
    expect(currentRoute(app.page)).toBe('pages/post/detail')
    // A shared note's address opens too: the kept shell shows the note from its kept copy.
    await app.page.goto(`${app.baseUrl}/pages/post/detail?id=${noteId}`)
    await topPage(app.page).locator('h1', { hasText: title }).waitFor()
    expect(currentRoute(app.page)).toBe('pages/post/detail')
    // An action that needs the network says so instead of failing quietly.
    await topPage(app.page).getByPlaceholder('说点什么...').fill('离线时写的评论')
    await topPage(app.page).getByRole('button', { name: '发布' }).click()
    await app.page.getByText('网络不可用，请联网后再试').waitFor()

    const asked = app.page.waitForRequest((request) => request.url().includes('/api/travel/getOneTravelInfo'))
    await app.page.context().setOffline(false)
    await asked
    await notice().waitFor({ state: 'detached' })
    await topPage(app.page).locator('h1', { hasText: title }).waitFor()
  })
})
