// A Redis server of its own in a temporary folder on a free port, keeping nothing on disk.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port'

/**
 * Runs the binary once for its version: a missing `redis-server` or a non-zero exit makes
 * `execFileSync` throw, and either counts as not installed.
 */
export function redisInstalled(): boolean {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

export interface ThrowawayRedis {
  url: string
  stop(): Promise<void>
}

export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-redis-'))
  const port = await freePort()
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the start-up wait, because `exit` fires only once; `stop` can then await it
  // even if the server ended earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    await new Promise<void>((resolve, reject) => {
      let output = ''
      const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 30_000)
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('Ready to accept connections')) {
          clearTimeout(timer)
          resolve()
        }
      })
      // After the ready line this listener stays attached, but rejecting a promise already
      // resolved does nothing.
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`redis-server stopped (exit ${code}):\n${output}`))
      })
    })
  } catch (error) {
    child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  child.stdout.resume()
  // Nothing else reads stderr, and a full pipe could block the server, so its output is drained
  // and dropped.
  child.stderr.resume()
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      // A server that already ended with an exit code gets no signal. The folder is removed only
      // after the process is gone.
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
