// The road of publishing: a seeded member publishes a travel note with two pictures, a body
// written in the editor and a type, and sees the review notice.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { currentRoute, loginAs, openBrowser, topPage, type AppSession, waitForRoute } from './browser'

let app: AppSession

/**
 * Resolved against this module's address, so the working directory does not matter. `name` is what
 * the page is told, whatever the file on disk is called.
 */
const picture = (name: string, file: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(new URL(`../src/static/${file}`, import.meta.url)) })

beforeAll(async () => {
  app = await openBrowser()
  await loginAs(app)
})
afterAll(async () => {
  await app?.close()
})

describe('publishing a travel note in a real browser', () => {
  test('two pictures, a title, a body and a type give the review notice', async () => {
    await app.goto('pages/add/add')
    const form = topPage(app.page)
    await form.locator('.publish').waitFor()

    const chooser = app.page.waitForEvent('filechooser')
    await form.getByLabel('添加图片').click()
    await (await chooser).setFiles([picture('dawn.png', 'default-banner.jpg'), picture('hills.png', 'nothing.png')])
    // Counts inside the section of this route only, so pictures on other pages still in the
    // document cannot make up the two.
    await app.page.waitForFunction(() => document.querySelectorAll('section.page[data-route="pages/add/add"] .picker__img').length === 2)
    const covers = await form.locator('.picker__img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // Both previews must already show stored addresses, as the request is compared with them
    // later.
    expect(covers.every((src) => src.includes('/media/'))).toBe(true)

    await form.getByPlaceholder('填写标题会有更多赞哦').fill('稻城亚丁三日')
    await form.locator('.publish__body').click()
    await waitForRoute(app.page, 'pages/add/edit/edit')
    const editor = topPage(app.page)
    await editor.locator('.ProseMirror').click()
    // The characters &, ?, # and % have a meaning in addresses or form bodies, so text passed on
    // without encoding would arrive cut or changed.
    await app.page.keyboard.type('第一天: 香格里拉镇 & 冲古寺? 海拔 #3900 米, 成就感 100%')
    await editor.getByLabel('标题').click()
    await editor.getByRole('button', { name: '完成' }).click()
    await waitForRoute(app.page, 'pages/add/add')
    await form.getByText('第一天: 香格里拉镇 & 冲古寺? 海拔 #3900 米, 成就感 100%').waitFor()

    await form.getByRole('button', { name: '分类' }).click()
    const firstType = form.getByRole('option').first()
    // Read from the page rather than fixed, so the test does not depend on which types are seeded.
    const typeName = (await firstType.innerText()).trim()
    await firstType.click()
    await form.getByRole('button', { name: typeName }).waitFor()
    // Waits for the type picker to close, since it could still catch the click on the send button.
    await form.getByRole('button', { name: '确定' }).waitFor({ state: 'hidden' })

    const sent = app.page.waitForRequest((r) => r.url().includes('/api/travel/addTravel'))
    await form.locator('.publish__send').click()
    const fields = new URLSearchParams((await sent).postData() ?? '')
    expect(JSON.parse(fields.get('banner') ?? '[]')).toEqual(covers)
    // The first picture doubles as the note's single cover.
    expect(fields.get('img')).toBe(covers[0])
    // The heading button turned the line into an h2, and & is escaped as HTML; the other signs
    // stay as typed.
    expect(fields.get('content')).toBe('<h2>第一天: 香格里拉镇 &amp; 冲古寺? 海拔 #3900 米, 成就感 100%</h2>')

    await waitForRoute(app.page, 'pages/success/success')
    await topPage(app.page).getByText('发布成功，请等待审核').waitFor()

    // Back from the notice must skip the form that was just sent.
    await app.page.goBack()
    await waitForRoute(app.page, 'pages/my/my')
    expect(currentRoute(app.page)).toBe('pages/my/my')
  })
})
