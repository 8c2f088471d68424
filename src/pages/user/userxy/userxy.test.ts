/*
 * Opens the privacy agreement and checks its structure rather than its full wording: title,
 * section numbers, paragraph counts and the split of sub-clauses into lines. A few key words
 * confirm the subject.
 */
import { describe, expect, test } from 'vitest'
import { harness } from '@/test/harness'
import '@/pages/user/userxy/userxy.vue'
import { headings, linesOf, paragraphs } from '@/test/page-helpers'

describe('the second agreement page', () => {
  test('nine sections numbered 1. to 9., each with one to six paragraphs; sub-clauses on lines of their own', async () => {
    const h = await harness().open('pages/user/userxy/userxy')
    expect(h.screen().querySelector('.title-bar__title')?.textContent).toBe('用户隐私协议')
    expect(headings(h).map((t) => t.split(' ')[0])).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.', '9.'])
    const sections = [...h.screen().querySelectorAll('section.section')]
    for (const section of sections) {
      const count = section.querySelectorAll('p').length
      expect(count).toBeGreaterThanOrEqual(1)
      expect(count).toBeLessThanOrEqual(6)
    }
    // Sub-clauses are separated by line breaks inside one paragraph, so a br marks the paragraphs
    // that have them.
    const withClauses = paragraphs(h).filter((p) => p.querySelector('br'))
    expect(withClauses.length).toBeGreaterThan(1)
    const lines = linesOf(withClauses[0])
    // The first line introduces the clauses and is skipped; the four after it must carry the
    // numbers.
    expect(lines.slice(1).map((l) => l.slice(0, 3))).toEqual(['（1）', '（2）', '（3）', '（4）'])
    expect(headings(h)[7]).toContain('个人信息保护')
    expect(h.text()).toContain('隐私政策')
  })
})
