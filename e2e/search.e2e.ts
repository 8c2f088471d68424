// The road of the search: a seeded member opens the search from the home page, lists the
// verified members and opens one of them.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, openBrowser, seriousViolations, topPage, type AppSession, waitForRoute } from './browser'

let app: AppSession

beforeAll(async () => {
  app = await openBrowser()
  await loginAs(app)
})
afterAll(async () => {
  await app?.close()
})

describe('the search in a real browser', () => {
  test('search members by "已认证" and open one of them', async () => {
    await app.goto('pages/index/index')
    await topPage(app.page).getByRole('button', { name: '搜索' }).click()
    await waitForRoute(app.page, 'pages/search/search')
    const search = topPage(app.page)
    await search.locator('[data-person]').first().waitFor()

    // Waits for the reply to the filtered request alone: the form body must carry `rz=1`, which
    // keeps an unfiltered member list from being taken for it. It is set up before the menu is
    // touched so that a quick answer is not missed.
    const verified = app.page.waitForResponse((r) => r.url().includes('/api/posts/searchs1') && new URLSearchParams(r.request().postData() ?? '').get('rz') === '1')
    await search.getByText('认证情况', { exact: true }).click()
    await app.page.getByRole('menuitem', { name: '已认证' }).click()
    const reply = (await (await verified).json()) as { status: string; data: Array<{ id: number; user_name: string; rz_status: number }> }
    expect(reply.status).toBe('ok')
    // Checked first because `every` is true for an empty list, which would let the next check pass
    // without proving anything.
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data.every((p) => p.rz_status === 1)).toBe(true)

    const first = reply.data[0]
    const row = search.locator(`[data-person="${first.id}"]`)
    await row.getByText(first.user_name).waitFor()
    // As many rows as the reply has members: none of the unfiltered list may remain.
    await expect(search.locator('[data-person]').count()).resolves.toBe(reply.data.length)
    await row.getByRole('link').click()
    await waitForRoute(app.page, 'pages/user/home')
    // The route and its query live behind the #, so the uid is looked for in the hash.
    expect(new URL(app.page.url()).hash).toContain(`uid=${first.id}`)
  })

  test('the filter panel and the content search read well to axe, and a keyword finds seeded notes', async () => {
    await app.goto('pages/search/search')
    const search = topPage(app.page)
    await search.locator('[data-person]').first().waitFor()
    await search.getByRole('button', { name: '更多' }).click()
    await app.page.getByPlaceholder('请输入职位').waitFor()
    expect(await seriousViolations(app.page)).toEqual([])
    // Going back closes the panel and must leave the search page itself open, since the steps
    // below continue on it.
    await app.page.goBack()
    await app.page.getByPlaceholder('请输入职位').waitFor({ state: 'hidden' })
    const fresh = search
    await fresh.getByRole('button', { name: '其他' }).click()
    // "searchs" is also the beginning of "searchs1", the member search, so that one has to be
    // ruled out by name.
    const found = app.page.waitForResponse((r) => r.url().includes('/api/posts/searchs') && !r.url().includes('searchs1'))
    await fresh.getByPlaceholder('请输入搜索内容').fill('的')
    const reply = (await (await found).json()) as { status: string; data: Array<{ id: number; title: string }> }
    expect(reply.status).toBe('ok')
    expect(reply.data.length).toBeGreaterThan(0)
    // Ties the screen to the reply: the first note returned must be the one shown, and it is
    // opened below.
    await fresh.locator(`[data-found="${reply.data[0].id}"]`).waitFor()
    // The results are a different view from the filter panel, so they get an axe check of their
    // own.
    expect(await seriousViolations(app.page)).toEqual([])
    await fresh.locator(`[data-found="${reply.data[0].id}"]`).getByRole('link').click()
    await waitForRoute(app.page, 'pages/post/detail')
  })
})
