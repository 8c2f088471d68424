// The road of "聊聊" on the 星空 wall, with two members in two browsers: 栀子与海 opens a chat
// with the author of a note, pays its 10 points and writes; the author (风吹麦浪) finds the
// conversation on the message tab and answers; the opener reads the answer, and nothing their
// browser was shown or sent names the author.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, openBrowser, topPage, waitForRoute, type AppSession } from './browser'

let opener: AppSession
let author: AppSession
/** Every answer the opener's browser received, to look for the author's name in. */
const openerReceived: string[] = []

beforeAll(async () => {
  ;[opener, author] = await Promise.all([openBrowser(), openBrowser()])
  await loginAs(opener, '13800000003')
  await loginAs(author, '13800000008')
  opener.page.on('response', (response) => {
    void response.text().then((body) => openerReceived.push(body), () => undefined)
  })
  opener.page.on('websocket', (socket) => socket.on('framereceived', (frame) => openerReceived.push(String(frame.payload))))
})
afterAll(async () => {
  await Promise.all([opener?.close(), author?.close()])
})

describe('a chat from a wall note in two real browsers', () => {
  test('the opener chats with the masked author, who answers from the message tab, and the opener never learns who it is', async () => {
    await author.goto()
    await author.page.reload()
    await author.page.getByRole('tab', { name: /消息/ }).waitFor()

    await opener.goto('pages/treeHole/treeHole')
    const card = topPage(opener.page).locator('article', { hasText: '爬了六个小时山，腿已经不是自己的了。' })
    await card.getByRole('button', { name: '聊聊' }).click()
    await opener.page.getByText('私聊该用户，需要扣除10积分，是否执行？').waitFor()
    await opener.page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(opener.page, 'pages/chat/chat')
    const chat = topPage(opener.page)
    await chat.getByRole('heading', { name: '风***' }).waitFor()
    await chat.getByPlaceholder('发送消息').fill('我也刚爬完山，腿还好吗？')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await chat.getByText('我也刚爬完山，腿还好吗？').waitFor()

    await author.page.getByRole('tab', { name: /消息/ }).click()
    await waitForRoute(author.page, 'pages/message/message')
    const row = topPage(author.page).getByRole('button', { name: /栀子与海/ })
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain('我也刚爬完山，腿还好吗？')
    await row.click()
    await waitForRoute(author.page, 'pages/chat/chat')
    const theirs = topPage(author.page)
    await theirs.getByText('我也刚爬完山，腿还好吗？').waitFor()
    await theirs.getByPlaceholder('发送消息').fill('歇了两天好多了')
    await theirs.getByRole('button', { name: '发送', exact: true }).click()

    await chat.getByText('歇了两天好多了').waitFor()
    await chat.getByRole('heading', { name: '风***' }).waitFor()
    expect(await opener.page.content()).not.toContain('风吹麦浪')
    // What the opener's browser heard carries the answer, and never the author's name.
    await expect.poll(() => openerReceived.join('\n')).toContain('歇了两天好多了')
    expect(openerReceived.join('\n')).not.toContain('风吹麦浪')
  })
})
