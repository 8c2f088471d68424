import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

/** True when the built client is missing or older than its sources. */
export function clientIsStale(projectDir: string, clientDir: string): boolean {
  const built = join(clientDir, 'index.html')
  if (!existsSync(built)) return true
  // A build from before the operators' console had none.
  if (existsSync(join(projectDir, 'admin', 'index.html')) && !existsSync(join(clientDir, 'admin', 'index.html'))) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'admin', 'contract'].map((p) => newestChange(join(projectDir, p)))
  return Math.max(...sources) > statSync(built).mtimeMs
}

/** Builds the client with Vite; the build's own output is kept and handed back only when it fails. */
export function buildClient(projectDir: string, clientDir: string): { ok: true } | { ok: false; output: string } {
  // The phone app first: its build empties the folder the console then goes into.
  for (const args of [
    ['vite', 'build', '--outDir', clientDir, '--emptyOutDir'],
    ['vite', 'build', '-c', 'admin/vite.config.ts', '--outDir', join(clientDir, 'admin'), '--emptyOutDir'],
  ]) {
    const result = spawnSync('npx', args, { cwd: projectDir, encoding: 'utf8', shell: process.platform === 'win32' })
    if (result.status !== 0) return { ok: false, output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}` }
  }
  return { ok: true }
}
