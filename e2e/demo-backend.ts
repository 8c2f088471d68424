// A demo backend as a process of its own, on a free port over a fresh data folder, serving the built client.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface DemoBackend {
  baseUrl: string
  /** Its data folder, for the command-line tools of the server machine. */
  dataDir: string
  stop(): Promise<void>
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`the demo backend did not start:\n${out}`)), 60_000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(out)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.on('exit', (code) => reject(new Error(`the demo backend stopped (${code}):\n${out}`)))
  })
}

/**
 * Starts a backend with these settings over the default ones of the roads (fixed test SMS code,
 * review after 1 s, a machine on UTC as servers often are); with `notes`, the seed first gets copies of its notes until that many are listed.
 */
export async function startDemoBackend(env: Record<string, string> = {}, options: { notes?: number } = {}): Promise<DemoBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-e2e-'))
  if (options.notes) {
    execFileSync(process.execPath, ['--import', 'tsx', 'server/seed/cli.ts', '--notes', String(options.notes)], { env: { ...process.env, TZ: 'UTC', DATA_DIR: dataDir, ...env }, stdio: 'ignore' })
  }
  // node itself, not npx, so that stopping it stops the server. The roads register with the fixed test code.
  // A busy test machine stalls the event loop now and then: the roads are no test of the overload refusal.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TZ: 'UTC', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_BUILD: '1', AUTO_APPROVE_MS: '1000', DEMO_SMS_CODE: process.env.DEMO_SMS_CODE || '864209', OVERLOAD_DELAY_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const baseUrl = await waitForAddress(server)
  return {
    baseUrl,
    dataDir,
    async stop() {
      if (server.exitCode === null) {
        const stopped = new Promise((r) => server.once('exit', r))
        server.kill('SIGTERM')
        await Promise.race([stopped, new Promise((r) => setTimeout(r, 5000))])
        if (server.exitCode === null) server.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
