// The road of a notification: one member likes and comments on another's travel note; the
// author sees the message tab's badge and the entries' counters rise, opens the list of likes,
// and the counters fall again.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, openBrowser, topPage, waitForRoute, type AppSession } from './browser'

let author: AppSession
let reader: AppSession
let authorId = 0

beforeAll(async () => {
  ;[author, reader] = await Promise.all([openBrowser(), openBrowser()])
  authorId = (await loginAs(author, '13800000010')).id
  await loginAs(reader, '13800000011')
})
afterAll(async () => {
  await Promise.all([author?.close(), reader?.close()])
})

/** A travel API call made by the page as its member, with the stored token. */
function call(page: Page, path: string, fields: Record<string, string | number>): Promise<{ status: string; data: unknown }> {
  return page.evaluate(
    async ({ path, fields }) => {
      const token = JSON.parse(localStorage.getItem('lumetra:token') ?? '{}').v as string
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const response = await fetch(`./travel${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` }, body })
      return response.json()
    },
    { path, fields },
  )
}

/** A note of the author that the reader has not liked yet. */
async function authorsNote(): Promise<number> {
  for (let page = 0; page < 20; page++) {
    const { data } = await call(reader.page, '/api/travel/getList', { page, size: 50, type: '' })
    const note = (data as { id: number; uid: number; coll_status: boolean }[]).find((card) => card.uid === authorId && !card.coll_status)
    if (note) return note.id
  }
  throw new Error('the author has no note to like')
}

/** The number an entry of the message tab shows, 0 when it shows none. */
async function entryCount(page: Page, label: string): Promise<number> {
  const text = (await topPage(page).getByRole('link', { name: new RegExp(label) }).textContent()) ?? ''
  return Number(text.replace(label, '').trim() || 0)
}

/** The badge of the message tab, 0 when there is none. */
async function tabBadge(page: Page): Promise<number> {
  const text = (await page.getByRole('tab', { name: /消息/ }).textContent()) ?? ''
  return Number(text.replace('消息', '').trim() || 0)
}

/** Brings the message tab to the front again, so that it asks for its counters anew. */
async function showMessages(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /首页/ }).click()
  await waitForRoute(page, 'pages/index/index')
  const counted = page.waitForResponse((r) => r.url().includes('/api/user/getMytoAddColl'))
  await page.getByRole('tab', { name: /消息/ }).click()
  await waitForRoute(page, 'pages/message/message')
  await counted
}

describe('notifications in a real browser', () => {
  test('a like and a comment raise the author\'s badge and counters; reading the likes lowers them on the server', async () => {
    // The author reads both lists first, so that the road starts from known counters.
    for (const list of ['pages/message/list', 'pages/message/comment']) {
      const read = author.page.waitForResponse((r) => r.url().includes(list.endsWith('list') ? '/api/user/getMyTriteList' : '/api/user/getMyPlList'))
      await author.goto(list)
      await read
    }
    await author.goto('pages/message/message')
    await topPage(author.page).getByText('私信').waitFor()
    await showMessages(author.page)
    expect([await entryCount(author.page, '点赞我的'), await entryCount(author.page, '评论我的')]).toEqual([0, 0])
    const before = await tabBadge(author.page)

    const id = await authorsNote()
    await reader.goto(`pages/post/detail?id=${id}`)
    const note = topPage(reader.page)
    const liked = reader.page.waitForResponse((r) => r.url().includes('/api/travel/addCool'))
    await note.getByRole('button', { name: /^喜欢/ }).click()
    expect(await (await liked).json()).toMatchObject({ status: 'ok', data: 1 })
    const words = `雪山真美 ${Date.now()}`
    await note.getByPlaceholder('说点什么...').fill(words)
    const commented = reader.page.waitForResponse((r) => r.url().includes('/api/travel/sendConWrite'))
    await note.getByRole('button', { name: '发布' }).click()
    expect(await (await commented).json()).toMatchObject({ status: 'ok' })

    await showMessages(author.page)
    await expect.poll(() => entryCount(author.page, '点赞我的')).toBe(1)
    expect(await entryCount(author.page, '评论我的')).toBe(1)
    expect(await tabBadge(author.page)).toBe(before + 2)

    await topPage(author.page).getByRole('link', { name: /点赞我的/ }).click()
    await waitForRoute(author.page, 'pages/message/list')
    await topPage(author.page).getByText(/^赞了你的.*日记$/).first().waitFor()
    expect(await topPage(author.page).getByText('橘子汽水').count()).toBeGreaterThan(0)

    const counted = author.page.waitForResponse((r) => r.url().includes('/api/user/getMytoAddColl'))
    await author.page.goBack()
    await waitForRoute(author.page, 'pages/message/message')
    await counted
    await expect.poll(() => entryCount(author.page, '点赞我的')).toBe(0)
    expect(await entryCount(author.page, '评论我的')).toBe(1)
    expect(await tabBadge(author.page)).toBe(before + 1)
    expect((await call(author.page, '/api/user/getMytoAddColl', { uid: authorId })).data).toMatchObject({ coll: 0, pl: 1 })
  })
})
