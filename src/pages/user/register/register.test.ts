/*
 * Drives the registration screen through its visible controls and checks what reaches the backend,
 * the storage and the page stack. One group spoils a field at a time and expects a single toast
 * and no request; the other sends complete forms and follows success, refusal, failure and
 * repeated taps. Answers are scripted before the screen opens. openRegister scripts a success, so
 * tests that need another answer prepare their own harness.
 */
import { describe, expect, test } from 'vitest'
import { getStorage, onEvent } from '@/platform'
import { deferred, harness, OFFLINE, type Harness } from '@/test/harness'
import '@/pages/user/register/register.vue'
import { recordStorageWrites, SESSION_KEYS, storedText, tapButton } from '@/test/page-helpers'

/**
 * The password and im_pwd values are distinctive texts, so the storage test can search for them in
 * everything that was stored.
 */
const item = {
  id: 58,
  uid: '31415926',
  g_id: 'tv58',
  user_name: '旅友0058',
  user_pic: '',
  jifen: 0,
  password: 'hash-58',
  im_pwd: 'im-58',
}

interface Filled {
  phone?: string
  code?: string
  password?: string
  yq_code?: string
  tick?: boolean
}

const complete: Filled = { phone: '13900000058', code: '864209', password: 'walker58', tick: true }

/**
 * Takes a prepared harness so that a test can switch the clock on before the screen opens.
 */
async function openRegister(h: Harness = harness()) {
  h.backend.travel('/api/user/register', { status: 'ok', data: { item }, refreshtoken: 'new-token' })
  h.backend.travel('/api/user/sendCode', { status: 'ok', data: '发送成功' })
  await h.open('pages/user/register/register')
  return h
}

/**
 * Empty or missing entries are skipped: a phone of '' means the input is never touched, and a
 * false tick leaves the agreement as it was.
 */
async function fill(h: Harness, form: Filled) {
  if (form.phone) await h.fill('请输入手机号', form.phone)
  if (form.code) await h.fill('输入验证码', form.code)
  if (form.password) await h.fill('密码字母数字6位以上', form.password)
  if (form.yq_code) await h.fill('请输入邀请码', form.yq_code)
  if (form.tick) await h.tap('同意')
}

describe('the registration form checks its fields in order', () => {
  // Each row spoils one field of an otherwise complete form, so the toast can only come from that
  // field's rule. "walk5" has five characters, one below the minimum of 6.
  test.each([
    { wrong: 'the agreement', form: { ...complete, tick: false }, toast: '请勾选协议' },
    { wrong: 'the phone', form: { ...complete, phone: '' }, toast: '请输入手机号' },
    { wrong: 'the code', form: { ...complete, code: '' }, toast: '请输入验证码' },
    { wrong: 'the password (empty)', form: { ...complete, password: '' }, toast: '请输入密码' },
    { wrong: 'the password (5 characters)', form: { ...complete, password: 'walk5' }, toast: '密码字数需要6位以上' },
  ])('$wrong wrong: only "$toast", nothing sent', async ({ form, toast }) => {
    const h = await openRegister()
    await fill(h, form)
    await tapButton(h, '注册')
    expect(h.toasts()).toEqual([toast])
    expect(h.backend.requests('/api/user/register')).toEqual([])
  })

  test('with nothing filled but the agreement unticked, only "请勾选协议"', async () => {
    const h = await openRegister()
    await tapButton(h, '注册')
    // Phone, code and password are empty as well, so this also proves that the agreement is
    // checked first and that later rules stay silent.
    expect(h.toasts()).toEqual(['请勾选协议'])
  })
})

describe('sending the registration', () => {
  test('without an invitation code, yq_code is sent empty; the password input is masked', async () => {
    const h = await openRegister()
    expect(h.field('密码字母数字6位以上').getAttribute('type')).toBe('password')
    await fill(h, complete)
    await tapButton(h, '注册')
    // The match is exact: the agreement tick is not part of the request, and yq_code is present
    // even when nothing was typed.
    expect(h.backend.lastRequest('/api/user/register')).toEqual({ phone: '13900000058', code: '864209', password: 'walker58', yq_code: '' })
    expect(h.ui.loadingShown).toEqual([])
  })

  test('the invitation code is sent as typed', async () => {
    const h = await openRegister()
    await fill(h, { ...complete, yq_code: '20260041' })
    await tapButton(h, '注册')
    expect(h.backend.lastRequest('/api/user/register')).toMatchObject({ yq_code: '20260041' })
  })

  test('a refusal shows exactly its data and stores nothing', async () => {
    const h = harness()
    h.backend.travel('/api/user/register', { status: 'error', data: '该手机号已注册' })
    await h.open('pages/user/register/register')
    await fill(h, complete)
    await tapButton(h, '注册')
    expect(h.toasts()).toEqual(['该手机号已注册'])
    expect(getStorage('uid')).toBeUndefined()
  })

  test('a second tap while the answer is on its way, or after "注册成功", registers nothing more', async () => {
    // The held answer lets the second tap fall while the request is pending. The third comes after
    // the success, with the clock not advanced, so the delayed move has not yet taken the member
    // off the screen.
    const answer = deferred<unknown>()
    const h = harness().useClock()
    h.backend.travel('/api/user/register', () => answer.promise)
    await h.open('pages/user/register/register')
    await fill(h, complete)
    await tapButton(h, '注册')
    await tapButton(h, '注册')
    expect(h.backend.requests('/api/user/register')).toHaveLength(1)
    answer.resolve({ status: 'ok', data: { item } })
    await h.settle()
    await tapButton(h, '注册')
    expect(h.backend.requests('/api/user/register')).toHaveLength(1)
    expect(h.toasts()).toEqual(['注册成功'])
  })

  test('after a refusal or a failure the member may send again', async () => {
    const h = harness()
    // The answers are used up one per request: refusal, offline, success. The offline attempt adds
    // no toast to the list checked below, so three sends leave two toasts.
    h.backend.travel('/api/user/register', { status: 'error', data: '验证码错误' }, OFFLINE, { status: 'ok', data: { item } })
    await h.open('pages/user/register/register')
    await fill(h, complete)
    for (let i = 0; i < 3; i++) await tapButton(h, '注册')
    expect(h.backend.requests('/api/user/register')).toHaveLength(3)
    expect(h.toasts()).toEqual(['验证码错误', '注册成功'])
  })

  test('success stores the session like a login, sends loginOut, toasts and opens the completion form 1500 ms later', async () => {
    const h = await openRegister(harness().useClock())
    // Recording starts once the screen is open, so writes made while opening do not count.
    const written = recordStorageWrites()
    const events: { v: unknown; uidThen: unknown }[] = []
    // Reading uid inside the listener captures the storage at the moment of the event, which shows
    // that the session is written before loginOut is sent.
    onEvent('loginOut', (v) => events.push({ v, uidThen: getStorage('uid') }))
    await fill(h, complete)
    await tapButton(h, '注册')

    // The filter keeps order and repeats, so equality means each session key is written exactly
    // once, in the order of SESSION_KEYS.
    expect(written.filter((k) => SESSION_KEYS.includes(k))).toEqual(SESSION_KEYS)
    expect(getStorage('currentUser')).toEqual({ uuid: 'tv58', name: '旅友0058', avatar: '' })
    // Both keys hold the record's numeric id, 58; its own uid, '31415926', is kept only inside
    // userInfo.
    expect([getStorage('uid'), getStorage('id')]).toEqual([58, 58])
    expect(getStorage('userInfo')).toMatchObject({ id: 58, uid: '31415926' })
    // Neither the two secrets of the answer nor the password as typed may end up in storage.
    expect(storedText()).not.toMatch(/hash-58|im-58|walker58/)
    expect(events).toEqual([{ v: 123, uidThen: 58 }])
    expect(h.toasts()).toEqual(['注册成功'])

    // One millisecond short of the delay nothing has moved, and the next one opens the form. The
    // registration page stays beneath it in the stack, so the form is pushed and does not replace
    // it.
    await h.advance(1499)
    expect(h.route()).toBe('pages/user/register/register')
    await h.advance(1)
    expect(h.stack().slice(-2)).toEqual(['pages/user/register/register', 'pages/user/info/info'])
  })
})
