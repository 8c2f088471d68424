// The road of a circle's founder: found a circle, open its settings as its owner, change its
// introduction and picture, and see who is in it.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, openBrowser, topPage, type AppSession, waitForRoute } from './browser'

/**
 * Filled by beforeAll and shared with afterAll. It stays undefined when openBrowser fails, which
 * is why the closing hook uses optional chaining.
 */
let app: AppSession

beforeAll(async () => {
  app = await openBrowser()
  await loginAs(app)
})
afterAll(async () => {
  await app?.close()
})

describe('a circle of its own in a real browser', () => {
  test('found a circle, open its settings as owner, edit its information and list its people', async () => {
    await app.goto('pages/topic/add')
    const form = topPage(app.page)
    await form.getByPlaceholder('请填写圈子名称').fill('湖边露营')
    await form.getByPlaceholder('请填写圈子介绍').fill('周末去湖边露营\n看日落')
    // The wait is set up before the click and awaited after it. Set up later, it could miss a fast
    // answer and run into its timeout.
    const founded = app.page.waitForResponse((r) => r.url().includes('/api/topic/topicAdd'))
    await form.getByRole('button', { name: '提交' }).click()
    const { result } = (await (await founded).json()) as { result: { id: number } }
    await waitForRoute(app.page, 'pages/topic/detail')
    await topPage(app.page).getByText('湖边露营').first().waitFor()

    // The id comes from the answer to the founding request, so the settings opened belong to this
    // new circle and not to another one with the same name.
    await app.goto(`pages/topic/setting?id=${result.id}`)
    const settings = topPage(app.page)
    await settings.getByRole('button', { name: '解散圈子' }).waitFor()
    // count() reads at once without waiting, so a zero proves something only because the owner's
    // button was awaited first.
    expect(await settings.getByRole('button', { name: '退出圈子' }).count()).toBe(0)
    await settings.getByRole('link', { name: '创建圈子' }).waitFor()

    await settings.getByRole('link', { name: '圈子信息' }).click()
    await waitForRoute(app.page, 'pages/topic/info-edit')
    const edit = topPage(app.page)
    // Polled because a single read could come before the form holds the saved name. It also keeps
    // the fill below from racing that load.
    await expect.poll(() => edit.getByPlaceholder('请填写圈子名称').inputValue()).toBe('湖边露营')
    await edit.getByPlaceholder('请填写圈子介绍').fill('周末去湖边露营，一起看日落')
    const chooser = app.page.waitForEvent('filechooser')
    await edit.getByRole('button', { name: '上传圈子头像' }).click()
    // Can be registered after the click, because the page has no file to send until setFiles runs.
    const checked = app.page.waitForResponse((r) => r.url().includes('/api/media/imgSecCheck'))
    await (await chooser).setFiles(fileURLToPath(new URL('../src/static/h_3.png', import.meta.url)))
    expect(((await (await checked).json()) as { result: { pass: boolean } }).result.pass).toBe(true)
    await edit.getByRole('button', { name: '更换圈子头像' }).waitFor()
    const saved = app.page.waitForResponse((r) => r.url().includes('/api/topic/topicEdit'))
    await edit.getByRole('button', { name: '提交' }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(200)
    await app.page.getByText('保存成功').waitFor()

    await app.page.goBack()
    await waitForRoute(app.page, 'pages/topic/setting')
    await settings.getByRole('link', { name: '圈子成员' }).click()
    await waitForRoute(app.page, 'pages/topic/user-list')
    const people = topPage(app.page)
    await people.getByRole('heading', { name: '圈主' }).waitFor()
    // A new circle has its founder and no administrators. The heading awaited above shows that the
    // list is drawn before this absence is read.
    expect(await people.getByRole('heading', { name: '管理员' }).count()).toBe(0)
  })
})
