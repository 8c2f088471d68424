// `npm run bench [-- --notes 5000] [-- --runs 3] [-- --only feed,waterfall,lighthouse,engines]`: the
// client built afresh and served by the demo backend over a data folder seeded with that many
// notes; Lighthouse on the home and a deep-linked note, the waterfall at 1,000 and 5,000
// cards, the feed endpoint at page 1 and page 400 and a single note against plain node:http, one
// member flooding the chat while another reads the feed, the feed endpoint on
// SQLite, on PostgreSQL and on two instances sharing PostgreSQL and Redis, and the size
// report. Figures are printed beside their goals, never asserted.
import { execFileSync } from 'node:child_process'
import { removeDataDir, seededDataDir, startBackend, projectDir } from './backend'
import { runEngineComparison } from './engines'
import { againstPlain, noteCall, runFeedLoad } from './feed-load'
import { runChatFlood } from './chat-load'
import { runLighthouse } from './lighthouse-runs'
import { runWaterfallProbe } from './waterfall-probe'
// @ts-expect-error plain ESM script without types
import { printSizeReport, sizeReport } from '../scripts/size-report.mjs'

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback
}

const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS')
const row = (label: string, value: string, goal: string, ok: boolean) => console.log(`  ${mark(ok)} ${label.padEnd(34)} ${value.padStart(12)}   goal ${goal}`)

async function main(): Promise<void> {
  const notes = Number(option('notes', '5000'))
  const runs = Number(option('runs', '3'))
  const only = new Set(option('only', 'lighthouse,waterfall,feed,note,chat,engines').split(','))
  console.log('building the client...')
  execFileSync('npx', ['vite', 'build'], { cwd: projectDir, stdio: 'ignore' })
  console.log(`seeding ${notes} notes...`)
  const dataDir = seededDataDir(notes)
  const backend = await startBackend(dataDir)
  try {
    if (only.has('lighthouse')) {
      const feed = (await (await fetch(`${backend.url}/travel/api/travel/getList`, { method: 'POST', body: new URLSearchParams({ page: '0', size: '10', type: '', uid: '0' }) })).json()) as { data: { id: number }[] }
      const note = feed.data[0].id
      console.log(`\n== Lighthouse 12.2.3, mobile, median of ${runs} ==`)
      const results = await runLighthouse(
        [
          { name: 'home', url: `${backend.url}/#/` },
          { name: 'note (deep link)', url: `${backend.url}/#/pages/post/detail?id=${note}` },
        ],
        runs,
      )
      for (const r of results) {
        const home = r.name === 'home'
        console.log(` ${r.name}`)
        row('performance score', String(r.score), home ? '≥ 98' : '≥ 95', r.score >= (home ? 98 : 95))
        row('LCP', `${(r.lcpMs / 1000).toFixed(2)} s`, home ? '≤ 1.5 s' : '—', !home || r.lcpMs <= 1500)
        row('CLS', r.cls.toFixed(3), '≤ 0.02', r.cls <= 0.02)
        row('TBT', `${Math.round(r.tbtMs)} ms`, '—', true)
        row('transfer', `${Math.round(r.transferKiB)} KiB`, home ? '≤ 250 KiB' : '—', !home || r.transferKiB <= 250)
      }
    }
    if (only.has('waterfall')) {
      console.log('\n== waterfall in headless Chromium ==')
      for (const f of await runWaterfallProbe(backend.url, [1000, 5000].filter((n) => n <= notes))) {
        console.log(` ${f.cards} cards`)
        row('elements in the document', String(f.elements), '≤ 400', f.elements <= 400)
        row('append one page (main thread)', `${f.appendMs.toFixed(1)} ms`, '≤ 16 ms', f.appendMs <= 16)
        row('scroll frame p95, 4× CPU', `${f.scrollP95Ms.toFixed(1)} ms`, '≤ 17 ms', f.scrollP95Ms <= 17)
        row('layout shift, covers of mixed shapes', f.layoutShift.toFixed(3), '≤ 0.01', f.layoutShift <= 0.01)
        row('JS heap', `${f.heapMiB.toFixed(1)} MiB`, '—', true)
      }
    }
    if (only.has('feed')) {
      console.log(`\n== feed endpoint, ${notes} notes, 100 connections ==`)
      for (const r of await runFeedLoad(backend.url, [0, 399])) {
        const ratio = r.backend.rps / r.plain.rps
        console.log(` page ${r.page + 1}`)
        row('backend', `${r.backend.rps} req/s`, `p99 ${r.backend.p99} ms, ${r.backend.errors} errors`, r.backend.errors === 0)
        row('plain node:http, same bytes', `${r.plain.rps} req/s`, `p99 ${r.plain.p99} ms`, true)
        row('backend / plain', ratio.toFixed(2), '≥ 0.5', ratio >= 0.5)
        if (r.backend.errors > 0) process.exitCode = 1
      }
    }
    if (only.has('note')) {
      const feed = (await (await fetch(`${backend.url}/travel/api/travel/getList`, { method: 'POST', body: new URLSearchParams({ page: '0', size: '10', type: '', uid: '0' }) })).json()) as { data: { id: number }[] }
      console.log(`\n== a single note, 100 connections ==`)
      const r = await againstPlain(backend.url, noteCall(feed.data[0].id))
      const ratio = r.backend.rps / r.plain.rps
      row('backend', `${r.backend.rps} req/s`, `p99 ${r.backend.p99} ms, ${r.backend.errors} errors`, r.backend.errors === 0)
      row('plain node:http, same bytes', `${r.plain.rps} req/s`, `p99 ${r.plain.p99} ms`, true)
      row('backend / plain', ratio.toFixed(2), '≥ 0.5', ratio >= 0.5)
      if (r.backend.errors > 0) process.exitCode = 1
    }
    if (only.has('chat')) {
      console.log('\n== one member flooding the chat while another reads the feed (10 connections) ==')
      const c = await runChatFlood(backend.url)
      row('sends answered', `${c.handledPerSecond} /s`, `${c.acceptedPerSecond}/s stored, ${c.refused} refused as too many`, true)
      row('feed alone', `${c.feedAlone.rps} req/s`, `p99 ${c.feedAlone.p99} ms, ${c.feedAlone.errors} errors`, c.feedAlone.errors === 0)
      row('feed during the flood', `${c.feedDuring.rps} req/s`, `p99 ${c.feedDuring.p99} ms, ${c.feedDuring.errors} errors`, c.feedDuring.errors === 0 && c.feedDuring.p99 <= Math.max(50, c.feedAlone.p99 * 3))
      if (c.feedDuring.errors > 0) process.exitCode = 1
    }
    if (only.has('engines')) {
      console.log(`\n== feed endpoint by engine, page 1, ${notes} notes, 100 connections ==`)
      const engines = await runEngineComparison(backend.url, notes)
      if (!engines) console.log('  skipped: PostgreSQL (postgresql) or Redis (redis-server) is not installed')
      for (const { label, figures } of engines ?? []) {
        row(label, `${figures.rps} req/s`, `p99 ${figures.p99} ms, ${figures.errors} errors`, figures.errors === 0)
        if (figures.errors > 0) process.exitCode = 1
      }
    }
  } finally {
    await backend.stop()
    removeDataDir(dataDir)
  }
  console.log('\n== client size ==')
  printSizeReport(sizeReport('dist'))
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error))
  process.exit(1)
})
