// The road of the "星空" wall: a member writes a note with a mood, finds it on the wall once
// it passed review, opens it, comments on it and deletes it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { currentRoute, loginAs, openBrowser, topPage, type AppSession, waitForRoute } from './browser'

/**
 * Shared by both tests, which must run in order: the second looks for the note the first has sent.
 */
let app: AppSession


beforeAll(async () => {
  app = await openBrowser()
  await loginAs(app, '13800000006')
})
afterAll(async () => {
  await app?.close()
})

describe('the 星空 wall in a real browser', () => {
  // Built once while the suite is collected, so both tests use the same words. The full timestamp
  // keeps notes of earlier runs from matching.
  const text = `今晚的星星很亮 ${Date.now()}`

  test('a note written with the mood "崩溃了" is sent with that mood and waits for review', async () => {
    await app.goto('pages/treeHole/treeHole')
    const wall = topPage(app.page)
    // This note is expected to be on the wall already, so seeing it means the list has loaded. The
    // later visits wait for it too, because a count taken on a list still loading would be 0 for
    // the wrong reason.
    await wall.getByText('爬了六个小时山，腿已经不是自己的了。').waitFor()
    // Authors are masked on the wall.
    expect(await wall.getByText(/^.\*\*\*$/).count()).toBeGreaterThan(0)

    await wall.getByRole('button', { name: '发布星空' }).click()
    await waitForRoute(app.page, 'pages/treeHole/add/add')
    const form = topPage(app.page)
    await form.getByPlaceholder('这一刻的想法...').fill(text)
    await form.getByRole('button', { name: /状态/ }).click()
    await app.page.getByRole('option', { name: '崩溃了' }).click()
    // The option and the form's button carry the same words once the mood is chosen; waiting for
    // the list to close comes before the button is checked for the new mood.
    await app.page.getByRole('option', { name: '崩溃了' }).waitFor({ state: 'hidden' })
    await form.getByRole('button', { name: /崩溃了/ }).waitFor()

    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a request that had already gone out.
    const sent = app.page.waitForRequest((r) => r.url().includes('/api/posts/addSdInfo'))
    await form.getByRole('button', { name: '匿名倾诉' }).click()
    const fields = new URLSearchParams((await sent).postData() ?? '')
    // The tag travels as JSON text and is compared as a string, so key order and spacing count as
    // well. The path names the picture 12.png that the asset script draws for this mood.
    expect(fields.get('tag')).toBe('{"img":"/static/xq/12.png","name":"崩溃了"}')
    expect(fields.get('des')).toBe(text)
    expect(fields.get('banner')).toBe('[]')
    await waitForRoute(app.page, 'pages/success/success')
  })

  test('once approved it is on the wall; its author opens it, comments, and deletes it', async () => {
    // The demo backend approves after a second: open the wall again until the note is listed.
    await expect
      .poll(async () => {
        await app.goto('pages/treeHole/treeHole')
        await topPage(app.page).getByText('爬了六个小时山，腿已经不是自己的了。').waitFor()
        // count() does not wait, which is why the list must be loaded first. The poll wants
        // exactly 1, so a note listed twice would not pass either.
        return topPage(app.page).getByText(text).count()
      }, { timeout: 20_000, interval: 500 })
      .toBe(1)
    const wall = topPage(app.page)
    await wall.getByText(text).click()
    await waitForRoute(app.page, 'pages/treeHole/info/info')
    const note = topPage(app.page)
    await note.getByText(text).waitFor()
    await note.getByText('~ 无评论信息 ~').waitFor()

    await note.getByPlaceholder('说点什么...').fill('抱抱你')
    await note.getByRole('button', { name: '发布' }).click()
    await note.getByText('评论（1）').waitFor()
    await note.getByText('抱抱你').waitFor()
    // A field that kept its text would make it easy to send the same comment twice.
    expect(await note.getByPlaceholder('说点什么...').inputValue()).toBe('')

    // The search covers the whole document, so :visible limits it to a button that is on display.
    await app.page.locator('button[aria-label="更多"]:visible').click()
    // As with the request above, the listener has to be in place before the click that triggers
    // the answer.
    const removal = app.page.waitForResponse((r) => r.url().includes('/api/posts/delSdOneInfo'))
    await app.page.getByRole('button', { name: '删除' }).click()
    expect(await (await removal).json()).toMatchObject({ status: 'ok' })
    await waitForRoute(app.page, 'pages/treeHole/treeHole')
    await topPage(app.page).getByText('爬了六个小时山，腿已经不是自己的了。').waitFor()
    // Only meaningful after the wait on the line above: zero matches on a wall still loading would
    // prove nothing.
    expect(await topPage(app.page).getByText(text).count()).toBe(0)
    expect(currentRoute(app.page)).toBe('pages/treeHole/treeHole')

    // Asks the backend itself for the first 50 notes, so the test also fails if the page merely
    // hid a note that is still stored. The whole answer is turned into text, so the words are
    // found in whichever field they sit.
    const listed = await app.page.evaluate(async () => {
      const response = await fetch('./travel/api/posts/getSdList', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=0&size=50&uid=0' })
      return JSON.stringify(await response.json())
    })
    expect(listed).not.toContain(text)
  })
})
