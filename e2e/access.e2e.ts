// Every built screen as a keyboard or screen-reader member meets it: axe-core finds no serious
// or critical fault, and the main road (open a note from the home feed) works by keyboard.
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, loginAs, openBrowser, seriousViolations, topPage, waitForRoute, type AppSession } from './browser'

/**
 * One logged-in session serves the whole first describe block. `beforeAll` sets it before any test
 * body runs, and `travel` reads its `baseUrl`, so neither may be used while the test tables are
 * being built.
 */
let app: AppSession

/** The routes that have a screen of their own: pages/post/detail for src/pages/post/detail.vue. */
function builtRoutes(dir = 'src/pages'): string[] {
  // Reads the disk synchronously because `test.each` needs the list while tests are being
  // collected, before `beforeAll`. Paths are relative to the working directory, so the run has to
  // start in the folder that holds `src`.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    // A folder named `parts`, at any depth, adds no routes, so the `.vue` files below it are not
    // opened as screens.
    if (statSync(path).isDirectory()) return name === 'parts' ? [] : builtRoutes(path)
    return name.endsWith('.vue') ? [relative('src', path).replace(/\.vue$/, '')] : []
  })
}

/**
 * Posts form fields and unwraps `data` from the JSON reply. `T` is only asserted, not checked, so
 * a reply of another shape shows up later, where the caller uses it.
 */
async function travel<T>(path: string, fields: Record<string, string>): Promise<T> {
  const response = await fetch(`${app.baseUrl}/travel${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return ((await response.json()) as { data: T }).data
}

/** The query each screen is opened with, from the seeded data. */
let queries: Record<string, string> = {}

beforeAll(async () => {
  // Has to come first: the login and every request below go through this session.
  app = await openBrowser()
  await loginAs(app)
  // The seed must hold at least one note, since `notes[0]` is read without a guard here and in
  // `queries`. The same goes for the first circle, wall note, discussion and product, while a
  // missing comment or post falls back to id 1 or empty texts.
  const notes = await travel<Array<{ id: number; uid: number }>>('/api/travel/getList', { page: '0', size: '10', type: '', uid: '' })
  const comments = await travel<Array<{ id: number }>>('/api/travel/getWriteList', { id: String(notes[0].id) })
  const [circle] = await travel<Array<{ id: number }>>('/api/posts/getPostsList', { page: '0', size: '10', uid: '0' })
  const [post] = await travel<Array<{ id: number; g_id: string; user_name: string; user_pic: string }>>('/api/posts/getList', { page: '0', size: '10', type: String(circle.id) })
  const wallNotes = await travel<Array<{ id: number }>>('/api/posts/getSdList', { page: '0', size: '10', uid: '' })
  const discussions = (await (await fetch(`${app.baseUrl}/community/api/discuss/list?page=1`)).json()) as { result: { data: Array<{ id: number; topic_id: number }> } }
  const [discussion] = discussions.result.data
  const products = (await (await fetch(`${app.baseUrl}/community/api/product/list?page=1`)).json()) as { result: { data: Array<{ id: number }> } }
  // Stays 0 until a post of type 2 turns up. If the first discussion has none and the second has
  // one with id 7, it becomes 7, and `||=` keeps that 7 through the remaining discussions.
  let videoPost = 0
  for (const d of discussions.result.data) {
    const posts = (await (await fetch(`${app.baseUrl}/community/api/post/list?dis_id=${d.id}&page=1`)).json()) as { result: { data: Array<{ id: number; type: number }> } }
    videoPost ||= posts.result.data.find((p) => p.type === 2)?.id ?? 0
  }
  // The keys must match the strings `builtRoutes` returns, because the lookup is by exact route. A
  // screen without an entry is opened with no query, so a new screen that needs an id needs a line
  // here.
  queries = {
    'pages/post/detail': `id=${notes[0].id}`,
    'pages/write/writeTr': `id=${comments[0]?.id ?? 1}&s_id=${notes[0].id}`,
    'pages/treeHole/info/info': `id=${wallNotes[0].id}`,
    'pages/agreement/agreement': 'id=1',
    'pages/my/xy/xy': 'type=1',
    'pages/topic/detail': `id=${circle.id}`,
    'pages/topic/info': `id=${post?.id ?? 1}`,
    'pages/userList/userList': `p_id=${circle.id}`,
    'pages/add/pAdd': `id=${circle.id}`,
    'pages/user/home': `uid=${notes[0].uid}`,
    'pages/discuss/detail': `id=${discussion.id}`,
    'pages/discuss/list': `topic_id=${discussion.topic_id}`,
    'pages/discuss/add': `topicId=${discussion.topic_id}`,
    'pages/choose-discuss/choose-discuss': `topic_id=${discussion.topic_id}`,
    'pages/shop/product/detail': `id=${products.result.data[0].id}`,
    'pages/chat/chat': `to=${encodeURIComponent(JSON.stringify({ uuid: String(post?.g_id ?? ''), name: post?.user_name ?? '', avatar: post?.user_pic ?? '' }))}`,
    'pages/topic/setting': `id=${circle.id}`,
    'pages/topic/info-edit': `id=${circle.id}`,
    'pages/topic/admin': `id=${circle.id}`,
    'pages/topic/user-list': `id=${circle.id}`,
    'pages/post/add': `topic_id=${discussion.topic_id}&discuss_id=${discussion.id}&dis_name=${encodeURIComponent('露营')}`,
    'pages/post/vote': `topic_id=${discussion.topic_id}`,
    'pages/post/video-detail': `id=${videoPost}`,
  }
})
afterAll(async () => {
  // `app` is still undefined when the browser failed to open; the `?.` keeps this hook from adding
  // a second error.
  await app?.close()
})

describe('accessibility in a real browser', () => {
  test.each(builtRoutes())('%s has no serious or critical axe violation', async (route) => {
    // Looked up inside the test body because `queries` is still empty when the table of routes is
    // built.
    const query = queries[route]
    await app.goto(query ? `${route}?${query}` : route)
    await app.page.waitForLoadState('networkidle')
    // What a screen says while it loads goes once its content is there.
    await app.page.waitForFunction(() => ![...document.querySelectorAll('.van-toast, section.page [role="status"]')].some((el) => getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0))
    // Comparing with an empty list, rather than testing a length, prints the violations themselves
    // when the test fails.
    expect(await seriousViolations(app.page)).toEqual([])
  })

  test('by keyboard alone a member reaches a note card, opens it, and sees where the focus is', async () => {
    // A fresh start on the home tab: the earlier screens stay out of the way.
    await app.page.goto('about:blank')
    await app.goto()
    await topPage(app.page).locator('[data-view="discover"] [data-note]').first().waitFor()
    let onCard = false
    // Forty Tab presses are the limit, so a page whose cards can't be reached ends in a failed
    // expectation instead of an endless loop.
    for (let step = 0; step < 40 && !onCard; step++) {
      await app.page.keyboard.press('Tab')
      onCard = await app.page.evaluate(() => document.activeElement?.matches('[data-note] a[href*="pages/post/detail"]') ?? false)
    }
    expect(onCard).toBe(true)
    // Only an outline counts as a visible focus here; a style that marks focus by shadow or colour
    // alone, with the outline removed, fails.
    const ring = await app.page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
    expect(ring).not.toBe('none')
    await app.page.keyboard.press('Enter')
    await app.page.waitForFunction(() => location.hash.includes('pages/post/detail'))
    expect(currentRoute(app.page)).toBe('pages/post/detail')
    await topPage(app.page).locator('h1').waitFor()
  })

  // Each kind of popup the app draws, opened as a member opens it.
  const popups: Array<{ kind: string; route: () => string; open(page: Page): Promise<void> }> = [
    { kind: 'the share sheet', route: () => `pages/post/detail?${queries['pages/post/detail']}`, open: (page) => topPage(page).locator('.counters__item', { hasText: '分享' }).click() },
    {
      kind: 'the centred poster popup',
      // A function, not a string: this array is built before `beforeAll` fills `queries`, so a
      // plain template would hold "undefined" as its query.
      route: () => `pages/post/detail?${queries['pages/post/detail']}`,
      async open(page) {
        await topPage(page).locator('.counters__item', { hasText: '分享' }).click()
        await page.getByRole('button', { name: '分享海报' }).click()
        // The poster is drawn on a canvas, so the popup counts as open only once the drawing is
        // marked finished.
        await page.locator('canvas[data-drawn="true"]').waitFor()
      },
    },
    { kind: 'the picture preview', route: () => `pages/post/detail?${queries['pages/post/detail']}`, open: (page) => topPage(page).locator('.carousel__picture').first().click() },
    { kind: 'a dialog', route: () => 'pages/my/setting/setting', open: (page) => topPage(page).getByRole('button', { name: '一键退出' }).click() },
    { kind: 'an action sheet', route: () => 'pages/user/edit-info/edit', open: (page) => topPage(page).getByRole('button', { name: /性别/ }).click() },
    { kind: 'the region picker', route: () => 'pages/user/edit-info/edit', open: (page) => topPage(page).getByRole('button', { name: /地区/ }).click() },
    { kind: 'the date picker', route: () => 'pages/user/edit-info/edit', open: (page) => topPage(page).getByRole('button', { name: /生日/ }).click() },
  ]

  test.each(popups)('with $kind open: the focus is inside, axe finds no serious fault, Esc closes it', async ({ route, open }) => {
    // Several popups share a route, and an address that differs only in its hash loads no new
    // document. Leaving for a blank page first drops the previous popup and its state.
    await app.page.goto('about:blank')
    await app.goto(route())
    await app.page.waitForLoadState('networkidle')
    await open(app.page)
    // The poster is reached through the share sheet, so two dialogs may be visible at once;
    // `last()` takes the later one in the document.
    const modal = app.page.locator('[role="dialog"][aria-modal="true"]:visible').last()
    await modal.waitFor()
    // Pickers fill their columns when their data arrive.
    await app.page.waitForFunction(() => ![...document.querySelectorAll('[role="dialog"] [role="status"]')].some((el) => el.getClientRects().length > 0))
    // Focus may move in after the dialog appears, so this waits for it; a popup that never takes
    // the focus times out here.
    await app.page.waitForFunction(() => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') != null)
    // Contrast is judged once the popup has faded in.
    await app.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    expect(await seriousViolations(app.page)).toEqual([])
    // One Tab from wherever the focus landed must stay within a modal dialog.
    await app.page.keyboard.press('Tab')
    expect(await app.page.evaluate(() => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') != null)).toBe(true)
    const shown = route().split('?')[0]
    await app.page.keyboard.press('Escape')
    // A single Escape has to leave no dialog displayed. Closed dialogs may remain in the document
    // as long as their `display` is `none`.
    await app.page.waitForFunction(() => ![...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].some((el) => getComputedStyle(el).display !== 'none'))
    // Escape must close the popup without also navigating away, so the route, compared without its
    // query, is still the one opened.
    expect(currentRoute(app.page)).toBe(shown)
  })
})

describe('by keyboard alone', () => {
  test('a visitor fills in the login form, ticks the agreement before "登录" and signs in', async () => {
    // A separate session, because the shared one is already logged in; the `finally` closes it
    // even when an expectation fails.
    const visitor = await openBrowser()
    try {
      await visitor.goto('pages/user/login')
      const page = visitor.page
      // Names the focused element by what a member perceives: "checkbox", else its placeholder,
      // else its trimmed text, else the empty string.
      const focused = () => page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement | null
        return el?.type === 'checkbox' ? 'checkbox' : (el?.getAttribute('placeholder') ?? el?.textContent?.trim() ?? '')
      })
      const seen: string[] = []
      // Tab through the form as it comes; type where a field is.
      for (let step = 0; step < 20 && !seen.includes('登录'); step++) {
        await page.keyboard.press('Tab')
        const at = await focused()
        // Records the order of the stops, which the expectations below compare by first position.
        seen.push(at)
        if (at === '请输入账号') await page.keyboard.type('13800000002')
        if (at === '密码字母数字6位以上') await page.keyboard.type('tovaro123')
        if (at === 'checkbox') await page.keyboard.press('Space')
      }
      // With stops account, password, checkbox, button, the positions are 0 to 3 and 2 lies
      // between 1 and 3. A checkbox never reached gives -1 and fails here.
      expect(seen.indexOf('checkbox')).toBeGreaterThan(seen.indexOf('密码字母数字6位以上'))
      expect(seen.indexOf('checkbox')).toBeLessThan(seen.indexOf('登录'))
      expect(await page.locator('input[type="checkbox"]').isChecked()).toBe(true)
      // The loop stopped with the focus on the login button, so Enter presses it; no focus change
      // may come in between.
      await page.keyboard.press('Enter')
      // The stored user id is the sign that the login succeeded; only then is the move to the home
      // screen awaited.
      await page.waitForFunction(() => localStorage.getItem('lumetra:uid') !== null)
      await waitForRoute(page, 'pages/index/index')
    } finally {
      await visitor.close()
    }
  })
})
