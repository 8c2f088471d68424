/*
 * Checks that sanitizeHtml drops what can run code and leaves ordinary formatting alone. Results
 * are compared as exact strings.
 */
import { describe, expect, test } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('server HTML is made safe before it is rendered', () => {
  test.each([
    { html: '<p>古镇</p><script>alert(1)</script>', kept: '<p>古镇</p>' },
    { html: '<img src="a.png" onerror="alert(1)">', kept: '<img src="a.png">' },
    { html: '<a href="javascript:alert(1)">点我</a>', kept: '<a>点我</a>' },
    { html: '<iframe src="https://evil.example"></iframe><p>正文</p>', kept: '<p>正文</p>' },
    { html: '<p onclick="steal()">ok</p>', kept: '<p>ok</p>' },
  ])('$html keeps only $kept', ({ html, kept }) => {
    expect(sanitizeHtml(html)).toBe(kept)
  })

  // The body must come back unchanged, so it is written as a browser serialises it, with `&amp;`
  // and a bare `<hr>`. The style attribute stays although style elements are forbidden.
  test('the body editor\'s formatting survives: headings, alignment, dividers, pictures', () => {
    const body = '<h2>行程</h2><p style="text-align: center"><strong>第一天</strong> &amp; <em>第二天</em> <u>下划线</u></p><hr><p><img src="http://h/media/uploads/a.png"></p>'
    expect(sanitizeHtml(body)).toBe(body)
  })
})
