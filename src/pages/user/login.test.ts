/*
 * Tests the login screen and the guard that sends members to it. The first suites cover the form's
 * checks and links, the next one the server's answer: what is toasted, what is stored and when the
 * page goes back. The last suite starts from a screen with a guarded action and follows the whole
 * trip to the login page and back. Where the delayed return matters, the clock is stepped by hand,
 * so the 1500 ms pass only when a test advances them.
 */
import { describe, expect, test } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { getStorage, navigateTo, onEvent } from '@/platform'
import { deferred, harness, OFFLINE } from '@/test/harness'
import { requireLogin } from '@/session/guard'
import './login.vue'
import { recordStorageWrites, SESSION_KEYS, storedText, tapButton } from '@/test/page-helpers'

/**
 * `password` and `im_pwd` hold recognisable texts that the storage test searches for. `id` and
 * `uid` differ on purpose of the checks below, which tell which of the two is stored.
 */
const member = {
  id: 41,
  uid: '20260041',
  g_id: 'tv41',
  user_name: '山海旅人',
  user_pic: 'uploads/a41.png',
  des: '爱走路',
  jifen: 30,
  password: 'x-hash',
  im_pwd: 'im-secret',
}

async function openLogin() {
  const h = harness()
  // The token sits beside `data` in the reply, not inside the member's record.
  h.backend.travel('/api/user/login', { status: 'ok', data: member, refreshtoken: 'fresh-token' })
  await h.open('pages/user/login')
  return h
}

/**
 * A field left undefined is not touched, while an empty text is filled in. `tick` taps the box, so
 * it toggles whatever state the box is in.
 */
async function fillLogin(h: Awaited<ReturnType<typeof openLogin>>, fields: { phone?: string; password?: string; tick?: boolean }) {
  if (fields.phone !== undefined) await h.fill('请输入账号', fields.phone)
  if (fields.password !== undefined) await h.fill('密码字母数字6位以上', fields.password)
  if (fields.tick) await h.tap('同意')
}

describe('the login form checks its fields in order', () => {
  // The first row has everything wrong and still gives the box's toast, so the box is checked
  // before the fields. The last row's "abc12" has 5 characters, one short of the required 6.
  test.each([
    { wrong: 'nothing filled, box unticked', phone: '', password: '', tick: false, toast: '请勾选协议' },
    { wrong: 'the box', phone: '13800000001', password: 'secret12', tick: false, toast: '请勾选协议' },
    { wrong: 'the account', phone: '', password: 'secret12', tick: true, toast: '请输入手机号' },
    { wrong: 'the password (empty)', phone: '13800000001', password: '', tick: true, toast: '请输入密码' },
    { wrong: 'the password (5 characters)', phone: '13800000001', password: 'abc12', tick: true, toast: '密码字数需要6位以上' },
  ])('$wrong wrong: only "$toast", nothing sent', async ({ phone, password, tick, toast }) => {
    const h = await openLogin()
    await fillLogin(h, { phone, password, tick })
    await tapButton(h, '登录')
    expect(h.toasts()).toEqual([toast])
    expect(h.backend.requests('/api/user/login')).toEqual([])
  })

  test('ticking the box twice leaves it unticked', async () => {
    const h = await openLogin()
    await fillLogin(h, { phone: '13800000001', password: 'secret12', tick: true })
    await h.tap('同意')
    await tapButton(h, '登录')
    expect(h.toasts()).toEqual(['请勾选协议'])
  })

  test('a password of exactly 6 characters is sent as typed, with a masked input', async () => {
    const h = await openLogin()
    expect(h.field('密码字母数字6位以上').getAttribute('type')).toBe('password')
    // The leading space of the account and the space inside the password must survive, as nothing
    // is trimmed. "ab 12!" counts exactly 6 characters with its space.
    await fillLogin(h, { phone: ' 13800000001', password: 'ab 12!', tick: true })
    await tapButton(h, '登录')
    expect(h.backend.lastRequest('/api/user/login')).toEqual({ phone: ' 13800000001', password: 'ab 12!' })
    expect(h.ui.loadingShown).toEqual([{ title: '登陆中,请稍等...', mask: false }])
    expect(h.ui.loadingVisible).toBe(false)
  })
})

describe('the links of the login screen', () => {
  test.each([
    { link: '忘记密码', route: 'pages/user/forgetpass/forgetpass' },
    { link: '注册账号', route: 'pages/user/register/register' },
    { link: '用户协议', route: 'pages/user/xy/xy' },
    { link: '隐私协议', route: 'pages/user/userxy/userxy' },
  ])('"$link" opens $route on top of the login screen', async ({ link, route }) => {
    const h = await openLogin()
    await h.tap(link)
    // Checking the top two pages shows that the link was pushed over the login screen, which
    // therefore remains to go back to.
    expect(h.stack().slice(-2)).toEqual(['pages/user/login', route])
  })
})

describe('a login answer', () => {
  test('a refusal shows exactly its data and stores nothing', async () => {
    const h = harness()
    h.backend.travel('/api/user/login', { status: 'error', data: '账号或密码错误' })
    await h.open('pages/user/login')
    await fillLogin(h, { phone: '13800000001', password: 'wrong-pass', tick: true })
    await tapButton(h, '登录')
    expect(h.toasts()).toEqual(['账号或密码错误'])
    // A refused login must leave the session empty, while the typed account stays in the form for
    // another try.
    expect(getStorage('uid')).toBeUndefined()
    expect(getStorage('userInfo')).toBeUndefined()
    expect(h.field('请输入账号').value).toBe('13800000001')
  })

  test('a transport failure only hides the indicator; a second tap sends again', async () => {
    const h = harness()
    h.backend.travel('/api/user/login', OFFLINE)
    await h.open('pages/user/login')
    await fillLogin(h, { phone: '13800000001', password: 'secret12', tick: true })
    await tapButton(h, '登录')
    expect(h.toasts()).toEqual([])
    expect(h.ui.loadingVisible).toBe(false)
    // The tap is taken because a failed request releases the button, unlike the success in the
    // next test.
    await tapButton(h, '登录')
    expect(h.backend.requests('/api/user/login')).toHaveLength(2)
  })

  test('taps while the answer is on its way, or after a success, send no second login', async () => {
    // The reply is held back so that the second tap falls while the first request is still open.
    const answer = deferred<unknown>()
    const h = harness().useClock()
    h.backend.travel('/api/user/login', () => answer.promise)
    await h.open('pages/user/login')
    await fillLogin(h, { phone: '13800000041', password: 'tovaro123', tick: true })
    await tapButton(h, '登录')
    await tapButton(h, '登录')
    expect(h.backend.requests('/api/user/login')).toHaveLength(1)
    answer.resolve({ status: 'ok', data: member })
    await h.settle()
    // With the clock standing still the page has not gone back yet, so this tap reaches a form
    // whose login has already succeeded.
    await tapButton(h, '登录')
    expect(h.backend.requests('/api/user/login')).toHaveLength(1)
    expect(h.toasts()).toEqual(['登录成功'])
  })

  test('after a refusal the member may try again', async () => {
    const h = harness()
    // The replies are used in order: a refusal for the first tap, then a success for the second.
    h.backend.travel('/api/user/login', { status: 'error', data: '账号或密码错误' }, { status: 'ok', data: member })
    await h.open('pages/user/login')
    await fillLogin(h, { phone: '13800000041', password: 'wrong-pass', tick: true })
    await tapButton(h, '登录')
    await tapButton(h, '登录')
    expect(h.backend.requests('/api/user/login')).toHaveLength(2)
    expect(h.toasts()).toEqual(['账号或密码错误', '登录成功'])
  })

  test('success stores the four keys in order without secrets, sends loginOut and goes back after 1500 ms', async () => {
    const h = harness().useClock()
    h.backend.travel('/api/user/login', { status: 'ok', data: member, refreshtoken: 'fresh-token' })
    // Another page is opened first, so that going back after the login has a known place to land.
    await h.open('pages/ph/ph')
    await navigateTo('pages/user/login')
    await h.settle()
    // Recording starts just before the form is filled, which keeps writes made while the pages
    // opened out of the list.
    const written = recordStorageWrites()
    const events: unknown[] = []
    // The listener reads `uid` at the moment the event fires, which proves that the session is
    // stored before others are told about it.
    onEvent('loginOut', (v) => events.push({ v, uidThen: getStorage('uid') }))
    await fillLogin(h, { phone: '13800000041', password: 'tovaro123', tick: true })
    await tapButton(h, '登录')

    expect(h.toasts()).toEqual(['登录成功'])
    // Compared as a list, so the order counts and a key written twice would fail as well.
    expect(written.filter((k) => SESSION_KEYS.includes(k))).toEqual(SESSION_KEYS)
    expect(getStorage('currentUser')).toEqual({ uuid: 'tv41', name: '山海旅人', avatar: 'uploads/a41.png' })
    // Both `uid` and `id` hold the record's numeric `id`, 41, not its `uid` text.
    expect(getStorage('uid')).toBe(41)
    expect(getStorage('id')).toBe(41)
    const stored = getStorage<Record<string, unknown>>('userInfo')
    expect(stored).toMatchObject({ id: 41, g_id: 'tv41', des: '爱走路', jifen: 30 })
    expect(stored).not.toHaveProperty('password')
    expect(stored).not.toHaveProperty('im_pwd')
    expect(getStorage('token')).toBe('fresh-token')
    // Searches everything stored for the typed password and for both secret texts of the record,
    // not just `userInfo`.
    expect(storedText()).not.toMatch(/tovaro123|im-secret|x-hash/)
    expect(events).toEqual([{ v: 123, uidThen: 41 }])

    await h.advance(1499)
    // Still on the login page at 1499 ms; the next millisecond completes the 1500 and goes back.
    expect(h.route()).toBe('pages/user/login')
    await h.advance(1)
    expect(h.route()).toBe('pages/ph/ph')
  })
})

describe('the login guard', () => {
  // A screen with one member-only action, as any screen of the app has.
  const done = ref(0)
  const GuardedScreen = defineComponent({
    // The render function reads `done`, so the screen is drawn again when the count changes. The
    // count rises only when `requireLogin()` returns a truthy value.
    setup: () => () =>
      render('div', [
        render('button', { onClick: () => requireLogin() && (done.value += 1) }, '收藏'),
        render('p', `已收藏${done.value}次`),
      ]),
  })

  test('logged out, the action opens the login page; after logging in the member is back and the action works', async () => {
    // The counter is shared by the suite's tests and outlives the screen, so it is reset before
    // being counted.
    done.value = 0
    const h = harness().useClock()
    h.backend.travel('/api/user/login', { status: 'ok', data: member, refreshtoken: 'fresh-token' })
    await h.openScreen(GuardedScreen)
    await h.tap('收藏')
    expect(h.route()).toBe('pages/user/login')
    expect(done.value).toBe(0)

    await fillLogin(h, { phone: '13800000041', password: 'tovaro123', tick: true })
    await tapButton(h, '登录')
    await h.advance(1500)
    // The login page is gone from the stack and the guarded screen is on top again, with no second
    // copy of it.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/test/screen'])
    // The tap made while logged out is not repeated by itself; this new tap brings the count from
    // 0 to 1.
    await h.tap('收藏')
    expect(h.route()).toBe('pages/test/screen')
    expect(h.has('已收藏1次')).toBe(true)
  })

  test('leaving the login page before the 1500 ms are up does not go back a second page', async () => {
    const h = harness().useClock()
    h.backend.travel('/api/user/login', { status: 'ok', data: member })
    await h.openScreen(GuardedScreen)
    await h.tap('收藏')
    await fillLogin(h, { phone: '13800000041', password: 'tovaro123', tick: true })
    await tapButton(h, '登录')
    // The member leaves by hand while the delayed return is still pending. If it still fired, it
    // would close the guarded screen too and leave just the index page.
    await h.back()
    await h.advance(1500)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/test/screen'])
  })
})
