// Builds the client once, starts the demo backend on a free port with a fresh data folder,
// and hands its address to the browser roads.
import { execFileSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { startDemoBackend } from './demo-backend'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A production build, as members get it: under the test runner NODE_ENV is 'test', which
  // would build the client without its service worker registration.
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('npx', ['vite', 'build'], { stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } })
    // The operators' console goes into dist/admin, which the app's build has just emptied.
    execFileSync('npx', ['vite', 'build', '-c', 'admin/vite.config.ts'], { stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } })
  }
  // The seed with copies of its notes, so that the home feed is long enough to scroll far down.
  const backend = await startDemoBackend({}, { notes: 300 })
  project.provide('baseUrl', backend.baseUrl)
  return () => backend.stop()
}
