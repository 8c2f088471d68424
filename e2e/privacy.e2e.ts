// A member leaves for good: the account is deleted from the settings.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { loginAs, openBrowser, topPage, waitForRoute, type AppSession } from './browser'

/** The demo backend accepts this SMS code (its DEMO_SMS_CODE setting). */
const smsCode = process.env.DEMO_SMS_CODE || '864209'

let app: AppSession

// A failed launch leaves app undefined, which is why the teardown below closes it with an optional
// call and adds no second error.
beforeAll(async () => {
  app = await openBrowser()
})
afterAll(async () => {
  await app?.close()
})

/**
 * Posts form fields from the test process itself, not from the page, so it still works once the
 * app has dropped its session. The HTTP status is not looked at: callers judge the status field of
 * the body.
 */
async function travel(path: string, fields: Record<string, string>, token?: string): Promise<{ status: string; data: unknown }> {
  const response = await fetch(`${app.baseUrl}/travel${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as { status: string; data: unknown }
}

test('deleting the account ends the session, and the member’s home page answers not found', async () => {
  // Each run deletes its account, so it registers a fresh one: 139 plus the last eight digits of
  // the clock, e.g. 1700000012345 gives 13900012345.
  const phone = `139${String(Date.now()).slice(-8)}`
  expect((await travel('/api/user/register', { phone, code: smsCode, password: 'leave-123', yq_code: '' })).status).toBe('ok')
  const { id } = await loginAs(app, phone, 'leave-123')
  // Read before the deletion, while the page still stores it; the old token is needed below to
  // show that the server refuses it.
  const token = await app.page.evaluate(() => (JSON.parse(localStorage.getItem('lumetra:token') ?? '{}') as { v?: string }).v ?? '')
  await app.goto('pages/my/setting/setting')
  await topPage(app.page).getByRole('button', { name: '注销账号' }).click()
  const sheet = app.page.getByRole('dialog', { name: '注销账号' })
  await sheet.getByPlaceholder('请输入登录密码').fill('leave-123')
  await sheet.getByRole('button', { name: '确认注销' }).click()
  // Asked once more, in a dialog of its own.
  await app.page.getByRole('button', { name: '注销', exact: true }).click()
  await waitForRoute(app.page, 'pages/index/index')
  // Polled, because the route can change before the stored uid is removed.
  await app.page.waitForFunction(() => localStorage.getItem('lumetra:uid') === null)
  expect(await travel('/api/user/getMyInfoAc', { uid: String(id) }, token)).toMatchObject({ status: 'error', data: '登录已过期,请重新登录' })
  await app.goto(`pages/user/home?uid=${id}`)
  await topPage(app.page).getByText('该用户不存在或已注销').waitFor()
})
