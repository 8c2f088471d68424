// `npm run bench [-- --quick] [-- --only lighthouse,waterfall,api,chat,start] [-- --engines sqlite,postgres] …`
// (options in bench/options.ts): the client built afresh and served by the demo backend over
// data seeded with more notes than any length probed; Lighthouse on the home and a deep-linked
// note, simulated and with throttling applied; the waterfall at length; the feed's first and
// 400th page and a single note against plain node:http answering the same bytes, on SQLite and on
// PostgreSQL; pairs of members chatting on one instance and across two; the fresh and warm
// start. The load generators, the plain server and every backend run in processes of their
// own. Every figure is printed in one table beside its goal; a miss is marked, never asserted,
// but a failed request under load ends the run with exit code 1.
import { execFileSync } from 'node:child_process'
import { loadavg, cpus } from 'node:os'
import { engineInstalled, seededSite, type Site } from './backend'
import { againstPlainRow, count, goals, judged, missed, ms, shown, table, type Row } from './goals'
import { callOnce, compareWithPlain, feedCall, load, loadTogether, noteCall, record, startPlain } from './api-load'
import { addMembers } from './members'
import { runChatPairs } from './chat-load'
import { runLighthouse } from './lighthouse-runs'
import { runWaterfallProbe } from './waterfall-probe'
import { measureStarts } from './start-time'
import { benchOptions, deepPage, engines, type BenchOptions, type Engine, type Section } from './options'
import { projectDir } from './processes'
// @ts-expect-error plain ESM script without types
import { printSizeReport, sizeReport } from '../scripts/size-report.mjs'

const engineName: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }

const began = Date.now()

function say(line: string): void {
  process.stdout.write(`${line}\n`)
}

/** A progress line, with the time since the run began. */
function step(line: string): void {
  say(`[${String(Math.round((Date.now() - began) / 1000)).padStart(4)} s] ${line}`)
}

async function firstNote(url: string): Promise<{ id: number; title: string }> {
  const reply = (await (await callOnce(url, feedCall(1))).json()) as { data: { id: number; title: string }[] }
  return reply.data[0]
}

/**
 * The address a shared note is opened by: its route as the address's path where the server draws
 * the note into the page it serves there (the title is in it), else its route after the '#'.
 */
async function noteLink(url: string): Promise<string> {
  const note = await firstNote(url)
  const route = `pages/post/detail?id=${note.id}`
  const served = await fetch(`${url}/${route}`).then((res) => (res.ok ? res.text() : ''), () => '')
  return note.title !== '' && served.includes(note.title) ? `${url}/${route}` : `${url}/#/${route}`
}

async function lighthouseRows(url: string, options: BenchOptions): Promise<Row[]> {
  step(`Lighthouse, ${options.runs} round(s)…`)
  const link = await noteLink(url)
  const pages = await runLighthouse(
    [
      { name: 'home', url: `${url}/` },
      { name: `note (deep link ${link.slice(url.length)})`, url: link },
    ],
    options.runs,
  )
  return pages.flatMap(({ name, simulated, applied }) => {
    const home = name === 'home'
    const area = `Lighthouse mobile, ${name}`
    const cls = Math.max(simulated.cls, applied.cls)
    return [
      judged(area, 'score (simulated slow 4G)', simulated.score, String(simulated.score), home ? goals.homeScore : goals.noteScore),
      shown(area, 'LCP (simulated)', ms(simulated.lcpMs)),
      judged(area, 'LCP (applied throttling: 150 ms RTT, 1.6 Mbps, 4× CPU)', applied.lcpMs, ms(applied.lcpMs), home ? goals.homeLcpAppliedMs : goals.noteLcpAppliedMs),
      judged(area, 'CLS (the worse of both loads)', cls, cls.toFixed(3), goals.cls),
      judged(area, 'first view transfer', simulated.transferKiB, `${count(simulated.transferKiB)} KiB / ${count(simulated.requests)} requests`, goals.firstViewKiB),
      shown(area, 'total blocking time (simulated / applied)', `${ms(simulated.tbtMs)} / ${ms(applied.tbtMs)}`),
    ]
  })
}

async function waterfallRows(url: string, options: BenchOptions): Promise<Row[]> {
  step(`the waterfall at ${options.cards.join(', ')} cards…`)
  const rows: Row[] = []
  for (const f of await runWaterfallProbe(url, options.cards)) {
    const area = `waterfall, ${count(f.cards)} cards`
    rows.push(
      judged(area, 'elements in the document, most at any length', f.elements, count(f.elements), goals.elements),
      judged(area, 'append one page (main-thread work)', f.appendMs, ms(f.appendMs), goals.appendMs),
      shown(area, 'layouts / style passes in one append', `${f.layoutsPerAppend} / ${f.stylePassesPerAppend}`),
      judged(area, 'scroll frame p95 at 4× CPU', f.scrollP95Ms, ms(f.scrollP95Ms), goals.scrollP95Ms),
      shown(area, 'layout shift without input / JS heap', `${f.layoutShift.toFixed(3)} / ${f.heapMiB.toFixed(1)} MiB`),
    )
  }
  return rows
}

async function apiRows(site: Site, url: string, options: BenchOptions): Promise<Row[]> {
  const [member] = await addMembers(site.dataDir, site.env, 1)
  const calls = [feedCall(1), feedCall(deepPage), noteCall((await firstNote(url)).id), feedCall(1, member)]
  step(`${engineName[site.engine]}: ${calls.map((c) => c.name).join(', ')} against plain node:http, ${options.rounds} round(s) of ${options.seconds} s…`)
  const plain = await startPlain(await Promise.all(calls.map((call) => record(url, call))))
  try {
    const compared = await compareWithPlain(url, plain.url, calls, options.rounds, options)
    const area = `API, ${engineName[site.engine]}, ${options.connections} connections`
    // The goal is for what visitors read; a member's page is never kept, and shows what a page costs to make.
    return compared.map((c) => (c.call.headers ? { ...againstPlainRow(area, c.call.name, c.ours, c.plain), goal: null, pass: undefined } : againstPlainRow(area, c.call.name, c.ours, c.plain)))
  } finally {
    await plain.stop()
  }
}

async function chatRows(site: Site, urls: [string, string], options: BenchOptions): Promise<Row[]> {
  const members = await addMembers(site.dataDir, site.env, 2 * Math.max(...options.pairs))
  const across = urls[0] !== urls[1]
  const where = across ? `two instances, ${engineName[site.engine]} + Redis` : `one instance, ${engineName[site.engine]}`
  step(`chat on ${where}: ${options.pairs.join(', ')} pair(s)…`)
  const rows: Row[] = []
  for (const pairs of options.pairs) {
    const c = await runChatPairs(urls[0], urls[1], members, pairs, options.seconds)
    const area = `chat, ${where}`
    const figure = `${pairs} pair${pairs === 1 ? '' : 's'}`
    const failures = [...Object.entries(c.refused).map(([error, n]) => `${count(n)} refused (${error})`), ...(c.lost > 0 ? [`${count(c.lost)} lost`] : [])]
    const rate = [`${count(c.perSecond)} messages/s`, ...failures].join(', ')
    if (pairs === 50 && !across) {
      rows.push({ ...judged(area, `${figure}: delivered`, c.perSecond, rate, goals.chatPerSecond), pass: goals.chatPerSecond.met(c.perSecond) && failures.length === 0 })
      rows.push(judged(area, `${figure}: p99 send to delivery`, c.p99Ms, ms(c.p99Ms), goals.chatP99Ms))
    } else {
      rows.push(shown(area, `${figure}: delivered, p99 send to delivery`, `${rate}, p99 ${ms(c.p99Ms)}`))
    }
  }
  return rows
}

/** Everything measured on one engine's site; the browser's figures only on the first site. */
async function siteRows(engine: Engine, options: BenchOptions, withBrowser: boolean): Promise<Partial<Record<Section, Row[]>>> {
  step(`seeding ${count(options.notes)} notes on ${engineName[engine]}…`)
  const site = await seededSite(engine, options.notes)
  const rows: Partial<Record<Section, Row[]>> = {}
  try {
    const browser = withBrowser && (options.only.has('lighthouse') || options.only.has('waterfall'))
    const one = browser || options.only.has('api') ? await site.start() : null
    if (one && browser && options.only.has('lighthouse')) rows.lighthouse = await lighthouseRows(one.url, options)
    if (one && browser && options.only.has('waterfall')) rows.waterfall = await waterfallRows(one.url, options)
    if (one && options.only.has('api')) rows.api = await apiRows(site, one.url, options)
    if (one && engine === 'postgres' && options.only.has('api')) {
      step('PostgreSQL + Redis: feed page 1 on two instances…')
      const two = await site.start()
      const f = await loadTogether([one.url, two.url], feedCall(1), options)
      const alone = await load(one.url, feedCall(1), options)
      const errors = f.errors + alone.errors
      rows.api?.push(shown(`API, two instances, PostgreSQL + Redis, ${options.connections} connections`, 'feed page 1, both together / one alone', `${count(f.rps)} / ${count(alone.rps)} req/s, p99 ${f.p99} ms${errors > 0 ? `, ${count(errors)} errors` : ''}`))
      if (errors > 0) process.exitCode = 1
    }
    if (options.only.has('chat')) {
      // SQLite serves one instance; PostgreSQL with Redis two, the senders on one and their partners on the other.
      const first = await site.startChat()
      const second = engine === 'postgres' ? await site.startChat() : first
      rows.chat = await chatRows(site, [first.url, second.url], options)
    }
  } finally {
    await site.stop()
  }
  return rows
}

/** What the run measured and how, in one line above its table. */
function describe(options: BenchOptions): string {
  const parts = [`${count(options.notes)} notes`]
  if (options.only.has('api') || options.only.has('chat')) parts.push(engines.filter((e) => options.engines.includes(e)).map((e) => engineName[e]).join(' and '))
  if (options.only.has('lighthouse')) parts.push(`Lighthouse 12.2.3, median of ${options.runs} round(s)`)
  if (options.only.has('api')) parts.push(`autocannon, ${options.connections} connections, median of ${options.rounds} alternating round(s) of ${options.seconds} s`)
  if (options.only.has('chat')) parts.push(`chat for ${options.seconds} s`)
  if (options.only.has('start')) parts.push(`median of ${options.starts} start(s)`)
  return parts.join('; ')
}

function commit(): string {
  try {
    return execFileSync('git', ['log', '-1', '--format=%h %s'], { cwd: projectDir }).toString().trim()
  } catch {
    return 'unknown commit'
  }
}

async function main(): Promise<void> {
  const options = benchOptions(process.argv.slice(2))
  say(`bench${options.quick ? ' --quick' : ''} on ${commit()}`)
  step('building the client…')
  execFileSync('npx', ['vite', 'build'], { cwd: projectDir, stdio: 'ignore' })
  const sections: Partial<Record<Section, Row[]>> = {}
  const installed = options.engines.filter((engine) => {
    if (engineInstalled(engine)) return true
    step(`skipped ${engineName[engine]}: PostgreSQL (postgresql) or Redis (redis-server) is not installed`)
    return false
  })
  const browser = options.only.has('lighthouse') || options.only.has('waterfall')
  const loads = options.only.has('api') || options.only.has('chat')
  for (const [at, engine] of installed.entries()) {
    // The browser's figures come from the first engine's site; the other sites serve only the loads.
    if (!loads && !(browser && at === 0)) continue
    const rows = await siteRows(engine, options, at === 0)
    for (const [section, list] of Object.entries(rows) as [Section, Row[]][]) (sections[section] ??= []).push(...list)
  }
  if (options.only.has('start')) {
    step(`starting on a fresh data folder and again on it, ${options.starts} time(s)…`)
    const s = await measureStarts(options.starts)
    sections.start = [
      judged('start', 'fresh data folder to the first feed page', s.freshMs, ms(s.freshMs), goals.freshStartMs),
      judged('start', 'warm start to the first feed page', s.warmMs, ms(s.warmMs), goals.warmStartMs),
      shown('start', "fresh, as on a fresh clone: none of the seed's pictures kept yet", s.firstEverMs === null ? 'no kept pictures in this project' : ms(s.firstEverMs)),
    ]
  }
  const rows = (['lighthouse', 'waterfall', 'api', 'chat', 'start'] as const).flatMap((section) => sections[section] ?? [])
  say(`\n## Bench${options.quick ? ' (quick)' : ''}: ${commit()}\n`)
  say(`${describe(options)}; ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(1)} at the end; ${((Date.now() - began) / 1000).toFixed(0)} s in all.\n`)
  say(table(rows))
  const misses = missed(rows)
  say(misses.length === 0 ? '\nEvery goal met.' : `\nMissed ${misses.length} of ${rows.filter((r) => r.pass !== undefined).length} goals.`)
  if (rows.some((r) => r.area.startsWith('API') && /errors/.test(r.ours))) process.exitCode = 1
  say('\n== client size ==')
  printSizeReport(sizeReport('dist'))
}

// Reached when a step throws. An error inside the sections gets here after the `finally` above, so
// exiting at once leaves no backend behind.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error))
  process.exit(1)
})
