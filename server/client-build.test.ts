/*
 * Runs clientIsStale on small project trees written to the temporary directory, with file times
 * set by hand so that the answer does not hang on how fast files are written. Each tree is noted
 * as it is made, and the hook after each test deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { clientIsStale } from './client-build'

const dirs: string[] = []
// `splice(0)` empties the list while handing back its entries, so the next test does not remove
// them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

function project(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-build-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'src', 'pages'), { recursive: true })
  writeFileSync(join(dir, 'src', 'pages', 'a.vue'), '<template />')
  writeFileSync(join(dir, 'index.html'), '<!doctype html>')
  writeFileSync(join(dir, 'vite.config.ts'), 'export default {}')
  mkdirSync(join(dir, 'public'))
  writeFileSync(join(dir, 'public', 'favicon.png'), 'png')
  return dir
}

function touch(file: string, secondsAgo: number): void {
  const t = Date.now() / 1000 - secondsAgo
  utimesSync(file, t, t)
}

test('the client is built when dist/index.html is missing', () => {
  const dir = project()
  expect(clientIsStale(dir, join(dir, 'dist'))).toBe(true)
})

test('a build newer than every source is kept; a newer nested source, public file, index.html or vite.config.ts asks for a new one', () => {
  const dir = project()
  mkdirSync(join(dir, 'dist'))
  const built = join(dir, 'dist', 'index.html')
  writeFileSync(built, '<!doctype html>')
  // Directories are aged too: newestChange counts a directory's own time, and creating files has
  // just set it.
  for (const source of ['src/pages/a.vue', 'src/pages', 'src', 'public/favicon.png', 'public', 'index.html', 'vite.config.ts']) touch(join(dir, source), 100)
  touch(built, 10)
  expect(clientIsStale(dir, join(dir, 'dist'))).toBe(false)
  for (const source of ['src/pages/a.vue', 'public/favicon.png', 'index.html', 'vite.config.ts']) {
    touch(join(dir, source), 1)
    expect(clientIsStale(dir, join(dir, 'dist'))).toBe(true)
    // Back to 100 seconds, so the next source is the only one newer than the build.
    touch(join(dir, source), 100)
  }
})
