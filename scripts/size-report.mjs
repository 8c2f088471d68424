// Size report of the built client: the JavaScript the first screen needs and each screen's
// own chunk, gzipped, against the budgets (entry route 60 KiB, a screen chunk 30 KiB).
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

/**
 * 61440 bytes, compared with the sum over the entry chunk, the home screen and their static
 * imports.
 */
export const ENTRY_BUDGET = 60 * 1024
/**
 * 30720 bytes, compared with a screen's own file alone; the chunks it imports are not added to it.
 */
export const SCREEN_BUDGET = 30 * 1024

/**
 * Reads Vite's manifest and measures the files it names under dist, a path taken from the current
 * directory by default. It throws when the manifest is absent and returns plain data, leaving the
 * printing and the budget check to printSizeReport.
 */
export function sizeReport(dist = 'dist') {
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error(`no build manifest at ${manifestPath}: run vite build first`)
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  // Each file is compressed by itself, so a total is the sum of separate gzip streams.
  const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
  // Collects a chunk and everything it imports statically, at any depth; dynamic imports are not
  // followed, as they load later. The seen set stops import cycles and repeats: if A imports B and
  // C, and both import D, D is visited once.
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
    return seen
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'))
  const entryFiles = new Set()
  // A missing entry or home key is left out rather than failing. The set holds file names, so a
  // chunk needed by both the entry and the home screen is counted once, and anything that is not
  // .js is skipped.
  for (const key of [entryKey, homeKey].filter(Boolean)) for (const k of closure(key)) if (manifest[k].file.endsWith('.js')) entryFiles.add(manifest[k].file)
  const entryBytes = [...entryFiles].reduce((n, f) => n + gz(f), 0)
  // A screen built into one chunk with its pieces (vite.config.ts) is a chunk the screens' loaders import by its name.
  const loaders = Object.values(manifest).find((v) => v.src === 'src/app/screen-loaders.ts')
  // Keeps the loaders' dynamic chunks that have a name but no source module of their own; a chunk
  // with a src is a plain screen and is listed below.
  const grouped = (loaders?.dynamicImports ?? []).filter((k) => !manifest[k]?.src && manifest[k]?.name)
  // A key such as src/pages/post/detail.vue becomes the route pages/post/detail. The largest
  // chunks come first.
  const screens = Object.keys(manifest)
    .filter((k) => /src\/pages\/.*\.vue$/.test(k))
    .map((k) => ({ route: k.replace(/^.*src\//, '').replace(/\.vue$/, ''), file: manifest[k].file, bytes: gz(manifest[k].file) }))
    .sort((a, b) => b.bytes - a.bytes)
  const wholeScreens = grouped.map((k) => ({ name: manifest[k].name, file: manifest[k].file, bytes: gz(manifest[k].file) }))
  const screenFiles = new Set([...screens, ...wholeScreens].map((s) => s.file))
  // What is left once the entry's and the screens' files are taken out, with a file counted once
  // even if several manifest entries name it.
  const shared = [...new Set(Object.values(manifest).map((v) => v.file))]
    .filter((f) => f.endsWith('.js') && !entryFiles.has(f) && !screenFiles.has(f))
    .map((file) => ({ file, bytes: gz(file) }))
    .sort((a, b) => b.bytes - a.bytes)
  // The operators' console is a desktop app of its own: reported apart, loaded by no phone screen.
  const adminAssets = join(dist, 'admin', 'assets')
  // The console's files are found by listing the folder, not through the manifest. Without that
  // folder the size is 0, and the printed report then omits its line.
  const consoleBytes = existsSync(adminAssets) ? readdirSync(adminAssets).filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(join('admin', 'assets', f)), 0) : 0
  return { entryBytes, entryFiles: [...entryFiles], screens, wholeScreens, shared, consoleBytes }
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

/**
 * Only prints: a size over budget shows as OVER but neither throws nor changes the exit code.
 */
export function printSizeReport(report) {
  // A size equal to the budget passes. 61441 bytes against 61440 is OVER, although both print as
  // 60.0 KiB.
  const mark = (n, budget) => (n <= budget ? 'ok' : 'OVER')
  console.log(`entry route JS (gzip): ${kib(report.entryBytes)} of ${kib(ENTRY_BUDGET)} [${mark(report.entryBytes, ENTRY_BUDGET)}] in ${report.entryFiles.length} chunks`)
  console.log(`screen chunks (gzip), budget ${kib(SCREEN_BUDGET)} each:`)
  for (const s of report.screens) console.log(`  ${kib(s.bytes).padStart(10)}  ${mark(s.bytes, SCREEN_BUDGET).padEnd(4)}  ${s.route}`)
  if (report.wholeScreens.length) console.log('screens opened by their address, each in one chunk with every piece it needs beyond the entry (gzip):')
  // The eight spaces stand where the mark column is in the list above, since no budget is applied
  // here.
  for (const s of report.wholeScreens) console.log(`  ${kib(s.bytes).padStart(10)}        ${s.name}: ${s.file}`)
  console.log('chunks loaded later, shared by screens (gzip):')
  for (const c of report.shared) console.log(`  ${kib(c.bytes).padStart(10)}        ${c.file}`)
  if (report.consoleBytes) console.log(`operators' console at /admin/ (gzip, its own bundles, no budget): ${kib(report.consoleBytes)}`)
}

// Prints only when the script is run directly, so sizeReport can be imported without output.
if (import.meta.url === `file://${process.argv[1]}`) printSizeReport(sizeReport())
