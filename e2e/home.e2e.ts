/*
 * Drives the home feed in Chromium: its first paint, categories, likes, and the way back from a
 * note to the same scroll position. Each test gets a fresh browser and so starts as a visitor
 * until it calls loginAs, but the backend and its data are shared, which is why the like tests
 * undo their taps. The feed draws just a window of its cards, so tests read the ids of the cards
 * now in the DOM and use `settled` after scrolling, before they compare them. Request listeners
 * are set before the navigation whose requests they must count.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, loginAs, openBrowser, topPage, type AppSession } from './browser'

let app: AppSession

beforeEach(async () => {
  app = await openBrowser()
})
// close() also throws on a reported policy violation, so with one browser per test the failure
// lands on the test that caused it.
afterEach(async () => {
  await app.close()
})

/**
 * Limits lookups to the discover view, so cards and tabs elsewhere on the page do not match.
 */
const discover = (page: Page) => page.locator('[data-view="discover"]')

/** Ids of the cards of one column of the discover feed. */
async function columnIds(page: Page, side: 'left' | 'right'): Promise<number[]> {
  // evaluateAll does not wait: an empty column gives an empty list at once. Callers therefore wait
  // for a card first. The result holds the drawn cards in DOM order, not the whole feed.
  const ids = await discover(page).locator(`[data-column="${side}"] [data-note]`).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.note)))
  return ids
}

/**
 * What `read` gives once the waterfall has drawn the window of its scroll position: the same
 * across two frames. Right after a scroll the window may still be a frame behind.
 */
async function settled<T>(page: Page, read: () => Promise<T>): Promise<T> {
  // Keeps the second reading of the latest attempt. When the poll ends, it equals the first
  // reading, so it is the value that stayed still.
  let last: T | undefined
  await expect
    .poll(async () => {
      const before = await read()
      // The inner callback runs one frame after the outer one, which gives a pending redraw time
      // to land between the two readings.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      last = await read()
      // Each reading builds a new array, so the contents are compared as text and not by identity.
      return JSON.stringify(before) === JSON.stringify(last)
    })
    .toBe(true)
  return last as T
}

/** Covers of the visible cards that finished loading their own picture (not the placeholder). */
function loadedCovers(page: Page): Promise<number> {
  // A picture that failed to load also reports `complete`, but with a naturalWidth of 0, so both
  // are checked.
  return discover(page)
    .locator('.lazy-cover img')
    .evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).src.endsWith('/static/img-load.png') && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length)
}

describe('the home tab in a real browser', () => {
  test('shows the seeded notes in two columns with their pictures', async () => {
    await app.goto()
    // Index 5 is the sixth card. With columns that differ by at most one card, six cards mean
    // three on each side.
    await discover(app.page).locator('[data-note]').nth(5).waitFor()
    const left = await columnIds(app.page, 'left')
    const right = await columnIds(app.page, 'right')
    expect(left.length).toBeGreaterThanOrEqual(3)
    expect(Math.abs(left.length - right.length)).toBeLessThanOrEqual(1)
    // A card drawn twice would make the set smaller than the sum: six cards with one repeated id
    // give 5 against 6.
    expect(new Set([...left, ...right]).size).toBe(left.length + right.length)
    await expect.poll(() => loadedCovers(app.page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    const [leftBox, rightBox] = await Promise.all([
      discover(app.page).locator('[data-column="left"]').boundingBox(),
      discover(app.page).locator('[data-column="right"]').boundingBox(),
    ])
    // The one pixel of slack allows for fractional layout widths.
    expect(rightBox!.x).toBeGreaterThan(leftBox!.x + leftBox!.width - 1)
  })

  test('the home screen comes in the entry script; a visitor asks for neither the first feed page nor the tabs, a member asks for each once', async () => {
    // Read from the built client, relative to the working directory, so this test needs a finished
    // build in dist.
    const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>
    // No chunk of its own for the home screen to wait for: every start shows it.
    expect(manifest['src/pages/index/index.vue']).toBeUndefined()
    const asked: string[] = []
    app.page.on('request', (r) => {
      // Keeps the last path segment: a request to /api/travel/getList is noted as "getList".
      const name = new URL(r.url()).pathname.split('/').pop() ?? ''
      if (name === 'getList' || name === 'getTrcList') asked.push(name)
    })
    // The served page brings both as a visitor gets them.
    await app.goto()
    await discover(app.page).locator('[data-note]').nth(3).waitFor()
    expect(asked).toEqual([])
    // A member's page comes with their own marks: asked for beside the entry script.
    // A member of its own: the roads' shared backend limits logins per phone.
    await loginAs(app, '13800000012')
    // Emptied in place because the listener holds this same array. Requests from the visitor's
    // part must not count for the member.
    asked.length = 0
    // An address without a hash loads the document anew. app.goto() would just change the hash
    // here, and the start of a member's page would not be tested.
    await app.page.goto(`${app.baseUrl}/`)
    await discover(app.page).locator('[data-note]').nth(3).waitFor()
    // The total is polled because the requests may still be on their way when the cards show. The
    // two checks after it rule out one name asked twice.
    await expect.poll(() => asked.length).toBe(2)
    expect(asked.filter((a) => a === 'getList')).toHaveLength(1)
    expect(asked.filter((a) => a === 'getTrcList')).toHaveLength(1)
  })

  test('a category shows its own notes and the ranking banner, which opens the ranking', async () => {
    await app.goto()
    await discover(app.page).locator('[data-note]').first().waitFor()
    // Left column first, then right. `chosen` is built in the same order, so the two lists can be
    // compared.
    const all = [...(await columnIds(app.page, 'left')), ...(await columnIds(app.page, 'right'))]
    const tabs = discover(app.page).locator('[role="tab"]')
    expect(await tabs.count()).toBeGreaterThan(2)
    expect(await app.page.getByText('排行榜', { exact: true }).count()).toBe(0)

    await tabs.nth(1).click()
    await app.page.getByText('排行榜', { exact: true }).waitFor()
    await discover(app.page).locator('[data-note]').first().waitFor()
    const chosen = [...(await columnIds(app.page, 'left')), ...(await columnIds(app.page, 'right'))]
    expect(chosen.length).toBeGreaterThan(0)
    // Compared with a prefix of equal length: four chosen cards are held against the first four of
    // the starting view. Otherwise a mere difference in length would pass as different notes.
    expect(chosen).not.toEqual(all.slice(0, chosen.length))

    await app.page.getByText('排行榜', { exact: true }).click()
    await app.page.waitForFunction(() => location.hash.includes('pages/ph/ph'))
    expect(currentRoute(app.page)).toBe('pages/ph/ph')
    await topPage(app.page).locator('[data-place]').first().waitFor()
    expect(await topPage(app.page).locator('[data-place]').count()).toBe(3)
    await expect.poll(() => topPage(app.page).locator('li').count()).toBeGreaterThan(0)
    expect(await topPage(app.page).getByText(/^\d+喜欢$/).count()).toBe(3)
  })
})

describe('the page below keeps its place', () => {
  test('a note opened from the scrolled feed comes back to the same scroll position and cards', async () => {
    await app.goto()
    const feed = discover(app.page).locator('.paged-feed--own')
    await discover(app.page).locator('[data-note]').nth(7).waitFor()
    // The feed element scrolls, not the window, so positions are set and read on it throughout.
    await feed.evaluate((el) => el.scrollTo({ top: 600 }))
    await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
    const before = await feed.evaluate((el) => el.scrollTop)
    const cards = await settled(app.page, () => columnIds(app.page, 'left'))
    expect(before).toBeGreaterThan(300)
    // A dispatched event does not scroll. A normal Playwright click first brings its target into
    // view, which could move the feed away from `before`.
    await discover(app.page).locator('[data-note] .travel-card__body').nth(4).dispatchEvent('click')
    await app.page.waitForFunction(() => location.hash.includes('pages/post/detail'))
    await app.page.goBack()
    await app.page.waitForFunction(() => location.hash.includes('pages/index/index'))
    await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(before)
    // Both the position and the drawn ids must match, since the right offset over other cards
    // would still lose the member's place.
    await expect.poll(() => columnIds(app.page, 'left')).toEqual(cards)
  })
})

describe('a like on a home card', () => {
  test('fills the heart and counts one more, and the server keeps it until the second tap', async () => {
    await loginAs(app, '13800000007')
    await app.goto()
    const card = discover(app.page).locator('[data-note]').first()
    await card.waitFor()
    // `card` means "whichever is first now", so the id is taken to follow the same note through
    // the reload.
    const note = await card.getAttribute('data-note')
    const heart = discover(app.page).locator(`[data-note="${note}"] .travel-card__heart`)
    // Reads the count and the pressed state together, so a poll compares them as one value.
    const read = async () => ({
      count: Number((await heart.textContent())?.trim()),
      liked: (await heart.getAttribute('aria-pressed')) === 'true',
    })
    const before = await read()

    await heart.click()
    await app.page.getByText('操作成功').waitFor()
    // Works from either starting state: 5 and not liked becomes 6 and liked, while 5 and liked
    // becomes 4 and not liked.
    await expect.poll(read).toEqual({ count: before.count + (before.liked ? -1 : 1), liked: !before.liked })

    // The reload discards the page's own state, so the like seen afterwards comes from the server.
    await app.page.reload()
    await heart.waitFor()
    await expect.poll(read).toEqual({ count: before.count + (before.liked ? -1 : 1), liked: !before.liked })

    await heart.click()
    await expect.poll(read).toEqual(before)
  })
})

describe('far down a long feed', () => {
  test('a note opened from 200 cards down comes back to the same place, with the cards and the like as they were', async () => {
    await loginAs(app, '13800000005')
    await app.goto()
    const feed = discover(app.page).locator('.paged-feed--own')
    // Counts feed responses as they arrive. The loop below uses it to tell that a scroll to the
    // end brought another page.
    let pages = 0
    app.page.on('response', (r) => {
      if (r.url().endsWith('/api/travel/getList')) pages++
    })
    await discover(app.page).locator('[data-note]').first().waitFor()
    // Down to the end of the feed, one page at a time, until twenty pages are in.
    while (pages < 20) {
      const before = pages
      // scrollHeight is read again each round, because every page that arrives makes the feed
      // longer.
      await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => pages, { timeout: 10_000 }).toBeGreaterThan(before)
    }
    // Twenty pages are in, yet fewer than 30 cards are in the DOM: the waterfall draws just those
    // near the scroll position.
    expect(await discover(app.page).locator('[data-note]').count()).toBeLessThan(30)
    await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight * 0.8 }))
    // After the jump the window may not be drawn yet. This waits until some card starts within 400
    // px of the top edge of the feed.
    await app.page.waitForFunction(() => {
      const box = document.querySelector('[data-view="discover"] .paged-feed--own')!
      const top = box.getBoundingClientRect().top
      return [...box.querySelectorAll('[data-note]')].some((el) => Math.abs(el.getBoundingClientRect().top - top) < 400)
    })
    const cards = async () => [...(await columnIds(app.page, 'left')), ...(await columnIds(app.page, 'right'))]
    const drawn = await settled(app.page, cards)
    expect(Math.min(...drawn)).toBeGreaterThan(0)
    const scrolled = await feed.evaluate((el) => el.scrollTop)
    // Makes sure the test really is far down, where coming back means redrawing a distant window.
    expect(scrolled).toBeGreaterThan(10_000)

    // A like on a card down there, then its note, then back.
    const visible = await discover(app.page).locator('[data-note]').evaluateAll((els) => {
      // Keeps cards that start inside the feed box and at least 200 px above its lower edge: for a
      // box from 100 to 700, tops between 100 and 500. A click on a card out of view would scroll
      // the feed and make `scrolled` stale.
      const box = document.querySelector('[data-view="discover"] .paged-feed--own')!.getBoundingClientRect()
      return els.map((el) => ({ id: (el as HTMLElement).dataset.note!, top: el.getBoundingClientRect().top })).filter((c) => c.top > box.top && c.top < box.bottom - 200)
    })
    const note = visible[0].id
    const heart = discover(app.page).locator(`[data-note="${note}"] .travel-card__heart`)
    const before = { count: Number((await heart.textContent())?.trim()), liked: (await heart.getAttribute('aria-pressed')) === 'true' }
    await heart.click()
    // The pressed state is polled first, so that the count read next belongs to the state after
    // the tap.
    await expect.poll(async () => (await heart.getAttribute('aria-pressed')) === 'true').toBe(!before.liked)
    const liked = { count: Number((await heart.textContent())?.trim()), liked: !before.liked }
    expect(liked.count).toBe(before.count + (before.liked ? -1 : 1))

    await discover(app.page).locator(`[data-note="${note}"] .travel-card__body`).dispatchEvent('click')
    await app.page.waitForFunction(() => location.hash.includes('pages/post/detail'))
    // The note must have drawn its heading before going back, so the return starts from a finished
    // page.
    await topPage(app.page).locator('h1').first().waitFor()
    await app.page.goBack()
    await app.page.waitForFunction(() => location.hash.includes('pages/index/index'))
    await heart.waitFor()
    // Read once, without polling: when the liked card is back, the feed must already stand at its
    // old offset.
    expect(await feed.evaluate((el) => el.scrollTop)).toBe(scrolled)
    await expect.poll(cards).toEqual(drawn)
    expect({ count: Number((await heart.textContent())?.trim()), liked: (await heart.getAttribute('aria-pressed')) === 'true' }).toEqual(liked)
    // Leave the note as it was for the other roads.
    await heart.click()
    await expect.poll(async () => (await heart.getAttribute('aria-pressed')) === 'true').toBe(before.liked)
  })
})

describe('the first screen before the script', () => {
  test('the served page shows the first cards at once, and the app takes them over as its waterfall without asking for them', async () => {
    const asked: string[] = []
    app.page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname.split('/').pop() ?? '')
    })
    // The entry script is held back: what shows meanwhile is the page as the server drew it.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await app.page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // With 'commit' goto returns as soon as the answer starts to arrive. Waiting for the load
    // event would hang, because the held script delays it.
    await app.page.goto(`${app.baseUrl}/`, { waitUntil: 'commit' })
    const drawn = app.page.locator('.fs-card')
    await drawn.nth(3).waitFor()
    // Read before the release, while the server's cards still exist; the first title is later
    // compared with the app's card.
    const titles = await app.page.locator('.fs-card__title').allTextContents()
    expect(titles.every((t) => t.trim() !== '')).toBe(true)
    // The top covers show with the page; the ones below are the sized pictures the waterfall asks for.
    await expect.poll(() => app.page.locator('.fs-cover img').first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    // currentSrc is the address the browser actually picked, which can differ from the src
    // attribute when several sizes are offered.
    expect(await app.page.locator('.fs-cover img').nth(2).evaluate((img) => (img as HTMLImageElement).currentSrc)).toMatch(/\/media\/sized\/\d+\//)
    const firstBox = await drawn.first().boundingBox()

    release()
    await discover(app.page).locator('[data-note]').nth(3).waitFor()
    // None of the server's cards may remain beside the waterfall, or notes would show twice.
    expect(await drawn.count()).toBe(0)
    const firstId = Number(await discover(app.page).locator('[data-column="left"] [data-note]').first().getAttribute('data-note'))
    expect(await discover(app.page).locator(`[data-note="${firstId}"] .travel-card__title`).textContent()).toBe(titles[0])
    // The app's card sits where the drawn one was.
    const appBox = await discover(app.page).locator(`[data-note="${firstId}"]`).boundingBox()
    // Compares x, y, width and height exactly, so even a shift of one pixel at the takeover fails.
    expect(appBox).toEqual(firstBox)
    expect(asked.filter((a) => a === 'getList' || a === 'getTrcList')).toEqual([])
    // The icon font is left out of the home's view: it is asked for when another screen opens.
    const fontAsked = () => app.page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('icon-font')))
    // Waiting for an idle moment gives late requests a chance to begin, so the check for no font
    // request does not simply come too early.
    await app.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)))
    expect(await fontAsked()).toBe(false)
    // And it is the app now: a card opens its note.
    await discover(app.page).locator(`[data-note="${firstId}"] .travel-card__body`).click()
    // The function runs inside the page and cannot see the test's variables, so the id is passed
    // as an argument.
    await app.page.waitForFunction((id) => location.hash.includes(`pages/post/detail?id=${id}`), firstId)
    await expect.poll(fontAsked).toBe(true)
  })
})
