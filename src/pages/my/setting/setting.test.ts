/*
 * Exercises the settings page and the logout code behind it with faked chat, push, update and
 * backend services. openSettings opens the page as member 3 unless a test hands in its own
 * harness, which it does when answers or a push state must be in place first. The logout tests
 * watch the order of the steps, since the token has to be revoked after the chat link closes and
 * before the storage is emptied. Deleting the account ends in the same forgotten state by a
 * different road, without the logout request.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { onEvent, storageKeys } from '@/platform'
import { globalData } from '@/app/services'
import { useSessionStore } from '@/session/store'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import type { SentRequest } from '@/test/network'

afterEach(destroyHarness)

/**
 * The default harness is built anew for each call, so tests that pass none share no session or
 * recorded requests.
 */
const openSettings = (h = harness().loggedIn(3)): Promise<Harness> => h.open('pages/my/setting/setting')

describe('the settings grid', () => {
  test.each([
    { label: '帮助与反馈', route: 'pages/my/help/help', query: {} },
    { label: '个人信息', route: 'pages/user/edit-info/edit', query: {} },
    { label: '我的邀请', route: 'pages/my/yq/yq', query: {} },
    { label: '用户服务协议', route: 'pages/my/xy/xy', query: { type: '1' } },
    { label: '隐私政策', route: 'pages/my/xy/xy', query: { type: '2' } },
  ])('"$label" opens $route', async ({ label, route, query }) => {
    const h = await openSettings()
    await h.tap(label)
    expect([h.route(), h.query()]).toEqual([route, query])
  })

  test('opening the settings makes the chat link as the stored member', async () => {
    const h = await openSettings()
    // Exactly one connect, made with the stored member's g3 and not with the numeric uid 3.
    expect(h.im.connects.map((c) => c.uuid)).toEqual(['g3'])
    expect(h.im.getConnectionStatus()).toBe('connected')
  })
})

describe('"版本检测"', () => {
  test('with no downloaded version it says the version is the newest and stays', async () => {
    const h = await openSettings()
    await h.tap('版本检测')
    expect(h.toasts()).toEqual(['当前版本已是最新版本'])
    expect(h.route()).toBe('pages/my/setting/setting')
  })

  test('a version downloaded and declined at start is offered again, and applied on confirm', async () => {
    const h = await openSettings()
    // The update is announced while the page is open and declined in the first dialog. The tap
    // must then bring the same offer back from the remembered update, where the test above, with
    // none downloaded, gets just a toast.
    h.updates.ready()
    await h.settle()
    await h.answerDialog(false)
    await h.tap('版本检测')
    expect(h.dialog()).toMatchObject({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    expect(h.toasts()).toEqual([])
    await h.answerDialog(true)
    expect(h.updates.applied).toBe(1)
  })
})

describe('logging out', () => {
  test('cancel in the dialog keeps everything as it was', async () => {
    const h = await openSettings()
    await h.tap('一键退出')
    expect(h.dialog()).toMatchObject({ content: '确定要退出吗?', showCancel: true })
    // The title may be missing or empty; either way the dialog shows the question alone.
    expect(h.dialog()?.title ?? '').toBe('')
    await h.answerDialog(false)
    expect(h.im.disconnectCalls).toBe(0)
    expect(storageKeys()).toContain('uid')
    expect(h.route()).toBe('pages/my/setting/setting')
  })

  test('closes the chat link first, then revokes the token, empties the storage, removes the badge, tells the screens and shows home', async () => {
    const h = harness().loggedIn(3, { unreadTotal: 2, unreadAll: 5 })
    let linkWhenRevoked = ''
    h.backend.travel('/api/user/logout', (request: SentRequest) => {
      // Taken when the request arrives, because checking the link after the logout could not tell
      // which came first. The header proves that the token was read before clearSession removed
      // it, although logout() does not wait for the reply.
      linkWhenRevoked = h.im.getConnectionStatus()
      expect(request.headers.authorization).toBe('Bearer token-3')
      return { status: 'ok', data: '已退出登录' }
    })
    await openSettings(h)
    await h.settle()
    // The badge shows unreadAll, 5, and not unreadTotal, 2.
    expect(h.badge(3)).toBe('5')
    const told: unknown[] = []
    // The number of storage keys is recorded inside the listener. The 0 expected below means the
    // storage was already empty when the screens were told, so a screen that reads it on this
    // event finds no old member.
    onEvent('loginOut', (v) => told.push([v, storageKeys().length]))
    await h.tap('一键退出')
    await h.answerDialog(true)
    expect(h.im.disconnectCalls).toBe(1)
    expect(linkWhenRevoked).toBe('disconnected')
    expect(storageKeys()).toEqual([])
    expect(told).toEqual([[123, 0]])
    expect(h.badge(3)).toBeUndefined()
    expect(globalData.imService).toBeNull()
    expect(useSessionStore()).toMatchObject({ hasLogin: false, userInfo: null })
    expect(h.route()).toBe('pages/index/index')
    await h.toForeground()
    // Still the one connect from opening the settings: coming back to the foreground must not link
    // a logged-out device again.
    expect(h.im.connects).toHaveLength(1)
  })

  test('"断连失败" when the link will not close: the member stays logged in and nothing is sent', async () => {
    const h = await openSettings()
    h.im.failDisconnect()
    // Both snapshots are sorted, so only the set of keys counts and not the order the storage
    // lists them in.
    const before = storageKeys().sort()
    await h.tap('一键退出')
    await h.answerDialog(true)
    expect(h.toasts()).toEqual(['断连失败'])
    expect(storageKeys().sort()).toEqual(before)
    expect(h.backend.requests('/api/user/logout')).toEqual([])
    // logout() returns as soon as the disconnect fails, before it drops the service, ends the push
    // device or calls the server. That is why the member can simply try again.
    expect(globalData.imService).not.toBeNull()
    expect(h.route()).toBe('pages/my/setting/setting')
  })
})

describe('"消息通知"', () => {
  const choices = { chat: true, follow: true, comment: true, like: true }

  test('shows the member’s choice per kind and keeps a switch turned off on the server', async () => {
    const h = harness().loggedIn(3)
    h.push.state = 'granted'
    h.backend.community('push/prefs', { code: 200, result: choices, msg: 'ok' })
    h.backend.community('push/prefs/save', { code: 200, result: { ...choices, like: false }, msg: '已保存' })
    await openSettings(h)
    expect(['私信消息', '新的关注', '评论和回复', '点赞'].map((name) => (h.control(name) as HTMLInputElement).checked)).toEqual([true, true, true, true])
    await h.tap(h.control('点赞'))
    // Only the switch that changed is sent, as 0 or 1, although the server answers with booleans
    // for all four kinds.
    expect(h.backend.lastRequest('push/prefs/save')).toEqual({ like: 0 })
    expect((h.control('点赞') as HTMLInputElement).checked).toBe(false)
  })

  test('a switch the server refused goes back, with the server’s words', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('push/prefs', { code: 200, result: choices, msg: 'ok' })
    h.backend.community('push/prefs/save', { code: 400, result: null, msg: 'like 只能是 0 或 1' })
    await openSettings(h)
    await h.tap(h.control('私信消息'))
    // The switch has to return to the last value the server confirmed, so the screen does not show
    // a choice that was not kept.
    expect((h.control('私信消息') as HTMLInputElement).checked).toBe(true)
    expect(h.toasts()).toEqual(['like 只能是 0 或 1'])
  })

  test('on a device that was never asked, the member turns notifications on: the browser asks, then the device is registered', async () => {
    const h = harness().loggedIn(3)
    h.push.state = 'default'
    h.backend.community('push/prefs', { code: 200, result: choices, msg: 'ok' })
    // The subscription is made with the server's public key, so this answer has to arrive before
    // the browser can subscribe; the resulting device is then posted to push/subscribe.
    h.backend.community('push/key', { code: 200, result: { publicKey: 'BPublicKeyOfTheServer' }, msg: 'ok' })
    h.backend.community('push/subscribe', { code: 200, result: null, msg: '已开启通知' })
    await openSettings(h)
    await h.tap('在这台设备上开启消息通知')
    expect(h.push.asked).toBe(1)
    expect(h.push.subscribedWith).toEqual(['BPublicKeyOfTheServer'])
    expect(h.backend.lastRequest('push/subscribe')).toEqual({ ...h.push.device })
    expect(h.toasts()).toEqual(['已开启消息通知'])
    expect(h.has('在这台设备上开启消息通知')).toBe(false)
  })

  test.each([
    { state: 'denied' as const, says: '通知已被浏览器关闭，请在浏览器的网站设置里允许Tovaro旅游发送通知。' },
    { state: 'unsupported' as const, says: '这个浏览器收不到消息通知；把Tovaro旅游添加到主屏幕后再试。' },
  ])('a device whose browser is $state says so instead of offering to turn it on', async ({ state, says }) => {
    const h = harness().loggedIn(3)
    h.push.state = state
    h.backend.community('push/prefs', { code: 200, result: choices, msg: 'ok' })
    await openSettings(h)
    expect(h.has(says)).toBe(true)
    expect(h.has('在这台设备上开启消息通知')).toBe(false)
  })

  test('logging out ends this device’s subscription', async () => {
    const h = await openSettings()
    h.backend.travel('/api/user/logout', { status: 'ok', data: '已退出' })
    await h.tap('一键退出')
    await h.answerDialog(true)
    expect(h.push.unsubscribed).toBe(1)
  })
})

describe('"注销账号"', () => {
  async function openSheet(h: Harness): Promise<void> {
    await openSettings(h)
    // More than one control can carry this name, so the first is taken; it opens the sheet with
    // the password field.
    await h.tap(h.controls('注销账号')[0])
    await h.settle()
  }

  test('with the password: asks once more, deletes, and the device forgets the member', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/deleteAccount', { status: 'ok', data: '账号已注销' })
    await openSheet(h)
    await h.fill('请输入登录密码', 'secret123')
    await h.tap('确认注销')
    expect(h.dialog()).toMatchObject({ title: '注销账号', confirmText: '注销' })
    await h.answerDialog(true)
    // The deletion goes out after the second confirmation and carries the password as typed.
    expect(h.backend.lastRequest('/api/user/deleteAccount')).toEqual({ uid: '3', password: 'secret123' })
    expect(h.toasts()).toContain('账号已注销')
    // forgetSession also disconnects, but unlike logout() it does not look at the result: the
    // account is gone, so the device is cleared even when the link fails to close.
    expect(h.im.disconnectCalls).toBe(1)
    expect(storageKeys()).toEqual([])
    expect(h.route()).toBe('pages/index/index')
  })

  test('with an SMS code: the code is sent to the phone typed, and the code confirms', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/sendCode', { status: 'ok', data: '发送成功' })
    h.backend.travel('/api/user/deleteAccount', { status: 'ok', data: '账号已注销' })
    await openSheet(h)
    await h.tap('短信验证码')
    await h.fill('请输入手机号', '13800000003')
    await h.tap('获取验证码')
    expect(h.backend.lastRequest('/api/user/sendCode')).toEqual({ phone: '13800000003' })
    await h.fill('请输入验证码', '864209')
    await h.tap('确认注销')
    await h.answerDialog(true)
    // The code takes the place of the password. The phone number went to sendCode alone and is not
    // repeated here.
    expect(h.backend.lastRequest('/api/user/deleteAccount')).toEqual({ uid: '3', code: '864209' })
  })

  test('a wrong password is refused with the server’s words; the member stays', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/deleteAccount', { status: 'error', data: '密码错误' })
    await openSheet(h)
    // Confirming with the field empty stops at a toast: no dialog opens. With a password typed,
    // the refusal comes from the server after the dialog.
    await h.tap('确认注销')
    expect(h.toasts()).toContain('请输入登录密码')
    expect(h.dialog()).toBeUndefined()
    await h.fill('请输入登录密码', 'nope')
    await h.tap('确认注销')
    await h.answerDialog(true)
    expect(h.toasts()).toContain('密码错误')
    expect(storageKeys()).toContain('uid')
    expect(h.route()).toBe('pages/my/setting/setting')
  })
})
