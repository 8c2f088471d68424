/*
 * Opens the agreement screen against a scripted travel API and checks which page it requests, how
 * that page's HTML ends up on the screen, and what is shown while the answer is late, missing or
 * failing. The cases that expect an ordinary page share withPages; the others script their own
 * reply on a bare harness. Replies are registered before the route is opened, because opening it
 * is what sends the request.
 */
import { describe, expect, test } from 'vitest'
import { deferred, harness, OFFLINE, reply } from '@/test/harness'
import { navigateTo } from '@/platform'
import '@/pages/my/xy/xy.vue'

/**
 * Besides ordinary text this page carries a style, a script and an onerror handler. Script and
 * handler would each set window.stolen, to 1 or 2, so the sanitising case can tell whether either
 * one ran.
 */
const servicePage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tovaro旅游用户服务协议</title>
<style>body{color:red}</style><script>window.stolen = 1</script></head>
<body><h1>Tovaro旅游用户服务协议</h1><p class="meta">运营方:Tovaro旅游运营团队</p>
<h2>一、账号注册与使用</h2><p>你可以使用本人的手机号码注册账号。</p><img src="x" onerror="window.stolen = 2"></body></html>`

const privacyPage = '<html><body><h1>Tovaro旅游隐私政策</h1><p>我们如何保护你的信息。</p></body></html>'

/**
 * With both pages registered, a wrong choice of page shows up as the wrong heading and not as a
 * failed request.
 */
function withPages() {
  const h = harness()
  h.backend.travel('/web/yh.html', servicePage)
  h.backend.travel('/web/yhxy.html', privacyPage)
  return h
}

describe('the agreement web pages of the settings screen', () => {
  // Type '7' covers unknown values: webPageOf compares with '2' alone, so '7' takes the same
  // branch as '1' and a missing type.
  test.each([
    { type: undefined, page: '/web/yh.html', heading: 'Tovaro旅游用户服务协议' },
    { type: '1', page: '/web/yh.html', heading: 'Tovaro旅游用户服务协议' },
    { type: '7', page: '/web/yh.html', heading: 'Tovaro旅游用户服务协议' },
    { type: '2', page: '/web/yhxy.html', heading: 'Tovaro旅游隐私政策' },
  ])('type $type shows $page of the travel API root', async ({ type, page, heading }) => {
    const h = withPages()
    await h.open('pages/my/xy/xy', type === undefined ? {} : { type })
    expect(h.backend.requests().map((r) => `${r.api} ${r.method} ${r.path}`)).toContain(`travel GET ${page}`)
    // The :not part skips the screen's own title bar, leaving the heading that came with the
    // fetched page.
    expect(h.screen().querySelector('h1:not(.title-bar__title)')?.textContent).toBe(heading)
    expect(h.screen().querySelector('.title-bar__title')?.textContent).toBe('协议')
  })

  test('the page is shown as formatted text: no script, handler or style of it survives', async () => {
    const h = withPages()
    await h.open('pages/my/xy/xy')
    expect(h.has('你可以使用本人的手机号码注册账号。')).toBe(true)
    expect(h.find('一、账号注册与使用').tagName).toBe('H2')
    const body = h.screen().querySelector('.web-page')
    expect(body?.querySelector('script, style')).toBeNull()
    expect(body?.querySelector('[onerror]')).toBeNull()
    // A literal tag in the visible text would mean the HTML was escaped instead of rendered.
    expect(h.text()).not.toContain('<h1>')
    expect((window as { stolen?: number }).stolen).toBeUndefined()
  })

  test('until the page arrives the screen says it is loading', async () => {
    const h = harness()
    const slow = deferred()
    // The reply hangs on a promise the test resolves itself, which holds the screen in its loading
    // state long enough to look at it.
    h.backend.travel('/web/yh.html', () => slow.promise)
    await h.open('pages/my/xy/xy', { type: 1 })
    expect(h.has('加载中...')).toBe(true)
    slow.resolve(servicePage)
    await h.settle()
    expect(h.has('加载中...')).toBe(false)
    expect(h.has('你可以使用本人的手机号码注册账号。')).toBe(true)
  })

  test('a page the server does not have shows the not-found state, and "返回" leaves', async () => {
    const h = harness()
    h.backend.travel('/web/yhxy.html', reply('Not Found', 404))
    // Puts another page below the agreement, so that "返回" has somewhere to go.
    await navigateTo('pages/ph/ph')
    await h.open('pages/my/xy/xy', { type: 2 })
    expect(h.has('协议页面不存在')).toBe(true)
    // A 404 is treated as final: asking again is not offered, unlike the failures in the next
    // cases.
    expect(h.has('重试')).toBe(false)
    await h.tap('返回')
    expect(h.route()).not.toBe('pages/my/xy/xy')
  })

  test.each([
    { why: 'an unreachable page', answer: OFFLINE },
    { why: 'a server fault', answer: reply('Bad Gateway', 502) },
  ])('$why offers "重试", which asks for the page again', async ({ answer }) => {
    const h = harness()
    // Replies are used up in order: the opening request gets the failure, the retry gets the page.
    h.backend.travel('/web/yh.html', answer, servicePage)
    await h.open('pages/my/xy/xy')
    expect(h.has('加载失败')).toBe(true)
    expect(h.ui.loadingVisible).toBe(false)
    await h.tap('重试')
    expect(h.backend.requests().filter((r) => r.path === '/web/yh.html')).toHaveLength(2)
    expect(h.has('一、账号注册与使用')).toBe(true)
  })
})
