// One server instance as its own process (`server/main.ts`), as it runs behind a load balancer:
// for the two-instance suite and the bench. It can be stopped, or killed without a word.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const projectDir = fileURLToPath(new URL('../..', import.meta.url))
/** Seeding a fresh database draws every picture, which takes a few seconds. */
const startTimeoutMs = 90_000

export interface Instance {
  url: string
  child: ChildProcess
  /** What the instance printed so far. */
  output(): string
  /** Ends it as a signal from the system would: SIGTERM, waiting for it to close. */
  stop(): Promise<void>
  /** Ends it at once, as a crash or a lost machine would: SIGKILL. */
  kill(): Promise<void>
}

export interface InstanceOptions {
  dataDir: string
  /** Further settings (DATABASE_URL, REDIS_URL, AUTO_APPROVE_MS …). */
  env?: Record<string, string>
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/**
 * Overload refusals are off, as in every test server: a busy test machine stalls the event loop
 * now and then. The memory arenas are limited as the server's image limits them (Dockerfile).
 */
export function startInstance(options: InstanceOptions): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectDir, 'server/main.ts')], {
    cwd: projectDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: options.dataDir, SKIP_BUILD: '1', LOG_LEVEL: 'warn', OVERLOAD_DELAY_MS: '0', MALLOC_ARENA_MAX: '2', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the instance did not listen within ${startTimeoutMs} ms:\n${output}`))
    }, startTimeoutMs)
    const onExit = (code: number | null) => {
      clearTimeout(timer)
      reject(new Error(`the instance stopped before listening (exit ${code}):\n${output}`))
    }
    const onData = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (!match) return
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.off('exit', onExit)
      resolve({
        url: match[1],
        child,
        output: () => output,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
          await ended(child)
        },
        async kill() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
          await ended(child)
        },
      })
    }
    child.stdout?.on('data', onData)
    child.once('exit', onExit)
  })
}
