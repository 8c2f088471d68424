import { describe, expect, test } from 'vitest'
import { harness, OFFLINE } from '@/test/harness'
import '@/pages/my/xy/xy.vue'

const servicePage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tovaro旅游用户服务协议</title>
<style>body{color:red}</style><script>window.stolen = 1</script></head>
<body><h1>Tovaro旅游用户服务协议</h1><p class="meta">运营方:Tovaro旅游运营团队</p>
<h2>一、账号注册与使用</h2><p>你可以使用本人的手机号码注册账号。</p><img src="x" onerror="window.stolen = 2"></body></html>`

const privacyPage = '<html><body><h1>Tovaro旅游隐私政策</h1><p>我们如何保护你的信息。</p></body></html>'

function withPages() {
  const h = harness()
  h.backend.travel('/web/yh.html', servicePage)
  h.backend.travel('/web/yhxy.html', privacyPage)
  return h
}

describe('the agreement web pages of the settings screen', () => {
  test.each([
    { type: undefined, page: '/web/yh.html', heading: 'Tovaro旅游用户服务协议' },
    { type: '1', page: '/web/yh.html', heading: 'Tovaro旅游用户服务协议' },
    { type: '7', page: '/web/yh.html', heading: 'Tovaro旅游用户服务协议' },
    { type: '2', page: '/web/yhxy.html', heading: 'Tovaro旅游隐私政策' },
  ])('type $type shows $page of the travel API root', async ({ type, page, heading }) => {
    const h = withPages()
    await h.open('pages/my/xy/xy', type === undefined ? {} : { type })
    expect(h.backend.requests().map((r) => `${r.api} ${r.method} ${r.path}`)).toContain(`travel GET ${page}`)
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
    expect(h.text()).not.toContain('<h1>')
    expect((window as { stolen?: number }).stolen).toBeUndefined()
  })

  test('an unreachable page says so instead of staying blank', async () => {
    const h = harness()
    h.backend.travel('/web/yh.html', OFFLINE)
    await h.open('pages/my/xy/xy')
    expect(h.has('页面加载失败,请稍后再试')).toBe(true)
    expect(h.ui.loadingVisible).toBe(false)
  })
})
