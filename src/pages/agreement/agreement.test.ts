/*
 * Opens the agreement page against a faked community API and checks each state it can be in:
 * loading, shown, not found and failed. The id in the page query travels into the agreement/detail
 * request, and the returned record supplies the title and an HTML body. That body must keep its
 * formatting but lose whatever could run. Answers are registered before the page opens, because
 * opening it sends the request.
 */
import { describe, expect, test } from 'vitest'
import { deferred, harness, OFFLINE } from '@/test/harness'
import { navigateTo } from '@/platform'
import '@/pages/agreement/agreement.vue'

/**
 * Each of the three injected pieces would set window.hijacked to its own number, so a leaked value
 * tells which one ran: 1 the script, 2 the image's onerror, 3 the click handler.
 */
const membership = {
  id: 3,
  title: 'Tovaro旅游会员服务协议',
  content:
    '<p>欢迎开通会员。</p><h3>一、会员权益</h3><p>会员可使用<strong>高级筛选</strong>。</p>' +
    '<script>window.hijacked = 1</script><img src="x" onerror="window.hijacked = 2"><p onclick="window.hijacked = 3">二、续费</p>',
}

describe('a community agreement', () => {
  test('id 3 asks agreement/detail with id 3 and shows the title and the formatted text, not its markup', async () => {
    const h = harness()
    h.backend.community('agreement/detail', { code: 200, result: membership, msg: '获取成功' })
    await h.open('pages/agreement/agreement', { id: 3 })
    // The id is opened as a number but arrives as the string '3', since it is sent as a request
    // field.
    expect(h.backend.requests('agreement/detail')).toMatchObject([{ method: 'GET', fields: { id: '3' } }])
    expect(h.find('Tovaro旅游会员服务协议').tagName).toBe('H1')
    expect(h.find('一、会员权益').tagName).toBe('H3')
    expect(h.find('高级筛选').tagName).toBe('STRONG')
    expect(h.text()).not.toMatch(/<p>|<h3>|<strong>/)
  })

  test('a script or handler in the server HTML does not survive', async () => {
    const h = harness()
    h.backend.community('agreement/detail', { code: 200, result: membership, msg: '' })
    await h.open('pages/agreement/agreement', { id: 3 })
    const article = h.screen().querySelector('article')
    // If no article were rendered, the optional chain would give undefined, which toBeNull
    // rejects, so the check cannot pass on an empty page.
    expect(article?.querySelector('script')).toBeNull()
    expect(article?.querySelector('[onerror], [onclick]')).toBeNull()
    // The paragraph that carried onclick keeps its text; only the handler is dropped.
    expect(h.has('二、续费')).toBe(true)
    expect((window as { hijacked?: number }).hijacked).toBeUndefined()
  })

  test('until the answer the page says it is loading; then the agreement shows', async () => {
    const h = harness()
    // Holds the answer back until slow.resolve, which makes the loading state observable after
    // open() has returned.
    const slow = deferred()
    h.backend.community('agreement/detail', () => slow.promise)
    await h.open('pages/agreement/agreement', { id: 3 })
    expect(h.has('加载中...')).toBe(true)
    expect(h.screen().querySelector('article')).toBeNull()
    slow.resolve({ code: 200, result: membership, msg: '' })
    await h.settle()
    expect(h.has('加载中...')).toBe(false)
    expect(h.find('Tovaro旅游会员服务协议').tagName).toBe('H1')
  })

  test('a refusal that still carries the record shows it', async () => {
    const h = harness()
    // The record decides what is shown, not the code: a 500 that carries a result is displayed
    // like a 200.
    h.backend.community('agreement/detail', { code: 500, result: membership, msg: '' })
    await h.open('pages/agreement/agreement', { id: 3 })
    expect(h.find('Tovaro旅游会员服务协议').tagName).toBe('H1')
  })

  test('an unknown agreement shows the not-found state, and "返回" leaves', async () => {
    const h = harness()
    h.backend.community('agreement/detail', { code: 404, result: null, msg: '协议不存在' })
    // Opens another page first, so that "返回" has somewhere to go.
    await navigateTo('pages/ph/ph')
    await h.open('pages/agreement/agreement', { id: 99 })
    expect(h.has('这份协议不存在或已下线')).toBe(true)
    expect(h.has('重试')).toBe(false)
    expect(h.toasts()).toEqual([])
    await h.tap('返回')
    expect(h.route()).not.toBe('pages/agreement/agreement')
  })

  test('a failure offers "重试", which asks again for the same agreement', async () => {
    const h = harness()
    // The answers are used in order: the first request fails offline, the retry gets the record.
    h.backend.community('agreement/detail', OFFLINE, { code: 200, result: membership, msg: '' })
    await h.open('pages/agreement/agreement', { id: 3 })
    expect(h.has('加载失败')).toBe(true)
    expect(h.screen().querySelector('article')).toBeNull()
    expect(h.toasts()).toEqual([])
    await h.tap('重试')
    // An array pattern also checks the length, so exactly two requests went out, both for id 3.
    expect(h.backend.requests('agreement/detail')).toMatchObject([{ fields: { id: '3' } }, { fields: { id: '3' } }])
    expect(h.has('一、会员权益')).toBe(true)
  })
})
