/*
 * Drives the app's own route table and login guard through the ways a page can be opened: a move,
 * a deep link and the address bar. The first group sends awkward query values along each way and
 * expects them back unchanged; the second pins which pages need a login and what a visitor gets
 * instead. Whether someone counts as a member hangs on the stored `uid`, which the last test sets
 * halfway through.
 */
import { describe, expect, test } from 'vitest'
import { navigateTo, redirectTo, setStorage } from '@/platform'
import { browserHistory } from '@/platform/router/history'
import { startStack, top } from '@/platform/router/page-stack'
import { harness } from '@/test/harness'
import { routeRows } from './routes'
import { tabItems } from './tabbar'
import { loginGuard } from '@/session/guard'

/**
 * Each value holds something that means more than itself in an address. Left unencoded, '美食&徒步'
 * would be cut at the ampersand to '美食', '1+1' could be read back as '1 1', and the bare '%' of
 * '100%' is no valid escape, so decodeURIComponent would throw on it.
 */
const values = [
  { why: 'an ampersand', value: '美食&徒步' },
  { why: 'an equals sign', value: 'a=b' },
  { why: 'a hash', value: '#第2天' },
  { why: 'Chinese text with spaces', value: '西湖 断桥 残雪' },
  { why: 'a percent sign', value: '100%' },
  { why: 'a plus sign', value: '1+1' },
  { why: 'a JSON record', value: JSON.stringify({ uuid: 'g9', name: '小鹿&朋友=好', avatar: 'http://x/a.png?x=1#y' }) },
]

describe('a query value arrives intact', () => {
  test.each(values)('with $why, opened by a move', async ({ value }) => {
    const h = await harness().open()
    // `s_id` goes in as the number 7 and is expected back as the text '7': a query holds strings,
    // whatever type the caller passed.
    await navigateTo('pages/write/writeTr', { id: value, s_id: 7 })
    await h.settle()
    expect(h.route()).toBe('pages/write/writeTr')
    expect(h.query()).toEqual({ id: value, s_id: '7' })
    // The query after the redirect has `id` alone, which shows that the `s_id` of the page before
    // does not leak into the next one.
    await redirectTo('pages/write/writePs', { id: value })
    await h.settle()
    expect(h.query()).toEqual({ id: value })
  })

  test.each(values)('with $why, in a deep link', async ({ value }) => {
    const h = await harness().open('pages/write/writeTr', { id: value })
    // A deep link opens with the entry page underneath, so there is a page to go back to.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/write/writeTr'])
    expect(h.query()).toEqual({ id: value })
  })

  test.each(values)('with $why, from the address bar after the browser encoded it', ({ value }) => {
    // The harness is not opened here: the stack is started by hand below, once the hash is in
    // place, so that it reads the route from the real address.
    harness()
    window.history.replaceState(null, '', `#/pages/write/writeTr?id=${encodeURIComponent(value)}`)
    startStack({ rows: routeRows, tabs: tabItems, history: browserHistory(), guard: loginGuard })
    expect(top()?.path).toBe('pages/write/writeTr')
    expect(top()?.query).toEqual({ id: value })
    // Puts the address back to the home route, or the next stack started from the browser's
    // history would begin on this page.
    window.history.replaceState(null, '', '#/')
  })
})

describe('pages only a member may open', () => {
  const memberPages = routeRows.filter((r) => r.needsLogin).map((r) => r.path)

  test('are the ones every road reaches past the login guard', () => {
    // Compared in table order, so marking another row `needsLogin`, dropping the mark or moving a
    // marked row means changing this list too.
    expect(memberPages).toEqual([
      'pages/my/post',
      'pages/my/zan',
      'pages/my/jf',
      'pages/my/fans',
      'pages/my/follow',
      'pages/topic/add',
      'pages/user/edit-info/edit',
      'pages/jump/jump',
      'pages/shop/order/detail',
      'pages/shop/order/list',
      'pages/shop/address/choose',
      'pages/shop/address/add',
      'pages/shop/address/edit',
      'pages/shop/address/list',
      'pages/chat/chat',
      'pages/choose-topic/choose-topic',
      'pages/topic/setting',
      'pages/topic/info-edit',
      'pages/topic/admin',
      'pages/search/search',
      'pages/shop/order/create',
      'pages/shop/car',
      'pages/shop/car-total',
      'pages/user/rz/rz',
      'pages/my/setting/setting',
      'pages/user/updateRz/updateRz',
      'pages/treeHole/info/info',
    ])
  })

  test('open the login page instead for a visitor, from a move or an address, and open for a member', async () => {
    const h = await harness().open()
    await navigateTo('pages/search/search')
    await h.settle()
    // The login page takes the place of the refused page rather than lying on top of it, so going
    // back from it leads home and not to the guarded page.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/user/login'])

    const linked = await harness().open('pages/treeHole/info/info', { id: 3 })
    expect(linked.stack()).toEqual(['pages/index/index', 'pages/user/login'])
    await linked.back()
    expect(linked.stack()).toEqual(['pages/index/index'])

    // From here on the same running app has a member: the guard has to look at the stored `uid` at
    // each move, not once at the start.
    setStorage('uid', 4)
    await navigateTo('pages/treeHole/info/info', { id: 3 })
    await linked.settle()
    expect(linked.stack()).toEqual(['pages/index/index', 'pages/treeHole/info/info'])
    expect(linked.query()).toEqual({ id: '3' })
  })
})
