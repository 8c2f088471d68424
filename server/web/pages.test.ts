/*
 * Checks the legal texts in both forms the server gives out: HTML pages under the travel root and
 * an HTML fragment from the community API. The server starts with a chosen operator name, so
 * finding that name in the replies shows that the setting reaches the texts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ operatorName: '青岚旅行科技有限公司' })
})
afterAll(() => server.stop())

describe('agreement pages of the travel root', () => {
  test.each([
    { path: 'web/yh.html', title: 'Tovaro旅游用户服务协议' },
    { path: 'web/yhxy.html', title: 'Tovaro旅游隐私政策' },
  ])('$path is an HTML page that names the service and the configured operator', async ({ path, title }) => {
    const res = await fetch(`${server.url}/travel/${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await res.text()
    expect(html).toContain(`<h1>${title}</h1>`)
    expect(html).toContain('青岚旅行科技有限公司')
    expect(html).not.toContain('<script')
  })

  test('other files under web/ are not found', async () => {
    expect((await fetch(`${server.url}/travel/web/other.html`)).status).toBe(404)
  })
})

describe('community agreement/detail', () => {
  test('agreement 3 is the membership agreement as headings and paragraphs', async () => {
    const reply = await server.community('agreement/detail', { id: 3 })
    expect(reply.code).toBe(200)
    const result = reply.result as { title: string; content: string }
    expect(result.title).toBe('会员服务协议')
    expect(result.content).toMatch(/^<p>.*<h3>一、会员服务内容<\/h3><p>/)
    expect(result.content).toContain('青岚旅行科技有限公司')
    // The `\b` ends the tag name, so `<a` is caught with or without attributes while a longer name
    // such as `<abbr` is not.
    expect(result.content).not.toMatch(/<(script|img|iframe|a)\b/)
  })

  // The last value begins with an existing id: `parseInt` would read it as 3 and find the
  // membership agreement, so the whole text has to count.
  test.each(['99', '', '3 OR 1=1'])('an unknown agreement "%s" is refused', async (id) => {
    expect(await server.community('agreement/detail', { id })).toEqual({ code: 404, result: null, msg: '协议不存在' })
  })
})
