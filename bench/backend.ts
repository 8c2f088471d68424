// The demo backend for the bench: a data folder seeded by the project's own seed with many
// notes, served by the real server in a child process on a free loopback port.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Seeding a fresh data folder draws every picture, which takes a few seconds. */
const startTimeoutMs = 120_000
export const projectDir = fileURLToPath(new URL('..', import.meta.url))

export interface Backend {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** A fresh data folder with the seed and copies of its notes up to `notes` approved notes. */
export function seededDataDir(notes: number): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-bench-'))
  execFileSync(process.execPath, ['--import', 'tsx', join(projectDir, 'server/seed/cli.ts'), '--notes', String(notes)], {
    cwd: projectDir,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: 'ignore',
  })
  return dataDir
}

/** Starts the backend over `dataDir` (the built client in dist/ is served as it is). */
export function startBackend(dataDir: string): Promise<Backend> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(projectDir, 'server/main.ts')], {
    cwd: projectDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_BUILD: '1', AUTO_APPROVE_MS: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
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
        resolve({ url: match[1], dataDir, stop })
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

export function removeDataDir(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true })
}
