// The operators' roads: with automatic review off, an operator logs into /admin/, refuses one
// note with a reason the member reads among their system messages and passes another, which the
// home feed then lists; a member reports a post, the operator takes it down and nobody sees it
// any more; a member blocks another, who can then no longer open a chat with them.
import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { loginAs, openBrowser, topPage, type AppSession } from './browser'
import { startDemoBackend, type DemoBackend } from './demo-backend'

/**
 * Set first in `beforeAll`: the browsers need its `baseUrl`, and `addOperator` needs its
 * `dataDir`.
 */
let backend: DemoBackend
let member: AppSession
/**
 * A context of its own inside the member's browser, so operator and member share no cookies or
 * storage.
 */
let desk: BrowserContext
let operator: Page
let memberId = 0
/**
 * Filled from the operator's pages through `reportCspViolation` and checked once in `afterAll`.
 */
const consoleViolations: string[] = []

/** Runs `npm run operator -- add <name>` on the backend's data and reads the one-time password it prints. */
function addOperator(name: string): string {
  // Runs the command in a second Node process with `DATA_DIR` pointing at the running backend's
  // data. The call blocks until the command ends and throws if it exits with an error, so a failed
  // add stops the setup here.
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/operators/cli.ts', 'add', name, '--admin'], { env: { ...process.env, DATA_DIR: backend.dataDir }, encoding: 'utf8' })
  // The password is the last line printed. Trimming comes first, because a closing line break
  // would otherwise make the last piece an empty string.
  return out.trim().split('\n').at(-1) ?? ''
}

/** A call of the travel API with the member's stored token, from the app's page. */
function travel(page: Page, path: string, fields: Record<string, string | number>): Promise<{ status: string; data: unknown }> {
  // The callback runs inside the page and cannot see this function's variables, so `path` and
  // `fields` are handed over as a serialized argument.
  return page.evaluate(
    async ({ path, fields }) => {
      // The token is stored as JSON under `v`. It is there only after a login, so `loginAs` has to
      // come before any call that needs the member.
      const token = JSON.parse(localStorage.getItem('lumetra:token') ?? '{}').v as string
      const res = await fetch(`./travel${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      return res.json()
    },
    { path, fields },
  )
}

/**
 * Sends a note in through the API as the logged-in member, skipping the editor. The picture is
 * borrowed from the first listed note and the topic is the first type offered, so the demo data
 * must hold at least one of each.
 */
async function publish(title: string): Promise<number> {
  const cards = (await travel(member.page, '/api/travel/getList', { page: 0, size: 1, type: '' })).data as Array<{ img: string }>
  const types = (await travel(member.page, '/api/travel/getTravelType', {})).data as Array<{ id: number }>
  // Form fields carry only text, so the list of pictures travels as a JSON string.
  const reply = await travel(member.page, '/api/travel/addTravel', { uid: memberId, title, content: `<p>${title}的正文</p>`, banner: JSON.stringify([cards[0].img]), topic: types[0].id })
  expect(reply).toMatchObject({ status: 'ok' })
  return reply.data as number
}

beforeAll(async () => {
  // With automatic approval off, a published note stays in the queue until the operator decides on
  // it.
  backend = await startDemoBackend({ AUTO_APPROVE_MS: 'off' })
  member = await openBrowser({ baseUrl: backend.baseUrl })
  memberId = (await loginAs(member, '13800000001')).id
  desk = await member.browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN' })
  // The console runs under the served Content-Security-Policy as the app does.
  await desk.exposeFunction('reportCspViolation', (violation: { directive: string; blocked: string }) => consoleViolations.push(`${violation.directive} blocked ${violation.blocked}`))
  // Init scripts run before the page's own scripts on every navigation, so violations during
  // loading are caught too. This and the exposed function are set up before `newPage` so that the
  // first load is covered.
  await desk.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportCspViolation(v: { directive: string; blocked: string }): void }).reportCspViolation
      report({ directive: event.violatedDirective, blocked: event.blockedURI })
    })
  })
  operator = await desk.newPage()
  // The one-time password serves twice: for the login, and as the old password in the change that
  // the first login demands.
  const first = addOperator('zhangsan')
  await operator.goto(`${backend.baseUrl}/admin/`)
  await operator.getByLabel('名称').fill('zhangsan')
  await operator.getByLabel('密码', { exact: true }).fill(first)
  await operator.getByRole('button', { name: '登录' }).click()
  await operator.getByText('首次登录,请修改初始密码').waitFor()
  await operator.getByLabel('原密码').fill(first)
  // `exact` is needed because "再次输入新密码" contains "新密码", and a locator that matches two fields
  // fails on `fill`.
  await operator.getByLabel('新密码', { exact: true }).fill('a-long-own-password')
  await operator.getByLabel('再次输入新密码').fill('a-long-own-password')
  await operator.getByRole('button', { name: '保存' }).click()
  await operator.getByRole('heading', { name: /待审核/ }).waitFor()
})
afterAll(async () => {
  // Checked after the last test, so it covers the console's pages in all the blocks.
  expect(consoleViolations).toEqual([])
  await desk?.close()
  await member?.close()
  await backend?.stop()
})

describe('the review queue with automatic review off', () => {
  test('a refused note tells its author why; a passed one joins the home feed', async () => {
    // The order counts: J must lead from the first note to the second, and K back again.
    await publish('被驳回的游记')
    await publish('通过审核的游记')
    // The console loaded its queue during the setup, before these notes existed.
    await operator.getByRole('button', { name: '刷新' }).click()
    const queue = operator.getByRole('list', { name: '待审核列表' })
    await queue.getByText('被驳回的游记').click()
    await operator.getByRole('heading', { name: '被驳回的游记', level: 2 }).waitFor()
    // The reviewer's keys: J and K step through the queue, R asks for the reason of a refusal.
    await operator.keyboard.press('j')
    // Each key press waits for its heading before the next one, so that R and A act on the note
    // meant.
    await operator.getByRole('heading', { name: '通过审核的游记', level: 2 }).waitFor()
    await operator.keyboard.press('k')
    await operator.getByRole('heading', { name: '被驳回的游记', level: 2 }).waitFor()
    await operator.keyboard.press('r')
    await operator.getByLabel('填写原因').fill('图片与游记内容不符')
    await operator.getByRole('button', { name: '确认驳回' }).click()
    // The note has to leave the queue itself, not just the detail view.
    await queue.getByText('被驳回的游记').waitFor({ state: 'detached' })

    // The next item is shown by itself; A passes it.
    await operator.getByRole('heading', { name: '通过审核的游记', level: 2 }).waitFor()
    await operator.keyboard.press('a')
    await operator.getByText('已通过').waitFor()
    await queue.getByText('通过审核的游记').waitFor({ state: 'detached' })
    const listed = (await travel(member.page, '/api/travel/getList', { page: 0, size: 10, type: '' })).data as Array<{ title: string }>
    expect(listed.map((n) => n.title)).toContain('通过审核的游记')

    await member.goto('pages/message/info/info')
    // The message must quote the very reason typed into the console above.
    await topPage(member.page).getByText('你发布的游记《被驳回的游记》未通过审核,原因: 图片与游记内容不符').waitFor()
    // A fresh start of the app, as a member who opens it later: the home tab was loaded before the review.
    await member.page.reload()
    await member.goto('pages/index/index')
    await topPage(member.page).getByText('通过审核的游记').first().waitFor()
    // Counted only after the passed note has appeared; on a list still loading, zero would say
    // nothing.
    expect(await topPage(member.page).getByText('被驳回的游记').count()).toBe(0)
  })
})

describe('reports', () => {
  test('a reported post taken down is gone for every member', async () => {
    const posts = (await travel(member.page, '/api/posts/getList', { type: 1, page: 0, size: 10 })).data as Array<{ id: number; uid: number; title: string }>
    const post = posts.find((p) => p.uid !== memberId)
    // Stops here with a clear failure if the first ten posts are all the member's own; the `?? 0`
    // below only satisfies the type.
    expect(post).toBeDefined()
    const id = post?.id ?? 0
    await member.goto(`pages/topic/info?id=${id}`)
    const page = topPage(member.page)
    await page.getByRole('button', { name: '举报这个帖子' }).click()
    const sheet = member.page.getByRole('dialog', { name: '举报' })
    await sheet.getByRole('radio', { name: '垃圾广告' }).click()
    await sheet.getByPlaceholder('补充说明(选填)').fill('帖子里全是引流链接')
    await sheet.getByRole('button', { name: '提交' }).click()
    await member.page.getByText('举报已提交,我们会尽快处理').waitFor()

    await operator.getByRole('button', { name: '举报', exact: true }).click()
    // The card is found by the words typed into the report, which sets it apart from other
    // reports.
    const group = operator.locator('.el-card').filter({ hasText: '帖子里全是引流链接' })
    await group.getByRole('button', { name: '下架内容' }).click()
    await operator.getByLabel('填写原因').fill('引流广告')
    await operator.getByRole('button', { name: '确认', exact: true }).click()
    await operator.getByText('下架内容: 已处理').waitFor()
    // The notice confirms the action; the card's removal shows that the report is no longer open.
    await group.waitFor({ state: 'detached' })

    await member.goto(`pages/topic/info?id=${id}`)
    await topPage(member.page).getByText('这个帖子不存在或已被删除').waitFor()
    // A fresh browser without a login shows that the post is gone for guests as well, not only for
    // the member who reported it.
    const visitor = await openBrowser({ baseUrl: backend.baseUrl })
    try {
      await visitor.goto(`pages/topic/info?id=${id}`)
      await topPage(visitor.page).getByText('这个帖子不存在或已被删除').waitFor()
    } finally {
      // Closed in `finally`, so a failed wait leaves no browser running.
      await visitor.close()
    }
  })
})

describe('blocking', () => {
  test('a blocked member can no longer open a chat with the member who blocked them', async () => {
    // The blocked member needs a separate browser, since both stay logged in at the same time.
    const other = await openBrowser({ baseUrl: backend.baseUrl })
    try {
      const { id: otherId } = await loginAs(other, '13800000002')
      await member.goto(`pages/user/home?uid=${otherId}`)
      const home = topPage(member.page)
      await home.getByRole('button', { name: /^更多操作/ }).click()
      await member.page.getByRole('button', { name: '拉黑', exact: true }).click()
      // The first "拉黑" only opens a confirmation, whose button has the same name, so this one is
      // sought inside the dialog.
      await member.page.getByRole('dialog').getByRole('button', { name: '拉黑' }).click()
      await member.page.getByText('已拉黑').waitFor()

      // The blocker's home page still opens for the blocked member; the refusal comes when the
      // chat button is pressed.
      await other.goto(`pages/user/home?uid=${memberId}`)
      await topPage(other.page).getByRole('button', { name: '私信' }).click()
      await other.page.getByText('暂时无法与该用户聊天').waitFor()
      // The app's route sits in the address after the `#`. Still being on the home page shows that
      // no chat was opened behind the notice.
      expect(new URL(other.page.url()).hash).toContain('pages/user/home')
    } finally {
      await other.close()
    }
  })
})
