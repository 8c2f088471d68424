// Lighthouse (pinned 12.2.3) with its mobile defaults — a mid-range phone on slow 4G with a 4×
// slower CPU — on the home and on a note opened by its address, each page loaded twice a round:
// once unthrottled with the slow link and CPU simulated from the trace (the score), and once with
// the same link and CPU slowdown applied to the browser while it loads (devtools throttling),
// which shows what the simulation cannot, e.g. requests that wait on one another.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium } from '../e2e/chromium'
import { median } from './goals'

export type Throttling = 'simulate' | 'devtools'

export interface LighthouseFigures {
  score: number
  lcpMs: number
  cls: number
  tbtMs: number
  transferKiB: number
  requests: number
}

async function once(url: string, throttling: Throttling): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    // Lighthouse's own slow-4G figures in both ways: 150 ms RTT, 1.6 Mbps, 4× CPU (applied, as
    // 562.5 ms a request and 1.47 Mbps down, its per-request equivalent of that link).
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: throttling })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
    const value = (audit: string) => lhr.audits[audit]?.numericValue ?? Number.NaN
    const requests = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? Number.NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? Number.NaN) * 100),
      lcpMs: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbtMs: value('total-blocking-time'),
      transferKiB: value('total-byte-weight') / 1024,
      requests,
    }
  } finally {
    chrome.kill()
  }
}

export interface PageFigures {
  name: string
  simulated: LighthouseFigures
  applied: LighthouseFigures
}

function medians(figures: LighthouseFigures[]): LighthouseFigures {
  const of = (key: keyof LighthouseFigures) => median(figures.map((f) => f[key]))
  return { score: of('score'), lcpMs: of('lcpMs'), cls: of('cls'), tbtMs: of('tbtMs'), transferKiB: of('transferKiB'), requests: of('requests') }
}

/** `runs` rounds, each loading every page both ways in turn; each page's median figures. */
export async function runLighthouse(pages: { name: string; url: string }[], runs: number): Promise<PageFigures[]> {
  const all = pages.map(() => ({ simulate: [] as LighthouseFigures[], devtools: [] as LighthouseFigures[] }))
  for (let i = 0; i < runs; i++)
    for (const [at, page] of pages.entries())
      for (const throttling of ['simulate', 'devtools'] as const) all[at][throttling].push(await once(page.url, throttling))
  return pages.map(({ name }, at) => ({ name, simulated: medians(all[at].simulate), applied: medians(all[at].devtools) }))
}
