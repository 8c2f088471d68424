/*
 * Opens the ranking screen with scripted phList replies and reads the podium and the rows back
 * from the DOM as plain texts. The data passes through rankEntries and podiumOrder inside the
 * screen, so these cases check that sorting, splitting and left-to-right placing arrive in the
 * markup. They also tell a refused answer, which stays silent, from a failed one, which offers a
 * retry.
 */
import { describe, expect, test } from 'vitest'
import { harness, OFFLINE, type Harness } from '@/test/harness'
// Loaded up front so the route's lazy import is ready when the page opens.
import './ph.vue'

/**
 * The id is built from the count and the name length: 阿青 with 5 likes gets 5 * 10 + 2 = 52.
 */
const entry = (name: string, pl_num: number, position = '') => ({ pl_num, user_info: { id: pl_num * 10 + name.length, user_name: name, user_pic: '', position } })

/**
 * Places come back in DOM order, which is the order from left to right and not the rank. textsOf
 * is declared further down, which works because the helper first runs inside a test.
 */
const podium = (h: Harness) =>
  [...h.screen().querySelectorAll<HTMLElement>('[data-place]')].map((el) => ({ place: el.dataset.place, texts: textsOf(el) }))
const rows = (h: Harness) => [...h.screen().querySelectorAll('li')].map(textsOf)
/** The texts of an element's leaves, in order. */
const textsOf = (el: Element) => [...el.querySelectorAll('span')].map((s) => s.textContent?.trim())

describe('the ranking', () => {
  test('counts 5, 9, 7, 9, 1 stand second, first, third on the podium, then rows 4 and 5', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/travel/phList', {
      status: 'ok',
      data: [entry('阿青', 5, '导游'), entry('小北', 9), entry('南风', 7), entry('西西', 9), entry('东东', 1, '摄影师')],
    })
    await h.open('pages/ph/ph')
    expect(h.backend.lastRequest('/api/travel/phList')).toEqual({ uid: '3' })
    // 小北 and 西西 tie at 9; 小北 was sent first and so takes place 1, while place 2 stands to its
    // left.
    expect(podium(h)).toEqual([
      { place: '2', texts: ['西西', '9喜欢'] },
      { place: '1', texts: ['小北', '9喜欢'] },
      { place: '3', texts: ['南风', '7喜欢'] },
    ])
    // Row numbers carry on after the podium, so the first row is 4.
    expect(rows(h)).toEqual([
      ['4', '阿青', '导游', '5 喜欢'],
      ['5', '东东', '摄影师', '1 喜欢'],
    ])
    expect(h.has('5 喜欢')).toBe(true)
    expect(h.has('9喜欢')).toBe(true)
  })

  // One request in the list also proves that opening the page does not load the ranking twice.
  test('asks once, with an empty uid when logged out', async () => {
    const h = harness()
    h.backend.travel('/api/travel/phList', { status: 'ok', data: [] })
    await h.open('pages/ph/ph')
    expect(h.backend.requests('/api/travel/phList').map((r) => r.fields)).toEqual([{ uid: '' }])
  })

  test('a single entry shows one podium place and no list', async () => {
    const h = harness()
    h.backend.travel('/api/travel/phList', { status: 'ok', data: [entry('独行', 3)] })
    await h.open('pages/ph/ph')
    // podiumOrder skips places 2 and 3 when they have no entry, so no empty stands are drawn.
    expect(podium(h)).toEqual([{ place: '1', texts: ['独行', '3喜欢'] }])
    expect(rows(h)).toEqual([])
  })

  // A reply with status "error" is an answer, not a failure, so neither a toast nor a retry
  // appears.
  test('refused: neither podium nor list, and no message', async () => {
    const h = harness()
    h.backend.travel('/api/travel/phList', { status: 'error', data: '稍后再试' })
    await h.open('pages/ph/ph')
    expect(podium(h)).toEqual([])
    expect(rows(h)).toEqual([])
    expect(h.toasts()).toEqual([])
    expect(h.has('重试')).toBe(false)
  })

  test('failed: no podium nor list but the failure, whose "重试" asks again and shows the ranking', async () => {
    const h = harness()
    h.backend.travel('/api/travel/phList', OFFLINE, { status: 'ok', data: [entry('林溪', 9), entry('阿远', 7), entry('小周', 5), entry('糖糖', 1)] })
    await h.open('pages/ph/ph')
    expect(podium(h)).toEqual([])
    expect(h.has('加载失败')).toBe(true)
    await h.tap('重试')
    expect(h.backend.requests('/api/travel/phList')).toHaveLength(2)
    expect(podium(h)).toHaveLength(3)
    // Four entries split into three on the podium and one row.
    expect(rows(h)).toHaveLength(1)
    expect(h.has('加载失败')).toBe(false)
  })
})
