/*
 * Checks which addresses the in-app web page puts in a frame, first through the plain functions
 * webAddress, allowedHost and isOneOf, then through the page itself. The page tests set the
 * community API's banner answer where the page needs one, open the page with a src and look for an
 * iframe. A page that is not framed must show a message instead and, for an http or https address,
 * offer to open it outside the app.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { appOrigin } from '@/platform'
import { allowedHost, isOneOf, webAddress } from './web-address'

// restoreAllMocks puts the real window.open back after the test that spies on it.
afterEach(() => {
  destroyHarness()
  vi.restoreAllMocks()
})

describe('the addresses the in-app web page shows', () => {
  // The result is the address as the URL parser writes it, so a bare host gains a slash, and the
  // scheme and host become lower case while the path stays. A path such as /pages/index/index has
  // no scheme and cannot be parsed on its own, which gives null.
  test.each([
    { src: 'https://example.com/a?b=1&c=2#d', shown: 'https://example.com/a?b=1&c=2#d' },
    { src: 'http://example.com', shown: 'http://example.com/' },
    { src: '  HTTPS://Example.com/x ', shown: 'https://example.com/x' },
    { src: 'javascript:alert(document.cookie)', shown: null },
    { src: ' JavaScript:alert(1)', shown: null },
    { src: 'data:text/html,<script>alert(1)</script>', shown: null },
    { src: 'file:///etc/passwd', shown: null },
    { src: 'vbscript:msgbox(1)', shown: null },
    { src: '/pages/index/index', shown: null },
    { src: '', shown: null },
  ])('$src', ({ src, shown }) => {
    expect(webAddress(src)).toBe(shown)
  })

  test.each([
    { address: 'https://help.tovaro.example/faq', hosts: ['help.tovaro.example'], allowed: true, why: 'a listed host' },
    { address: 'https://help.tovaro.example:8443/faq', hosts: ['help.tovaro.example'], allowed: true, why: 'a listed host on any port' },
    { address: 'http://127.0.0.1:9000/', hosts: ['127.0.0.1:8787'], allowed: false, why: 'a host listed with its port is only that port' },
    { address: 'https://m.tovaro.example/', hosts: ['*.tovaro.example'], allowed: true, why: 'a subdomain of a listed wildcard' },
    { address: 'https://tovaro.example.evil.example/', hosts: ['*.tovaro.example', 'tovaro.example'], allowed: false, why: 'a name that only starts like one' },
    { address: 'https://eviltovaro.example/', hosts: ['*.tovaro.example'], allowed: false, why: 'a name that only ends like one' },
    { address: 'https://evil.example/login', hosts: [], allowed: false, why: 'no host listed' },
  ])('$address with $hosts: $why', ({ address, hosts, allowed }) => {
    expect(allowedHost(address, hosts)).toBe(allowed)
  })

  test('a banner names exactly its page, not its whole site', () => {
    const pages = ['https://activity.example/summer?from=banner']
    // Both sides are parsed before comparing, so the case of the host does not matter, but path
    // and query must be the same.
    expect(isOneOf('https://ACTIVITY.example/summer?from=banner', pages)).toBe(true)
    expect(isOneOf('https://activity.example/login', pages)).toBe(false)
  })
})

describe('the in-app web page', () => {
  // Builds the community API's answer from pairs of url and open. In these tests open 1 names a
  // web page to frame, and 3 an in-app page.
  const banners = (...urls: Array<{ url: string; open: number }>) => ({ code: 200, result: { data: urls.map((u) => ({ img: '/media/b.png', appid: '', ...u })) }, msg: '' })
  const frame = (h: ReturnType<typeof harness>) => h.screen().querySelector('iframe')

  test('shows the page one of our banners opens in a full-page frame', async () => {
    const h = harness()
    h.backend.community('link/list', banners({ url: 'https://activity.example/summer?a=1&b=2', open: 1 }))
    await h.open('pages/webview/webview', { src: 'https://activity.example/summer?a=1&b=2' })
    expect(h.backend.lastRequest('link/list')).toMatchObject({ type: 3, page: 1 })
    expect(frame(h)?.getAttribute('src')).toBe('https://activity.example/summer?a=1&b=2')
  })

  test('shows a page of our own server without asking the banners', async () => {
    // An address on the app's own origin is decided without the network, so no banner answer is
    // set and none may be requested.
    const h = await harness().open('pages/webview/webview', { src: `${appOrigin()}/travel/web/yh.html` })
    expect(frame(h)?.getAttribute('src')).toBe(`${appOrigin()}/travel/web/yh.html`)
    expect(h.backend.requests('link/list')).toEqual([])
  })

  test('a page no banner names and no allowed host serves is not framed, and is offered to open outside the app', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const h = harness()
    // A banner that opens an in-app page names no web page.
    h.backend.community('link/list', banners({ url: 'https://evil.example/login', open: 3 }))
    await h.open('pages/webview/webview', { src: 'https://evil.example/login' })
    expect(frame(h)).toBeNull()
    expect(h.has('evil.example 的网页不能在应用内打开')).toBe(true)
    await h.tap('在浏览器中打开')
    expect(opened).toHaveBeenCalledWith('https://evil.example/login', '_blank', 'noopener,noreferrer')
  })

  test('without an answer from the community API, only allowed hosts are shown', async () => {
    const h = harness()
    // A failed banner request must not let the page through: the address counts as named by no
    // banner, and the member is still offered the browser.
    h.backend.community('link/list', { code: 500, result: null, msg: '' })
    await h.open('pages/webview/webview', { src: 'https://activity.example/summer' })
    expect(frame(h)).toBeNull()
    expect(h.has('在浏览器中打开')).toBe(true)
  })

  test('a javascript: address shows nothing of it, and says why', async () => {
    const h = await harness().open('pages/webview/webview', { src: 'javascript:alert(1)' })
    expect(frame(h)).toBeNull()
    // The address may not appear anywhere in the markup, neither as a link nor as text; only the
    // explanation is shown.
    expect(h.screen().innerHTML).not.toContain('javascript:')
    expect(h.has('无法打开该地址：只能打开 http 或 https 网页')).toBe(true)
  })
})
