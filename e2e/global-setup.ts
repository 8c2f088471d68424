// Builds the client once, starts the demo backend on a free port with a fresh data folder,
// and hands its address to the browser roads.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

let server: ChildProcess | null = null
let dataDir = ''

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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A production build, as members get it: under the test runner NODE_ENV is 'test', which
  // would build the client without its service worker registration.
  if (!process.env.E2E_SKIP_BUILD) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } })
  dataDir = mkdtempSync(join(tmpdir(), 'lumetra-e2e-'))
  // node itself, not npx, so that stopping it stops the server. The roads register with the fixed test code.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_BUILD: '1', AUTO_APPROVE_MS: '1000', DEMO_SMS_CODE: process.env.DEMO_SMS_CODE || '864209' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const baseUrl = await waitForAddress(server)
  project.provide('baseUrl', baseUrl)
  return async () => {
    const child = server
    if (child && child.exitCode === null) {
      const stopped = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([stopped, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}
