/*
 * Tests the password reset screen, reached from the login screen so that a successful reset has a
 * page to return to. A test opens it with the server answers it needs, fills the three fields,
 * taps "提交" and then reads toasts, requests and the route. The clock is stepped by hand, which
 * lets the tests pin the delay before the return and tap again while the screen is still open.
 */
import { describe, expect, test } from 'vitest'
import { navigateTo } from '@/platform'
import { deferred, harness, OFFLINE, type Harness } from '@/test/harness'
import '@/pages/user/forgetpass/forgetpass.vue'
import { tapButton } from '@/test/page-helpers'

/**
 * The valid base for the rows below, which blank one field at a time. Its password is a single
 * character, which this form accepts.
 */
const complete = { phone: '13800000001', code: '864209', password: 'x' }

/**
 * An empty entry is skipped, so that field stays untouched instead of receiving an empty text.
 */
async function fill(h: Harness, form: { phone: string; code: string; password: string }) {
  if (form.phone) await h.fill('请输入手机号', form.phone)
  if (form.code) await h.fill('输入验证码', form.code)
  if (form.password) await h.fill('请输入登录密码', form.password)
}

/** The reset screen opened from the login screen, as members reach it. */
async function openReset(...answers: unknown[]) {
  const h = harness().useClock()
  // With no answers given, the request succeeds; a test passes its own to get a refusal, a
  // transport failure or a reply that waits.
  h.backend.travel('/api/user/forget', ...(answers.length ? answers : [{ status: 'ok', data: '设置成功' }]))
  await h.open('pages/user/login')
  await navigateTo('pages/user/forgetpass/forgetpass')
  await h.settle()
  return h
}

describe('the password reset checks its fields in order', () => {
  test.each([
    { wrong: 'the phone', form: { ...complete, phone: '' }, toast: '请输入手机号' },
    { wrong: 'the code', form: { ...complete, code: '' }, toast: '请输入验证码' },
    { wrong: 'the password', form: { ...complete, password: '' }, toast: '请输入密码' },
  ])('$wrong wrong: only "$toast", nothing sent', async ({ form, toast }) => {
    const h = await openReset()
    await fill(h, form)
    await tapButton(h, '提交')
    expect(h.toasts()).toEqual([toast])
    expect(h.backend.requests('/api/user/forget')).toEqual([])
  })
})

describe('sending the new password', () => {
  test('a 1-character password is sent, masked as typed; "设置成功" and back to the login screen 1500 ms later', async () => {
    const h = await openReset()
    expect(h.field('请输入登录密码').getAttribute('type')).toBe('password')
    // There is no agreement box here, unlike on the login form, so nothing has to be ticked before
    // sending.
    expect(h.has('同意')).toBe(false)
    await fill(h, complete)
    await tapButton(h, '提交')
    expect(h.backend.lastRequest('/api/user/forget')).toEqual({ phone: '13800000001', code: '864209', password: 'x' })
    expect(h.ui.loadingShown).toEqual([{ title: '提交中,请稍等...', mask: false }])
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.toasts()).toEqual(['设置成功'])
    // 1499 ms and then 1 more pin the return to exactly 1500 ms after the success.
    await h.advance(1499)
    expect(h.route()).toBe('pages/user/forgetpass/forgetpass')
    await h.advance(1)
    expect(h.route()).toBe('pages/user/login')
  })

  test('a refusal keeps the screen as filled and shows the server\'s reason', async () => {
    const h = await openReset({ status: 'error', data: '验证码错误' })
    await fill(h, complete)
    await tapButton(h, '提交')
    expect(h.toasts()).toEqual(['验证码错误'])
    // The full success delay passes, to show that a refusal has not scheduled a return.
    await h.advance(1500)
    expect(h.route()).toBe('pages/user/forgetpass/forgetpass')
    expect(h.field('输入验证码').value).toBe('864209')
  })

  test('a transport failure only hides the indicator, and "提交" sends again', async () => {
    const h = await openReset(OFFLINE)
    await fill(h, complete)
    await tapButton(h, '提交')
    expect(h.toasts()).toEqual([])
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.route()).toBe('pages/user/forgetpass/forgetpass')
    // The second request shows that a failed attempt gives the button back.
    await tapButton(h, '提交')
    expect(h.backend.requests('/api/user/forget')).toHaveLength(2)
  })

  test('taps while the answer is on its way, or after "设置成功", send the code no second time', async () => {
    const answer = deferred<unknown>()
    // The answer is a function returning a pending promise, so the request stays open until the
    // test resolves it.
    const h = await openReset(() => answer.promise)
    await fill(h, complete)
    await tapButton(h, '提交')
    await tapButton(h, '提交')
    expect(h.backend.requests('/api/user/forget')).toHaveLength(1)
    answer.resolve({ status: 'ok', data: '设置成功' })
    await h.settle()
    // The clock has not been advanced, so the screen is still waiting to return and its button can
    // still be tapped.
    await tapButton(h, '提交')
    expect(h.backend.requests('/api/user/forget')).toHaveLength(1)
    expect(h.toasts()).toEqual(['设置成功'])
  })
})
