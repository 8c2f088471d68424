// Stored text that tries to cover the app: published through the API and shown on the note
// page, nothing of it leaves the flow of the text, nothing breaks the page's policy, and its
// link opens nothing before the member is told they are leaving.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { overlayCorpus } from '../src/components/rich-text/overlay-corpus'
import { loginAs, openBrowser, topPage, type AppSession } from './browser'

let app: AppSession
let uid = 0

beforeAll(async () => {
  app = await openBrowser()
  uid = (await loginAs(app)).id
})
afterAll(async () => {
  await app?.close()
})

/** Publishes a travel note as the logged-in member; its author sees it before review. */
async function publishNote(content: string): Promise<number> {
  return app.page.evaluate(
    async ({ uid, content }) => {
      const token = (JSON.parse(localStorage.getItem('lumetra:token') ?? '{}') as { v?: string }).v
      const res = await fetch('./travel/api/travel/addTravel', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
        body: new URLSearchParams({ uid: String(uid), title: '周末的湖边', content, banner: JSON.stringify(['/static/nothing.png']), topic: '1' }).toString(),
      })
      const body = (await res.json()) as { status: string; data: unknown }
      if (body.status !== 'ok') throw new Error(`not published: ${JSON.stringify(body.data)}`)
      return Number(body.data)
    },
    { uid, content },
  )
}

/** Elements of the shown body that are taken out of the flow, stacked, moved or floated. */
function liftedElements(): Promise<string[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll('.rich-text *')]
      .filter((el) => {
        const style = getComputedStyle(el)
        return !['static', 'relative'].includes(style.position) || style.zIndex !== 'auto' || style.transform !== 'none' || style.float !== 'none'
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  )
}

const hostileCorpus = overlayCorpus.map((c) => c.html).join('') + '<img src="x" onerror="window.__pwned = 1"><p onclick="window.__pwned = 2">点击</p>'

test('a published note of overlay markup and handlers shows in the flow, with no policy report, and its link asks first', async () => {
  const id = await publishNote(`<p>湖边的风</p>${hostileCorpus}`)
  await app.goto(`pages/post/detail?id=${id}`)
  const page = topPage(app.page)
  await page.getByText('领取红包').waitFor()
  expect(await liftedElements()).toEqual([])
  // The middle of the screen is the app's own page, not the stored link.
  const middle = await app.page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.rich-text a') ?? null)
  expect(middle).toBeNull()
  await page.getByText('领取红包').click()
  await app.page.getByText('即将离开Tovaro旅游').waitFor()
  expect(await app.page.getByText('evil.example').count()).toBeGreaterThan(0)
  await app.page.getByRole('button', { name: '取消' }).click()
  expect(app.page.url()).toContain(`pages/post/detail?id=${id}`)
  expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  // Shown from what the server stored: no handler reached the page, so its policy reported nothing.
  expect(app.cspViolations).toEqual([])
})

test('the same markup sent by a server that does not clean it is kept in the flow by the app itself', async () => {
  const id = await publishNote('<p>原文</p>')
  await app.page.route(/\/travel\/api\/travel\/getOneTravelInfo/, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: { info: { content: string } } }
    body.data.info.content = overlayCorpus.map((c) => c.html).join('')
    await route.fulfill({ response, body: JSON.stringify(body) })
  })
  await app.goto(`pages/post/detail?id=${id}`)
  await topPage(app.page).getByText('领取红包').waitFor()
  expect(await liftedElements()).toEqual([])
  await app.page.unroute(/\/travel\/api\/travel\/getOneTravelInfo/)
})
