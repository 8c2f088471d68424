/*
 * Takes freshly registered members through editing their profile and applying for verification,
 * and reads the results back on a new visit. Each test opens its own session, registers a newcomer
 * through the API and logs in before any form is opened. The verification test also starts its own
 * backend, so that it can set the review delay. Whatever a test opened is released after it.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, openBrowser, topPage, type AppSession } from './browser'
import { startDemoBackend, type DemoBackend } from './demo-backend'

const smsCode = process.env.DEMO_SMS_CODE || '864209'
const password = 'walker2026'
/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const picture = { name: 'face.png', mimeType: 'image/png', buffer: readFileSync('src/static/avatar.png') }

let app: AppSession | null = null
let backend: DemoBackend | null = null

afterEach(async () => {
  // The browser closes before the backend it talks to stops. Either may be null: the first test
  // starts no backend, and a failed start leaves nothing to release.
  await app?.close()
  await backend?.stop()
  // Cleared so that the next round does not close the same session or stop the same backend twice.
  app = backend = null
})

/** A newcomer registered through the travel API and logged in as the app keeps a session. */
async function newcomer(session: AppSession): Promise<string> {
  // Eleven digits: 137 and the last eight of the millisecond clock, so 1767225600123 gives
  // 13725600123. The numbers repeat only after 100,000,000 ms, a little over 27 hours.
  const phone = `137${String(Date.now()).slice(-8)}`
  const response = await fetch(`${session.baseUrl}/travel/api/user/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, code: smsCode, password, yq_code: '' }).toString(),
  })
  expect(((await response.json()) as { status: string }).status).toBe('ok')
  await loginAs(session, phone, password)
  return phone
}

async function pickPicture(page: Page, control: string): Promise<void> {
  // Listening starts before the click; a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: control }).click()
  await (await chooser).setFiles(picture)
}

/** The confirm button of the picker sliding up from the bottom. */
const pickerConfirm = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm')

describe('the profile in a real browser', () => {
  test('edit the name, avatar, region and birthday, submit, and see them on the next visit', async () => {
    app = await openBrowser()
    const { page } = app
    await newcomer(app)
    await app.goto('pages/user/edit-info/edit')
    const form = topPage(page)
    const name = form.getByPlaceholder('请输入昵称')
    // The generated name shows that the profile has loaded. Typing sooner risks the late answer
    // overwriting the new name.
    await expect.poll(() => name.inputValue()).toMatch(/^旅友\d{4}$/)
    await name.fill('山海旅人')

    await pickPicture(page, '更换头像')
    // The address changes to an upload path once the picture is stored; submitting earlier could
    // send the old avatar.
    await form.locator('img[alt="头像"][src*="/media/uploads/"]').waitFor()

    await form.getByRole('button', { name: /^地区/ }).click()
    // Confirmed without scrolling, so the region expected below is the picker's starting choice.
    // The birthday works the same way.
    await pickerConfirm(page).click()
    await form.getByText('北京市-北京市-东城区', { exact: true }).waitFor()

    await form.getByRole('button', { name: /^生日/ }).click()
    await pickerConfirm(page).click()
    await form.getByText('1995-01-01', { exact: true }).waitFor()

    await form.getByRole('button', { name: '提交更新' }).click()
    await page.getByText('修改成功').waitFor()
    const identity = await page.evaluate(() => JSON.parse(localStorage.getItem('lumetra:currentUser') ?? 'null') as { v: { name: string; avatar: string } })
    expect(identity.v).toMatchObject({ name: '山海旅人', avatar: expect.stringContaining('/media/uploads/') })

    // The next visit reads the profile from the server again.
    await page.goto('about:blank')
    await app.goto('pages/user/edit-info/edit')
    const again = topPage(page)
    await expect.poll(() => again.getByPlaceholder('请输入昵称').inputValue()).toBe('山海旅人')
    await again.getByText('北京市-北京市-东城区', { exact: true }).waitFor()
    await again.getByText('1995-01-01', { exact: true }).waitFor()
    expect(await again.locator('img[alt="头像"]').getAttribute('src')).toBe(identity.v.avatar)
  })

  test('apply for verification, see it under review, then approved by the automatic review', async () => {
    // A backend of its own whose review takes long enough to see the application wait.
    backend = await startDemoBackend({ AUTO_APPROVE_MS: '4000' })
    app = await openBrowser({ baseUrl: backend.baseUrl })
    const { page } = app
    await newcomer(app)
    await app.goto('pages/user/rz/rz')
    const form = topPage(page)
    await form.getByRole('button', { name: /请选择类型/ }).click()
    await page.locator('.van-action-sheet:visible').getByText('公司', { exact: true }).click()
    await form.getByPlaceholder('请输入公司名称').fill('山野影像工作室')
    await form.getByPlaceholder('请输入公司职位').fill('摄影师')
    await pickPicture(page, '添加图片')
    // The proof picture is shown from a copy read with the member's token.
    const thumb = form.locator('img[alt="证明材料1"]')
    await thumb.waitFor()
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows it
    // was really decoded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/sendAuthInfo'))
    await form.getByRole('button', { name: '立即提交' }).click()
    await page.getByText('提交成功,请等待审核').waitFor()
    // The form field `img` holds a JSON array of addresses, of which the first is taken.
    const [proof] = JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('img') ?? '[]') as string[]
    expect(proof).toMatch(/\/media\/proofs\/[0-9a-f]{32}\.png$/)
    // A plain fetch carries no token, so the proof's address alone must not open it.
    expect((await fetch(proof)).status).toBe(401)

    await page.goto('about:blank')
    await app.goto('pages/user/rz/rz')
    // This visit has to come before the 4000 ms review delay runs out, or the waiting text is
    // already gone.
    await topPage(page).getByText('审核中,请等待审核结果', { exact: true }).waitFor()
    await expect
      .poll(async () => {
        await page.goto('about:blank')
        // The `!` is needed because TypeScript does not carry the non-null narrowing of a
        // reassignable variable into a callback.
        await app!.goto('pages/user/rz/rz')
        await page.waitForLoadState('networkidle')
        // The pattern fits both states, so a poll during the review returns the waiting text and
        // is retried rather than hanging on a missing element.
        return topPage(page).getByText(/^(审核中,请等待审核结果|已审核通过)$/).textContent()
      }, { timeout: 20_000, interval: 500 })
      .toBe('已审核通过')
  })
})
