// The home waterfall at length in headless Chromium: how many elements the document holds,
// what appending one page costs on the main thread, how smooth scrolling stays with the CPU
// slowed four times, and the JS heap, at each number of loaded cards asked for.
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { median } from './goals'
import { appendsPerProbe, feedPageSize } from './options'

export interface WaterfallFigures {
  cards: number
  /** The most elements in the document at any length up to `cards`. */
  elements: number
  /** Main-thread time to take one more page of cards in, median of several real pages (ms). */
  appendMs: number
  /** Layouts and style recalculations one append makes, median of the same appends. */
  layoutsPerAppend: number
  stylePassesPerAppend: number
  /** 95th percentile of the frame intervals while scrolling at 4× CPU slowdown (ms). */
  scrollP95Ms: number
  heapMiB: number
  /** Layout shift the page made by itself (no input), summed from the start, as CLS counts it. */
  layoutShift: number
}

const feedBox = '[data-view="discover"] .paged-feed--own'
const isFeedPage = (url: string) => url.includes('/api/travel/getList')

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return metrics.find((m) => m.name === name)?.value ?? 0
}

const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

/** Scrolls to the end of the feed and waits until the page it asked for is in: the cards it brought. */
async function loadNextPage(page: Page): Promise<number> {
  const answer = page.waitForResponse((r) => isFeedPage(r.url()), { timeout: 10_000 })
  await page.locator(feedBox).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  try {
    const body = (await (await answer).json()) as { data?: unknown[] }
    await nextFrames(page)
    return Array.isArray(body.data) ? body.data.length : 0
  } catch {
    return 0
  }
}

/** Up the feed by a finger's flick per frame, for four seconds; the 95th percentile of the frame gaps. */
const scrollUpScript = (selector: string) => `new Promise((resolve) => {
  const el = document.querySelector(${JSON.stringify(selector)})
  const gaps = []
  let last = 0
  const step = (now) => {
    if (last) gaps.push(now - last)
    last = now
    el.scrollTop = Math.max(0, el.scrollTop - 40)
    if (gaps.length < 240 && el.scrollTop > 0) requestAnimationFrame(step)
    else {
      gaps.sort((a, b) => a - b)
      resolve(gaps[Math.floor(gaps.length * 0.95)] ?? 0)
    }
  }
  requestAnimationFrame(step)
})`

async function scrollFrameP95(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    // A text, not a function: the bench's compiler would wrap named inner functions in a helper the page lacks.
    return (await page.evaluate(scrollUpScript(feedBox))) as number
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

export async function runWaterfallProbe(url: string, checkpoints: number[]): Promise<WaterfallFigures[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await context.newPage()
    // Every shift of what is on screen that no input caused: a cover that grows when its picture comes, a column that jumps.
    await context.addInitScript(`(() => {
      window.__shift = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })()`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${url}/#/`)
    await page.locator('[data-view="discover"] [data-note]').first().waitFor()
    // The first page, whether it came by a request or with the document.
    let cards = feedPageSize
    const figures: WaterfallFigures[] = []
    const elementsNow = () => page.evaluate(() => document.getElementsByTagName('*').length)
    // The most elements the document held at any length so far, counted every few pages on the way.
    let elements = await elementsNow()
    for (const target of checkpoints) {
      for (let pages = 1; cards < target; pages++) {
        const more = await loadNextPage(page)
        if (more === 0) throw new Error(`the feed ended at ${cards} cards, before ${target}`)
        cards += more
        if (pages % 5 === 0) elements = Math.max(elements, await elementsNow())
      }
      elements = Math.max(elements, await elementsNow())
      const appends: number[] = []
      const layouts: number[] = []
      const styles: number[] = []
      for (let i = 0; i < appendsPerProbe; i++) {
        const [layoutsBefore, stylesBefore] = [await metric(cdp, 'LayoutCount'), await metric(cdp, 'RecalcStyleCount')]
        const before = await metric(cdp, 'TaskDuration')
        const more = await loadNextPage(page)
        if (more === 0) throw new Error(`the feed ended at ${cards} cards: an append past ${target} would measure an empty page`)
        cards += more
        appends.push((await metric(cdp, 'TaskDuration')) - before)
        layouts.push((await metric(cdp, 'LayoutCount')) - layoutsBefore)
        styles.push((await metric(cdp, 'RecalcStyleCount')) - stylesBefore)
        elements = Math.max(elements, await elementsNow())
      }
      const scrollP95Ms = await scrollFrameP95(page, cdp)
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await metric(cdp, 'JSHeapUsedSize')
      const layoutShift = (await page.evaluate('window.__shift')) as number
      figures.push({ cards: target, elements, appendMs: median(appends) * 1000, layoutsPerAppend: median(layouts), stylePassesPerAppend: median(styles), scrollP95Ms, heapMiB: heap / 1024 / 1024, layoutShift })
    }
    return figures
  } finally {
    await browser.close()
  }
}
