import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface FeedLoadOptions {
  /** @default 2000 */
  requests?: number
  /** Requests in flight at once. @default 16 */
  concurrency?: number
}

export interface FeedLoadResult {
  requests: number
  errors: number
  rps: number
}

/** Seeding a fresh data folder draws every picture, which takes a few seconds. */
const startTimeoutMs = 60_000
const projectDir = fileURLToPath(new URL('..', import.meta.url))

/** Starts the backend in a child process on a free loopback port and resolves with its address. */
function startBackend(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectDir, 'server/main.ts')], {
    cwd: projectDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_BUILD: '1', AUTO_APPROVE_MS: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGTERM')
      reject(new Error(`the backend did not listen within ${startTimeoutMs} ms:\n${output}`))
    }, startTimeoutMs)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        child.stdout?.off('data', onData)
        child.stdout?.resume()
        resolve({ child, url: match[1] })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the backend stopped before listening (exit ${code}):\n${output}`))
    })
  })
}

function stopBackend(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** One home-feed request as the discover tab sends it; true when it came back "ok". */
async function feedPage(url: string, page: number): Promise<boolean> {
  try {
    const res = await fetch(`${url}/travel/api/travel/getList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ page: String(page), size: '10', type: '', uid: '0' }),
    })
    if (res.status !== 200) return false
    const body = (await res.json()) as { status?: unknown; data?: unknown }
    return body.status === 'ok' && Array.isArray(body.data)
  } catch {
    return false
  }
}

/** Sends `total` feed requests, `concurrency` at a time; counts the ones that did not come back "ok". */
async function loadFeed(url: string, total: number, concurrency: number): Promise<{ errors: number; seconds: number }> {
  let errors = 0
  let started = 0
  const begin = performance.now()
  const worker = async () => {
    while (started < total) {
      const page = started++ % 3
      if (!(await feedPage(url, page))) errors++
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, total) }, worker))
  return { errors, seconds: (performance.now() - begin) / 1000 }
}

/** Loads the home feed endpoint of a seeded backend over loopback and prints the rate and the errors. */
export async function runFeedLoad(opts: FeedLoadOptions = {}): Promise<FeedLoadResult> {
  const total = opts.requests ?? 2000
  const concurrency = Math.max(1, opts.concurrency ?? 16)
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-bench-'))
  try {
    const { child, url } = await startBackend(dataDir)
    try {
      const { errors, seconds } = await loadFeed(url, total, concurrency)
      const rps = Math.round(total / seconds)
      process.stdout.write(`feed load: ${total} requests, ${errors} errors, ${rps} req/s\n`)
      return { requests: total, errors, rps }
    } finally {
      await stopBackend(child)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runFeedLoad().then(
    (result) => process.exit(result.errors === 0 ? 0 : 1),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
      process.exit(1)
    },
  )
}
