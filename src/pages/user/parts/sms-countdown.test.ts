/*
 * Checks the resend countdown on two levels: the tick and label functions on plain states, then
 * the control inside the registration and password reset screens, where the same tests run for
 * both routes. The screen tests script the send-code answer first, tap, and read the toasts, the
 * recorded requests and the control's text. Where seconds matter, the clock is switched on before
 * the screen opens and moved by hand.
 */
import { describe, expect, test, vi } from 'vitest'
import { deferred, harness, OFFLINE } from '@/test/harness'
import '@/pages/user/register/register.vue'
import '@/pages/user/forgetpass/forgetpass.vue'
import { changeNum, sendControlText } from './sms-countdown'

describe('one tick of the countdown', () => {
  test.each([
    { before: { sendStatus: true, num: 60 }, after: { sendStatus: true, num: 59 }, reads: '59s' },
    { before: { sendStatus: true, num: 2 }, after: { sendStatus: true, num: 1 }, reads: '1s' },
    { before: { sendStatus: true, num: 1 }, after: { sendStatus: false, num: 60 }, reads: '获取验证码' },
  ])('$before.num seconds left becomes "$reads"', ({ before, after, reads }) => {
    // changeNum returns a new object and leaves its argument alone, so the next line can start
    // from the same state again.
    expect(changeNum(before)).toEqual(after)
    expect(sendControlText(changeNum(before))).toBe(reads)
  })
})

describe.each([
  { screen: 'registration', route: 'pages/user/register/register' as const },
  { screen: 'password reset', route: 'pages/user/forgetpass/forgetpass' as const },
])('the code control of the $screen screen', ({ route }) => {
  test('with an empty phone number it says "请输入手机号" and sends nothing', async () => {
    const h = await harness().open(route)
    await h.tap('获取验证码')
    expect(h.toasts()).toEqual(['请输入手机号'])
    expect(h.backend.requests('/api/user/sendCode')).toEqual([])
  })

  test('counts 60s, 59s … 1s and reads "获取验证码" again after 60 s; the count cannot be tapped', async () => {
    const h = harness().useClock()
    h.backend.travel('/api/user/sendCode', { status: 'ok', data: '发送成功' })
    await h.open(route)
    await h.fill('请输入手机号', '13900000058')
    await h.tap('获取验证码')
    // The code goes out as the form holds it, here still empty, because sendCodeProblem looks at
    // the phone number only.
    expect(h.backend.lastRequest('/api/user/sendCode')).toEqual({ phone: '13900000058', code: '' })
    expect(h.ui.loadingShown).toEqual([])
    expect(h.toasts()).toEqual(['发送成功'])
    expect(h.has('60s')).toBe(true)
    // While sendStatus is true, sendCode returns before it submits, so the request count stays at
    // one.
    await h.tap('60s')
    expect(h.backend.requests('/api/user/sendCode')).toHaveLength(1)
    await h.advance(1000)
    expect(h.has('59s')).toBe(true)
    // With the earlier tick this makes 59, and 60 - 59 leaves 1. The sixtieth tick resets the
    // state, so "0s" is never shown.
    await h.advance(58_000)
    expect(h.has('1s')).toBe(true)
    expect(h.has('获取验证码')).toBe(false)
    await h.advance(1000)
    expect(h.has('获取验证码')).toBe(true)
    // The screen keeps no timer of its own: what is left are short-lived ones, gone in seconds.
    await h.advance(5000)
    expect(vi.getTimerCount()).toBe(0)
    await h.tap('获取验证码')
    expect(h.backend.requests('/api/user/sendCode')).toHaveLength(2)
  })

  test('leaving the screen stops the countdown: no timer keeps running', async () => {
    const h = harness().useClock()
    h.backend.travel('/api/user/sendCode', { status: 'ok', data: '发送成功' })
    // The login screen is opened first so that going back has a page to land on.
    await h.open('pages/user/login')
    const { navigateTo } = await import('@/platform')
    await navigateTo(route)
    await h.settle()
    await h.fill('请输入手机号', '13900000058')
    await h.tap('获取验证码')
    await h.advance(3000)
    expect(h.has('57s')).toBe(true)
    await h.back()
    expect(h.route()).toBe('pages/user/login')
    await h.advance(5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a second tap while the code is asked for texts no second code; after a failure it may be asked again', async () => {
    // Holding the answer open puts the second tap inside the pending submit. sendStatus is still
    // false then, so the countdown's own check cannot be what stops the second request.
    const answer = deferred<unknown>()
    const h = harness()
    h.backend.travel('/api/user/sendCode', () => answer.promise, OFFLINE)
    await h.open(route)
    await h.fill('请输入手机号', '13900000058')
    await h.tap('获取验证码')
    await h.tap('获取验证码')
    expect(h.backend.requests('/api/user/sendCode')).toHaveLength(1)
    answer.resolve({ status: 'error', data: '发送失败' })
    await h.settle()
    await h.tap('获取验证码')
    expect(h.backend.requests('/api/user/sendCode')).toHaveLength(2)
  })

  test('a refused code request starts no countdown and shows the server\'s reason', async () => {
    const h = harness().useClock()
    h.backend.travel('/api/user/sendCode', { status: 'error', data: '发送过于频繁,请42秒后再试' })
    await h.open(route)
    await h.fill('请输入手机号', '13900000058')
    await h.fill('输入验证码', '12')
    await h.tap('获取验证码')
    expect(h.backend.lastRequest('/api/user/sendCode')).toEqual({ phone: '13900000058', code: '12' })
    expect(h.toasts()).toEqual(['发送过于频繁,请42秒后再试'])
    await h.advance(2000)
    expect(h.has('获取验证码')).toBe(true)
    // A countdown started by mistake would read "58s" after these two seconds.
    expect(h.has(/^\d+s$/)).toBe(false)
  })
})
