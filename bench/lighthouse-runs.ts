// Lighthouse (pinned 12.2.3) with its mobile defaults — a mid-range phone, slow 4G and a 4×
// slower CPU, simulated — on the home and on a note opened by its address.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium } from '../e2e/chromium'

/**
 * One row of results, from a single run or as medians over several. `score` runs from 0 to 100,
 * and `cls` has no unit.
 */
export interface LighthouseFigures {
  name: string
  score: number
  lcpMs: number
  cls: number
  tbtMs: number
  transferKiB: number
}

async function once(name: string, url: string): Promise<LighthouseFigures> {
  // Each run gets a Chrome of its own with a fresh profile, so nothing cached by an earlier page
  // load lowers the next figures.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
    // An audit without a number becomes NaN, since a 0 would pass for a perfect time or size.
    const value = (audit: string) => lhr.audits[audit]?.numericValue ?? Number.NaN
    return {
      name,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbtMs: value('total-blocking-time'),
      transferKiB: value('total-byte-weight') / 1024,
    }
  } finally {
    chrome.kill()
  }
}

/**
 * Sorts a copy, as `sort` works in place. Three values give index 1, the middle one; four give
 * index 2, the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Runs the pages in turn `runs` times and gives each page's median figures. */
export async function runLighthouse(pages: { name: string; url: string }[], runs: number): Promise<LighthouseFigures[]> {
  const all = new Map<string, LighthouseFigures[]>(pages.map((p) => [p.name, []]))
  // Awaited one by one so that two Chromes do not compete for the processor.
  for (let i = 0; i < runs; i++) for (const page of pages) all.get(page.name)?.push(await once(page.name, page.url))
  return pages.map(({ name }) => {
    const figures = all.get(name) ?? []
    // Each figure has its own median, so one row may take its LCP from the first run and its TBT
    // from the third.
    const of = (key: keyof Omit<LighthouseFigures, 'name'>) => median(figures.map((f) => f[key]))
    return { name, score: of('score'), lcpMs: of('lcpMs'), cls: of('cls'), tbtMs: of('tbtMs'), transferKiB: of('transferKiB') }
  })
}
