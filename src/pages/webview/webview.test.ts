/*
 * Checks the address filter on its own and then the page that uses it. Only http and https
 * addresses come through; anything else gives null, and the page then shows an explanation in
 * place of the frame.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { webAddress } from './web-address'

afterEach(destroyHarness)

describe('the addresses the in-app web page shows', () => {
  // Accepted addresses come back in the form the URL parser gives them: blanks trimmed, scheme and
  // host in lower case, a slash added after a bare host. The page path is refused because it has
  // no scheme and does not parse without a base.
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
})

describe('the in-app web page', () => {
  test('shows a web address in a full-page frame', async () => {
    const h = await harness().open('pages/webview/webview', { src: 'https://example.com/help?a=1&b=2' })
    expect(h.screen().querySelector('iframe')?.getAttribute('src')).toBe('https://example.com/help?a=1&b=2')
  })

  test('a javascript: address shows nothing of it, and says why', async () => {
    const h = await harness().open('pages/webview/webview', { src: 'javascript:alert(1)' })
    expect(h.screen().querySelector('iframe')).toBeNull()
    // The refused address must not appear anywhere in the markup, neither as a link nor inside the
    // message.
    expect(h.screen().innerHTML).not.toContain('javascript:')
    expect(h.has('无法打开该地址：只能打开 http 或 https 网页')).toBe(true)
  })
})
