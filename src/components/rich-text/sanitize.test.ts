/*
 * Compares the sanitizer's whole output string with an expected one, so a change in how markup is
 * written back fails a case just as a surviving tag does. The inline tables cover active content
 * and font sizes, while further cases and the formatting sample come from an imported corpus.
 */
import { describe, expect, test } from 'vitest'
import { sanitizeHtml } from './sanitize'
import { editorFormatting, overlayCorpus } from './overlay-corpus'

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

  test.each(overlayCorpus)('$name stays in the flow of the text', ({ html, kept }) => {
    expect(sanitizeHtml(html)).toBe(kept)
  })

  // Input and expected output are the same string, so the sample must already be written the way
  // the sanitizer serialises it.
  test('the body editor\'s formatting survives: headings, alignment, colour, weight, decoration, size, dividers, pictures', () => {
    expect(sanitizeHtml(editorFormatting)).toBe(editorFormatting)
  })

  // Both pixel limits are inclusive: 10 and 32 stay, 9 and 33 go.
  test.each([
    { style: 'font-size: 10px', kept: true },
    { style: 'font-size: 32px', kept: true },
    { style: 'font-size: 1.5em', kept: true },
    { style: 'font-size: 9px', kept: false },
    { style: 'font-size: 33px', kept: false },
    { style: 'font-size: 3rem', kept: false },
    { style: 'font-size: large', kept: true },
  ])('$style is kept: $kept', ({ style, kept }) => {
    // A refused size takes the emptied style attribute with it, but the span and its text stay.
    expect(sanitizeHtml(`<span style="${style}">字</span>`)).toBe(kept ? `<span style="${style}">字</span>` : '<span>字</span>')
  })

  test('a product text keeps the rule that fits its pictures to the screen, and drops the rest', () => {
    expect(sanitizeHtml('<img src="a.png" style="max-width:100% !important;width:900px">')).toBe('<img src="a.png" style="max-width: 100%">')
  })
})
