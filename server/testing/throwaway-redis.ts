// A Redis server of its own in a temporary folder on a free port, keeping nothing on disk.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port'

export function redisInstalled(): boolean {
  try {
    // execFileSync throws both when the binary cannot be found and when it exits with an error, so
    // either case ends in the catch and reads as not installed.
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

export interface ThrowawayRedis {
  url: string
  /** Stops the server (every client loses its link) until `resume` starts it again on the same port. */
  pause(): Promise<void>
  resume(): Promise<void>
  stop(): Promise<void>
}

interface RunningRedis {
  stop(): Promise<void>
}

async function runRedis(dir: string, port: number): Promise<RunningRedis> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered right after the spawn so that an early exit is not missed. A promise stays settled,
  // so stop() can await it even when the process ended long before.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    await new Promise<void>((resolve, reject) => {
      let output = ''
      const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 30_000)
      child.stdout.on('data', (chunk: Buffer) => {
        // Chunks are collected because the awaited phrase can be split between two of them; the
        // text also goes into the error messages.
        output += chunk.toString()
        if (output.includes('Ready to accept connections')) {
          clearTimeout(timer)
          resolve()
        }
      })
      child.once('exit', (code) => {
        clearTimeout(timer)
        // Once the server is ready the promise is settled, so a later exit calls this reject
        // without effect.
        reject(new Error(`redis-server stopped (exit ${code}):\n${output}`))
      })
    })
  } catch (error) {
    child.kill('SIGKILL')
    throw error
  }
  child.stdout.resume()
  // Nothing else reads stderr, and a pipe that fills up could block the server.
  child.stderr.resume()
  return {
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-redis-'))
  // The port is picked once and reused by resume(), so `url` stays valid across a pause.
  const port = await freePort()
  let running: RunningRedis | null
  try {
    running = await runRedis(dir, port)
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async pause() {
      await running?.stop()
      running = null
    },
    async resume() {
      // The right side runs only when `running` is null, so resuming a running server starts no
      // second process.
      running ??= await runRedis(dir, port)
    },
    async stop() {
      await running?.stop()
      running = null
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
