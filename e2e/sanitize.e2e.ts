import { afterEach, beforeEach, expect, test } from 'vitest'
import { openBrowser, topPage, type AppSession } from './browser'

let app: AppSession

beforeEach(async () => {
  app = await openBrowser()
})
afterEach(async () => {
  await app.close()
})

// happy-dom's parser is not a browser's: the sanitising of server HTML is checked here for real.
test('server HTML runs nothing when it is shown: no script, handler or script link survives', async () => {
  const hostile = [
    '<h3>第一条</h3><p>正文段落</p>',
    '<img src="x" onerror="window.__pwned = 1">',
    '<script>window.__pwned = 2</script>',
    '<a href="javascript:window.__pwned = 3">链接</a>',
    '<iframe src="javascript:parent.__pwned = 4"></iframe>',
    '<svg><script>window.__pwned = 5</script></svg>',
  ].join('')
  await app.page.route(/\/community\/api\/agreement\/detail/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, result: { id: 3, title: '会员服务协议', content: hostile }, msg: '' }) }),
  )
  await app.goto('pages/agreement/agreement?id=3')
  const page = topPage(app.page)
  await page.getByText('正文段落').waitFor()
  await page.getByText('链接').click()
  // Two frames: whatever the click set off has run by then.
  await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(await page.locator('[onerror], script, iframe').count()).toBe(0)
  expect(await page.locator('a[href^="javascript"]').count()).toBe(0)
  expect(await page.locator('h3').innerText()).toBe('第一条')
  // The sanitiser's own inert parse meets the hostile handlers: the page's policy refuses them there too, and nothing else.
  expect(app.cspViolations.filter((v) => v.directive !== 'script-src-attr')).toEqual([])
  app.cspViolations.length = 0
})
