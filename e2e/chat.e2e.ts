// The road of a private chat, with two members in two browsers: one opens a chat from a post
// card's "聊一聊", pays the points it announced, and sends a text, an emoji and a picture; the
// other sees the badge and the conversation's unread count rise, opens the chat from the message
// tab and sees both fall; the history survives a reload.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, messageBadge, openBrowser, topPage, waitForRoute, type AppSession } from './browser'

/** 橘子汽水 writes to 糖糖去旅行, the author of a post in the circle "海边冲浪". */
let writer: AppSession
let reader: AppSession

/** A travel API call with the member's stored session, as the app makes it. */
function travel<T>(app: AppSession, path: string, fields: Record<string, string> = {}): Promise<{ status: string; data: T }> {
  return app.page.evaluate(
    async ({ path, fields }) => {
      const token = (JSON.parse(localStorage.getItem('lumetra:token') ?? '{}') as { v?: string }).v ?? ''
      const response = await fetch(`./travel${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        body: new URLSearchParams(fields).toString(),
      })
      return (await response.json()) as { status: string; data: T }
    },
    { path, fields },
  )
}

async function points(app: AppSession, uid: number): Promise<number> {
  const reply = await travel<{ jifen: number }>(app, '/api/user/getMyInfoAc', { uid: String(uid) })
  return reply.data.jifen
}

let writerId = 0
let readerId = 0

beforeAll(async () => {
  ;[writer, reader] = await Promise.all([openBrowser(), openBrowser()])
  writerId = (await loginAs(writer, '13800000011')).id
  readerId = (await loginAs(reader, '13800000005')).id
})
afterAll(async () => {
  await Promise.all([writer?.close(), reader?.close()])
})

describe('a private chat in two real browsers', () => {
  test('a chat from a post card costs its points; text, emoji and picture reach the partner, whose unread count rises and falls', async () => {
    // The partner's app starts with them logged in, and links to the chat as it starts.
    await reader.goto()
    await reader.page.reload()
    await reader.page.getByRole('tab', { name: /消息/ }).waitFor()
    await reader.page.waitForFunction(() => localStorage.getItem('lumetra:unreadTotal') !== null)
    const badgeBefore = await messageBadge(reader)

    const circles = await travel<Array<{ id: number; name: string }>>(writer, '/api/posts/getPostsList', { page: '0', size: '50', uid: String(writerId) })
    const circle = circles.data.find((c) => c.name === '海边冲浪')
    expect(circle).toBeDefined()
    const before = await points(writer, writerId)
    await writer.goto(`pages/topic/detail?id=${circle!.id}`)
    const card = topPage(writer.page).locator('article', { hasText: '冲浪第三天终于站起来了' })
    await card.getByRole('button', { name: '聊一聊' }).click()
    await writer.page.getByText('私聊该用户，需要扣除10积分，是否执行？').waitFor()
    await writer.page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(writer.page, 'pages/chat/chat')
    const chat = topPage(writer.page)
    await chat.getByRole('heading', { name: '糖糖去旅行' }).waitFor()
    await expect.poll(() => points(writer, writerId)).toBe(before - 10)
    // The input bar is docked at the bottom of the screen, not floating under the last message.
    const screenHeight = writer.page.viewportSize()!.height
    const field = () => chat.getByPlaceholder('发送消息').boundingBox()
    expect((await field())!.y).toBeGreaterThan(screenHeight - 70)

    await chat.getByPlaceholder('发送消息').fill('你好，冲浪难学吗？')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await chat.getByText('你好，冲浪难学吗？').waitFor()
    expect(await chat.getByPlaceholder('发送消息').inputValue()).toBe('')

    await chat.getByRole('button', { name: '表情' }).click()
    await chat.getByRole('button', { name: '[偷笑]' }).click()
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await chat.getByRole('img', { name: '[偷笑]' }).waitFor()

    await chat.getByRole('button', { name: '更多', exact: true }).click()
    const chooser = writer.page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: readFileSync('src/static/images/tupian.png') })
    // Once stored, the picture is the uploaded file of the media root, no longer the local one.
    const picture = chat.getByRole('img', { name: '图片消息' })
    await expect.poll(() => picture.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/media\/uploads\//)
    await expect.poll(() => chat.getByRole('img', { name: '发送中' }).count()).toBe(0)
    expect(await chat.getByRole('button', { name: '发送失败，点击重新发送' }).count()).toBe(0)
    // The newest message shows above the bar, not under it.
    await expect.poll(async () => (await picture.boundingBox())!.y + (await picture.boundingBox())!.height <= (await field())!.y).toBe(true)

    // The partner, on the home tab all along, sees three more unread.
    await expect.poll(() => messageBadge(reader), { timeout: 15_000 }).toBe(badgeBefore + 3)

    // On the message tab their conversation with the writer shows the three unread and the picture last.
    await reader.page.getByRole('tab', { name: /消息/ }).click()
    await waitForRoute(reader.page, 'pages/message/message')
    const row = topPage(reader.page).getByRole('button', { name: /橘子汽水/ })
    await expect.poll(() => row.textContent()).toMatch(/^\s*3\s*橘子汽水/)
    expect(await row.textContent()).toContain('[图片消息]')
    await row.click()
    await waitForRoute(reader.page, 'pages/chat/chat')
    const theirs = topPage(reader.page)
    await theirs.getByText('你好，冲浪难学吗？').waitFor()
    await theirs.getByRole('img', { name: '[偷笑]' }).waitFor()
    await expect.poll(() => theirs.getByRole('img', { name: '图片消息' }).getAttribute('src')).toMatch(/\/media\/uploads\//)
    // The answer reaches the writer's open chat at once.
    await theirs.getByPlaceholder('发送消息').fill('不难，来日月湾试试')
    await theirs.getByRole('button', { name: '发送', exact: true }).click()
    await chat.getByText('不难，来日月湾试试').waitFor()

    // Read while open: back on the message tab the conversation and the badge count nothing more.
    await reader.page.goBack()
    await waitForRoute(reader.page, 'pages/message/message')
    await expect.poll(() => row.textContent()).toMatch(/^\s*橘子汽水/)
    expect(await row.textContent()).toContain('不难，来日月湾试试')
    await expect.poll(() => messageBadge(reader), { timeout: 15_000 }).toBe(badgeBefore)

    // The writer's history is the server's: a reload shows all three again, in order.
    await writer.page.reload()
    const again = topPage(writer.page)
    await again.getByText('你好，冲浪难学吗？').waitFor()
    await again.getByRole('img', { name: '[偷笑]' }).waitFor()
    await again.getByRole('img', { name: '图片消息' }).waitFor()
    const order = await again.locator('ol li').allInnerTexts()
    expect(order.findIndex((t) => t.includes('你好，冲浪难学吗？'))).toBe(0)
    // A second chat with the same member is free.
    expect(await points(writer, writerId)).toBe(before - 10)

    // The partner's avatar opens their home page by the user id the travel API gives for their chat id.
    await again.getByRole('button', { name: '糖糖去旅行的主页' }).first().click()
    await waitForRoute(writer.page, 'pages/user/home')
    expect(new URLSearchParams(writer.page.url().split('?')[1]).get('uid')).toBe(String(readerId))
  })
})
