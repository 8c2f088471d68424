// Child processes of the bench: each load generator and each server runs in a process of its own,
// so that none of them takes CPU time from another's event loop.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const projectDir = fileURLToPath(new URL('..', import.meta.url))

export interface Listening {
  url: string
  stop(): Promise<void>
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/** Runs a TypeScript file of the project in a new Node process and waits for its "listening on <url>" line. */
export function startScript(file: string, opts: { stdin?: string; env?: Record<string, string> } = {}): Promise<Listening> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectDir, file)], {
    cwd: projectDir,
    env: { ...process.env, ...opts.env },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  child.stdin?.end(opts.stdin ?? '')
  let output = ''
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`${file} did not listen within 30 s:\n${output}`))
    }, 30_000)
    const onExit = (code: number | null) => {
      clearTimeout(timer)
      reject(new Error(`${file} stopped before listening (exit ${code}):\n${output}`))
    }
    child.once('exit', onExit)
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output)
      if (!match) return
      clearTimeout(timer)
      child.off('exit', onExit)
      child.stdout?.removeAllListeners('data')
      child.stdout?.resume()
      resolve({
        url: match[1],
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
          await ended(child)
        },
      })
    })
  })
}

/** Runs a command to its end and gives back what it printed on stdout; fails with its stderr. */
export function runToEnd(command: string, args: string[], opts: { env?: Record<string, string> } = {}): Promise<string> {
  const child = spawn(command, args, { cwd: projectDir, env: { ...process.env, ...opts.env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('close', (code) => (code === 0 ? resolve(stdout) : reject(new Error(`${command} ${args.join(' ')} exited ${code}:\n${stderr}`))))
  })
}
