/*
 * Drives the page stack through a harness and checks three views of it against each other: the
 * open pages, the history entries with their depths, and what is on screen. A harness is opened
 * before the first move, because the moves act on the single `state` object that the page-stack
 * module holds. Moves queue up one behind another, and their promises resolve once the stack has
 * changed; an address typed by hand gives no promise to wait for, so `h.settle()` follows it.
 * Small inline screens stand in where a test has to watch lifecycle calls, local state or an
 * overlay. Vue's `h` is imported as `render` because `h` names the harness here.
 */
import { describe, expect, test } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { harness } from '@/test/harness'
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab, type NavResult } from './page-stack'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '../lifecycle'
import { closeOnBack } from '../overlay'
import { state } from './page-stack'

describe('the page stack', () => {
  test('opens on the entry tab; a page opened on top goes back to it', async () => {
    const h = await harness().open()
    expect(h.stack()).toEqual(['pages/index/index'])
    await navigateTo('pages/post/detail?id=7')
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/post/detail'])
    expect(h.query()).toEqual({ id: '7' })
    await h.back()
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  test('a deep link opens its page above the entry page, so back leads home; the entry page loads only then', async () => {
    const h = harness()
    h.backend.travel('/api/travel/getTrcList', { status: 'ok', data: [{ cate_id: '', cate_name: '推荐' }] })
    h.backend.travel('/api/travel/getList', { status: 'ok', data: [] })
    await h.open('pages/user/register/register', { yq: 'A1' })
    expect(h.stack()).toEqual(['pages/index/index', 'pages/user/register/register'])
    expect(h.query()).toEqual({ yq: 'A1' })
    // The entry page's context is already in the stack, but its `shown` flag is still false, so
    // `livePages` leaves it out and nothing of it is mounted.
    expect(document.querySelector('section.page[data-route="pages/index/index"]')).toBeNull()
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(0)
    await h.back()
    expect(h.route()).toBe('pages/index/index')
    // Coming to the front sets `shown`, which lets the page mount and load. The exact count of one
    // also catches a page that loads twice.
    expect(h.backend.requests('/api/travel/getTrcList')).toHaveLength(1)
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(1)
  })

  test('an unknown address opens the entry page', async () => {
    const h = await harness().open('pages/nowhere/at-all')
    // `rowOf` finds no row for the address, so `startStack` falls back to the entry path. That is
    // a tab page and becomes the root alone, with nothing beneath it.
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  test('an address typed into the address bar opens its page, and the history keeps one entry per page', async () => {
    const h = await harness().open()
    await navigateTo('pages/ph/ph')
    await h.settle()
    h.history.userTypes('pages/post/detail?id=9')
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/ph/ph', 'pages/post/detail'])
    expect(h.query()).toEqual({ id: '9' })
    h.history.userTypes('pages/nowhere')
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/ph/ph', 'pages/post/detail'])
    // Three pages sit at indexes 0, 1 and 2. The unknown address briefly added an entry at 3, and
    // `followHistory` steps back over it; without that step the next back would only leave the
    // stray entry.
    expect(h.history.index).toBe(2)
    await h.back()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/ph/ph'])
    h.history.userTypes('pages/more/more')
    await h.settle()
    expect(h.stack()).toEqual(['pages/more/more'])
    // A typed tab address becomes the root: one step back leaves the typed entry, one more leaves
    // the page above the root, and the entry at 0 is then replaced.
    expect(h.history.index).toBe(0)
    expect(h.history.current()).toBe('pages/more/more')
  })

  test('tab pages are created once and kept; switching a tab drops the pages above', async () => {
    const h = await harness().open()
    const home = state.tabs.get('pages/index/index')
    await switchTab('pages/more/more')
    await navigateTo('pages/topic/detail?id=1')
    await switchTab('pages/index/index')
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index'])
    // `toBe` compares identity: the same context has to come back, since a new one would have lost
    // the tab's loaded state and handlers.
    expect(state.tabs.get('pages/index/index')).toBe(home)
    expect([...state.tabs.keys()]).toEqual(['pages/index/index', 'pages/more/more'])
    // A refused move resolves with `ok: false` instead of rejecting, so callers must look at the
    // result.
    expect(await navigateTo('pages/my/my')).toMatchObject({ ok: false })
  })

  test('back by n goes down n pages and relaunch leaves one page', async () => {
    const h = await harness().open()
    await navigateTo('pages/ph/ph')
    await navigateTo('pages/post/detail?id=1')
    await navigateTo('pages/write/writeTr?id=3')
    // Four pages are open, so `n` is min(max(1, 2), 3) = 2 and the lowest two remain.
    await navigateBack(2)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/ph/ph'])
    await reLaunch('pages/user/login')
    expect(h.stack()).toEqual(['pages/user/login'])
    // `reLaunch` empties the tab map before it builds the new root, and the login page is no tab
    // page, so none is added again.
    expect(state.tabs.size).toBe(0)
  })

  test('a page gets load with its query, then show; hide when covered; unload when left', async () => {
    const calls: string[] = []
    const screen = defineComponent({
      setup() {
        onLoad((q) => calls.push(`load ${q.id}`))
        onShow(() => calls.push('show'))
        onHide(() => calls.push('hide'))
        onUnload(() => calls.push('unload'))
        return () => render('p', 'screen')
      },
    })
    const h = await harness().openScreen(screen, { id: 5 })
    await navigateTo('pages/ph/ph')
    await h.back()
    await h.back()
    // There is no 'hide' before 'unload': `setPages` emits hide only for a page that stays alive,
    // as a tab or lower in the stack, and the last back discards this one.
    expect(calls).toEqual(['load 5', 'show', 'hide', 'show', 'unload'])
  })

  test('a page below keeps its state while another is on top', async () => {
    const screen = defineComponent({
      setup() {
        const count = ref(0)
        return () => render('button', { onClick: () => count.value++ }, `点了${count.value}次`)
      },
    })
    const h = await harness().openScreen(screen)
    await h.tap('点了0次')
    await navigateTo('pages/ph/ph')
    await h.back()
    // The count lives in a `ref` made by `setup`, so it would start at 0 again if the covered
    // screen were unmounted.
    expect(h.has('点了1次')).toBe(true)
  })

  test('a screen can take over the back action', async () => {
    let taken = 0
    const screen = defineComponent({
      setup() {
        onBackPress(() => {
          taken++
          return true
        })
        return () => render('p', 'notice')
      },
    })
    const h = await harness().openScreen(screen)
    await h.back()
    expect(taken).toBe(1)
    // The back had already moved the history, so `followHistory` pushes the page's address again
    // at the same depth; the stack itself was never cut.
    expect(h.route()).toBe('pages/test/screen')
    await h.tap('‹')
    expect(taken).toBe(2)
    expect(h.route()).toBe('pages/test/screen')
  })
})

describe('going back after a pause', () => {
  test('goes back from the page that asked, and does nothing once the member has left it', async () => {
    const { navigateBackAfter } = await import('../navigation')
    const h = harness().useClock()
    await h.open()
    await navigateTo('pages/ph/ph')
    await navigateTo('pages/post/detail?id=1')
    navigateBackAfter(1500)
    await h.advance(1500)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/ph/ph'])
    await navigateTo('pages/post/detail?id=2')
    navigateBackAfter(1500)
    // Leaving by hand before the pause ends must cancel the delayed step. If it still ran, it
    // would take `pages/ph/ph` off as well and leave only the entry page.
    await h.back()
    await h.advance(1500)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/ph/ph'])
  })
})

describe('the opening transition', () => {
  test('a page opened with a zoom-and-fade of 200 ms carries that animation; a plain one none', async () => {
    const h = await harness().open()
    await navigateTo('pages/write/writeTr?id=1&s_id=2', { animationType: 'zoom-fade-out', animationDuration: 200 })
    await h.settle()
    expect(h.screen().classList.contains('page--zoom-fade-out')).toBe(true)
    expect(h.screen().style.animationDuration).toBe('200ms')
    await navigateTo('pages/ph/ph')
    await h.settle()
    // Without an `animationType`, `navigateTo` sets `state.opening` to null, so the earlier
    // animation can't carry over to this page.
    expect([...h.screen().classList].some((c) => c.startsWith('page--zoom'))).toBe(false)
  })
})

describe('overlays and the back gesture', () => {
  const sheetScreen = defineComponent({
    setup() {
      const open = ref(false)
      closeOnBack(open)
      return () => [render('button', { onClick: () => (open.value = true) }, '分享'), open.value ? render('p', { onClick: () => (open.value = false) }, '微信好友') : null]
    },
  })

  test('back closes an open sheet first and stays on the page; the next back leaves it', async () => {
    const h = await harness().openScreen(sheetScreen)
    await h.tap('分享')
    expect(h.has('微信好友')).toBe(true)
    // The sheet's entry has the same depth as its page, giving depths 0, 1, 1. Back lands on depth
    // 1, which equals the current page's, so `followHistory` closes the overlay and keeps the
    // page.
    await h.back()
    expect(h.has('微信好友')).toBe(false)
    expect(h.route()).toBe('pages/test/screen')
    await h.back()
    expect(h.route()).toBe('pages/index/index')
  })

  test('a sheet closed by a tap gives its history entry back, so one back leaves the page', async () => {
    const h = await harness().openScreen(sheetScreen)
    await h.tap('分享')
    await h.tap('微信好友')
    // Cutting at `index` ignores entries ahead of the current one. Had the sheet's entry stayed,
    // this would read 0, 1, 1 and the next back would not leave the page.
    expect(h.history.entries.slice(0, h.history.index + 1).map((e) => e.depth)).toEqual([0, 1])
    await h.back()
    expect(h.route()).toBe('pages/index/index')
  })

  test('opening another page from an open sheet closes it, and back from there returns to the page', async () => {
    const h = await harness().openScreen(sheetScreen)
    await h.tap('分享')
    await navigateTo('pages/ph/ph')
    await h.settle()
    // `dropOverlays` runs before the push, so the new page takes the sheet's place at depth 2
    // instead of landing above it as 0, 1, 1, 2.
    expect(h.history.entries.slice(0, h.history.index + 1).map((e) => e.depth)).toEqual([0, 1, 2])
    await h.back()
    expect(h.route()).toBe('pages/test/screen')
    expect(h.has('微信好友')).toBe(false)
  })

  // The member taps a choice in the sheet: the sheet closes and the page moves on in the same tap.
  const moves: [string, () => Promise<NavResult>, string[], string][] = [
    ['navigateTo', () => navigateTo('pages/write/writeTr?id=3&s_id=2'), ['pages/index/index', 'pages/test/screen', 'pages/write/writeTr'], 'pages/write/writeTr?id=3&s_id=2'],
    ['redirectTo', () => redirectTo('pages/ph/ph?t=1'), ['pages/index/index', 'pages/ph/ph'], 'pages/ph/ph?t=1'],
    ['switchTab', () => switchTab('pages/more/more'), ['pages/more/more'], 'pages/more/more'],
    ['reLaunch', () => reLaunch('pages/user/login'), ['pages/user/login'], 'pages/user/login'],
    ['back', () => navigateBack(1), ['pages/index/index'], 'pages/index/index'],
  ]
  // The table holds functions, not promises, because each move has to start inside the tap, once
  // the sheet is open.
  test.each(moves)('%s right after a sheet closes leaves the new page on top and in the address', async (_, move, stack, address) => {
    const choiceScreen = defineComponent({
      setup() {
        const open = ref(false)
        closeOnBack(open)
        const choose = () => {
          // The order matters: the sheet's dismissal and the move compete for the same history
          // entry. It may be taken away only once, or a second step back would leave the page just
          // opened.
          open.value = false
          void move()
        }
        return () => [render('button', { onClick: () => (open.value = true) }, '立即购买'), open.value ? render('button', { onClick: choose }, '确定') : null]
      },
    })
    const h = await harness().loggedIn(3).openScreen(choiceScreen)
    await h.tap('立即购买')
    await h.tap('确定')
    // `choose` doesn't wait for the move, so the tap can finish while queued work is still
    // running.
    await h.settle()
    expect(h.stack()).toEqual(stack)
    expect(h.history.current()).toBe(address)
    // The expected depths are the positions in the stack: three pages give 0, 1, 2, and a lone
    // root gives 0. An extra or repeated depth would betray a leftover sheet entry.
    expect(h.history.entries.slice(0, h.history.index + 1).map((e) => e.depth)).toEqual(stack.map((_, depth) => depth))
  })
})
