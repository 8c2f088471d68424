// The road of the community: a seeded member joins a circle from the community tab, opens it,
// writes a post into it with the body editor and sees the review notice.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, openBrowser, topPage, type AppSession, waitForRoute } from './browser'

/**
 * The test and both hooks share this one session, so the member stays logged in from beforeAll
 * until the browser closes.
 */
let app: AppSession

beforeAll(async () => {
  app = await openBrowser()
  await loginAs(app)
})
afterAll(async () => {
  // The optional call covers a failed openBrowser, which leaves `app` unset.
  await app?.close()
})

describe('the community in a real browser', () => {
  test('join a circle, open it, publish a post into it and reach the review notice', async () => {
    await app.goto('pages/more/more')
    const tab = topPage(app.page)
    // This locator is evaluated anew on each use, so once the circle is joined it would match
    // another card. The line that builds `card` therefore pins the circle by its data-circle id.
    const notJoined = tab.locator('article.circle-card').filter({ has: app.page.getByRole('button', { name: '加入', exact: true }) }).first()
    await notJoined.waitFor()
    const card = tab.locator(`article.circle-card[data-circle="${await notJoined.getAttribute('data-circle')}"]`)
    const name = (await card.locator('.circle-card__name').innerText()).trim()
    // Text such as "12人加入" gives 12, and the waits further down then look for 13.
    const membersBefore = Number(/(\d+)人加入/.exec(await card.innerText())?.[1])

    // Listening starts before the click, so a quick answer cannot slip past.
    const joined = app.page.waitForResponse((r) => r.url().includes('/api/posts/addFoloows'))
    await card.getByRole('button', { name: '加入', exact: true }).click()
    expect((await (await joined).json()) as unknown).toMatchObject({ status: 'ok', data: 1 })
    await card.getByText('已加入').waitFor()
    await tab.locator('.joined__name', { hasText: name }).waitFor()
    // The join counts at once, on the card and on the circle's page, without a reload.
    await card.getByText(`${membersBefore + 1}人加入`).waitFor()

    await card.locator('.circle-card__name').click()
    await waitForRoute(app.page, 'pages/topic/detail')
    const circle = topPage(app.page)
    await circle.getByRole('button', { name: '已加入' }).waitFor()
    await circle.getByText(`${membersBefore + 1}人已加入`).waitFor()
    await circle.getByRole('button', { name: '发帖' }).click()
    await waitForRoute(app.page, 'pages/add/pAdd')

    // `circle`, `form` and `editor` are the same lazy lookup of the last visible page. After the
    // editor closes, `form` finds the post form again.
    const form = topPage(app.page)
    await form.getByText(name, { exact: true }).waitFor()
    await form.getByRole('button', { name: '编辑正文' }).click()
    await waitForRoute(app.page, 'pages/add/edit/edit')
    const editor = topPage(app.page)
    // Keyboard input goes to the focused element, so the click has to come first.
    await editor.locator('.ProseMirror').click()
    await app.page.keyboard.type('周末一起去湖边看日落 & 露营?')
    await editor.getByRole('button', { name: '完成' }).click()
    await waitForRoute(app.page, 'pages/add/pAdd')
    await form.getByText('周末一起去湖边看日落 & 露营?').waitFor()

    const sent = app.page.waitForRequest((r) => r.url().includes('/api/posts/addPosts'))
    await form.getByRole('button', { name: '发布', exact: true }).click()
    const fields = new URLSearchParams((await sent).postData() ?? '')
    expect(fields.get('banner')).toBe('[]')
    // The body travels as HTML, so the typed & arrives as &amp;amp; while the form above shows it
    // plain.
    expect(fields.get('content')).toContain('周末一起去湖边看日落 &amp; 露营?')
    await waitForRoute(app.page, 'pages/success/success')
    await topPage(app.page).getByText('发布成功，请等待审核').waitFor()
  })
})
