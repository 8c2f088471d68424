/*
 * Opens the user agreement and checks its outline, its rough length and the names filled in from
 * the settings.
 */
import { describe, expect, test } from 'vitest'
import { harness } from '@/test/harness'
import '@/pages/user/xy/xy.vue'
import { headings, paragraphs } from '@/test/page-helpers'

const ordinals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

describe('the user agreement page', () => {
  test('two introductory paragraphs, then twelve sections headed 一、 to 十二、, about ninety paragraphs', async () => {
    const h = await harness().open('pages/user/xy/xy')
    expect(h.screen().querySelector('.title-bar__title')?.textContent).toBe('用户协议')
    expect(headings(h).map((t) => t.split('、')[0])).toEqual(ordinals)
    expect(headings(h)[0]).toMatch(/账号登录、注册与绑定/)
    expect(headings(h)[11]).toMatch(/其他/)
    const all = paragraphs(h)
    // The range leaves room for small edits of the text, while a lost or doubled section of some
    // length would fall outside it.
    expect(all.length).toBeGreaterThanOrEqual(85)
    expect(all.length).toBeLessThanOrEqual(95)
    // The index of the first paragraph inside a section equals the number of paragraphs before it,
    // here the two of the introduction.
    const introCount = all.findIndex((p) => p.closest('section.section'))
    expect(introCount).toBe(2)
  })

  test('names the service and the operator from the settings', async () => {
    const h = await harness().open('pages/user/xy/xy')
    expect(h.text()).toContain('Tovaro旅游是由Tovaro旅游运营团队（以下简称“我们”）运营')
  })
})
