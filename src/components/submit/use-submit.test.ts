/*
 * Drives useSubmit through the app harness with scripted backend answers, and watches what the
 * member would notice: toasts, the loading indicator, the busy flag and the requests sent. The
 * guards run in a fixed order (busy, login, form check, network), and a stop at any of them
 * resolves with null. Once the call is made, the outcome decides the toast.
 */
import { describe, expect, test } from 'vitest'
import { deferred, harness, OFFLINE, reply } from '@/test/harness'
import { api, community } from '@/app/services'
import { anyData } from '@/net/decode'
import { useSubmit, type SubmitOptions } from './use-submit'

const send = () => api.call('/api/test/change', { a: 1 }, anyData)

async function loggedInApp() {
  return harness().loggedIn(3).open()
}

describe('a submit', () => {
  test('shows the indicator while waiting, then the success toast, and ignores a second tap meanwhile', async () => {
    const h = await loggedInApp()
    // The answer is held back until the gate resolves, so the state in the middle of a request can
    // be examined.
    const gate = deferred()
    h.backend.travel('/api/test/change', () => gate.promise)
    const { submit, busy } = useSubmit()
    const options: SubmitOptions<Awaited<ReturnType<typeof send>>> = { loading: { title: '提交中...', mask: true }, call: send, success: { text: '操作成功', mark: true } }
    const first = submit(options)
    await h.settle()
    expect(busy.value).toBe(true)
    // Null comes from the busy guard, before the call is made, so the request count stays at one.
    expect(await submit(options)).toBeNull()
    expect(h.backend.requests('/api/test/change')).toHaveLength(1)
    expect(h.ui.loadingVisible).toBe(true)
    gate.resolve({ status: 'ok', data: 1 })
    expect(await first).toMatchObject({ ok: true })
    // A single entry shows that the ignored tap raised no second indicator.
    expect(h.ui.loadingShown).toEqual([{ title: '提交中...', mask: true }])
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.toasts()).toEqual(['操作成功'])
    expect(busy.value).toBe(false)
  })

  // What decides is whether the outcome carries a refusal, not the HTTP status: the 500 with an
  // error envelope toasts its words, while the 502 page and the lost connection stay silent.
  test.each([
    { why: 'a refusal toasts the server words', answer: { status: 'error', data: '今日已达上限' }, refusal: undefined, toasts: ['今日已达上限'] },
    { why: 'a refusal without words shows nothing', answer: { status: 'error', data: { reason: 1 } }, refusal: undefined, toasts: [] },
    { why: 'a refusal can be silent', answer: { status: 'error', data: '今日已达上限' }, refusal: 'silent' as const, toasts: [] },
    { why: 'a refusal can have fixed words', answer: { status: 'error', data: 'x' }, refusal: { text: '操作失败' }, toasts: ['操作失败'] },
    { why: 'a server fault with a refusal body toasts its words', answer: reply({ status: 'error', data: '服务器开小差了' }, 500), refusal: undefined, toasts: ['服务器开小差了'] },
    { why: 'an answer that is no envelope shows nothing', answer: reply('<html>502</html>', 502), refusal: undefined, toasts: [] },
    { why: 'a transport failure shows nothing', answer: OFFLINE, refusal: undefined, toasts: [] },
  ])('$why, and the indicator goes', async ({ answer, refusal, toasts }) => {
    const h = await loggedInApp()
    h.backend.travel('/api/test/change', answer)
    const { submit, busy } = useSubmit()
    // An undefined `refusal` falls back to 'server'. The success text is given so that a wrongly
    // chosen success toast would show up in the list.
    const outcome = await submit({ loading: { title: '提交中...' }, call: send, success: { text: '操作成功' }, refusal })
    expect(outcome).toMatchObject({ ok: false })
    expect(h.toasts()).toEqual(toasts)
    expect(h.ui.loadingVisible).toBe(false)
    expect(busy.value).toBe(false)
  })

  // This API puts its words in `msg`, which refusalWords tries before it turns to refusalText.
  test('a community refusal toasts its msg', async () => {
    const h = await loggedInApp()
    h.backend.community('cart/add', { code: 400, msg: '库存不足', result: null })
    const outcome = await useSubmit().submit({ call: () => community.call('POST', 'cart/add', {}, anyData) })
    expect(outcome).toMatchObject({ ok: false })
    expect(h.toasts()).toEqual(['库存不足'])
  })

  test('a broken form rule is toasted and nothing is sent', async () => {
    const h = await loggedInApp()
    expect(await useSubmit().submit({ check: () => '请输入手机号', call: send })).toBeNull()
    expect(h.toasts()).toEqual(['请输入手机号'])
    expect(h.backend.requests('/api/test/change')).toEqual([])
  })

  // The empty toast list proves the order: had the form check run first, its words would have been
  // shown.
  test('a visitor gets the login page before the form is checked, and nothing is sent', async () => {
    const visitor = await harness().open()
    expect(await useSubmit().submit({ needsLogin: true, check: () => '请输入手机号', call: send })).toBeNull()
    await visitor.settle()
    expect(visitor.route()).toBe('pages/user/login')
    expect(visitor.toasts()).toEqual([])
    expect(visitor.backend.requests('/api/test/change')).toEqual([])
  })

  // Both outcomes go through one useSubmit, since each call of it makes its own busy flag.
  test('stays busy after a success when asked, and not after a refusal', async () => {
    const h = await loggedInApp()
    // The answers are used in turn: the refusal for the first request, the success for the second.
    h.backend.travel('/api/test/change', { status: 'error', data: '验证码错误' }, { status: 'ok', data: '' })
    const { submit, busy } = useSubmit()
    await submit({ call: send, staysBusy: true })
    expect(busy.value).toBe(false)
    await submit({ call: send, staysBusy: true })
    expect(busy.value).toBe(true)
    // The flag left set by the success stops this third submit, so the backend has still seen only
    // two requests.
    expect(await submit({ call: send, staysBusy: true })).toBeNull()
    expect(h.backend.requests('/api/test/change')).toHaveLength(2)
  })
})
