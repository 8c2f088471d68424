import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer, type StartOptions } from './app'
import { coreModules } from './core-modules'
import type { CommunityReply, Settings, TravelReply } from './core/types'

export interface TestServer extends RunningServer {
  dataDir: string
  /** POST form-encoded fields to a travel API endpoint such as '/api/user/login'. */
  travel(endpoint: string, fields?: Record<string, string | number>, token?: string): Promise<TravelReply>
  community(path: string, params?: Record<string, string | number>, token?: string): Promise<CommunityReply>
  /** Registers a member with the demo SMS code; returns their id and token. */
  register(phone: string, password?: string, yq_code?: string): Promise<{ id: number; token: string; item: Record<string, unknown> }>
  /** Closes the server and removes the data folder it made (a folder given in the settings stays). */
  stop(): Promise<void>
}

/**
 * A backend on a free port over a fresh data folder, for tests that speak real HTTP.
 * By default it serves only the core areas and seeds nothing.
 */
export async function startTestServer(overrides: Partial<Settings> = {}, options: StartOptions = { seed: false, modules: coreModules }): Promise<TestServer> {
  const ownDir = overrides.dataDir === undefined
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'tovaro-test-'))
  const server = await startServer({ port: 0, clientDir: join(dataDir, 'no-client'), autoApproveMs: null, logLevel: 'warn', ...overrides, dataDir }, options)
  const smsCode = overrides.smsCode ?? '864209'
  const auth = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {})

  async function travel(endpoint: string, fields: Record<string, string | number> = {}, token?: string): Promise<TravelReply> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${server.url}/travel${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...auth(token) },
      body,
    })
    return (await res.json()) as TravelReply
  }

  async function community(path: string, params: Record<string, string | number> = {}, token?: string): Promise<CommunityReply> {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${server.url}/community/api/${path}?${query}`, { headers: auth(token) })
    return (await res.json()) as CommunityReply
  }

  async function register(phone: string, password = 'secret123', yq_code = '') {
    const reply = await travel('/api/user/register', { phone, code: smsCode, password, yq_code })
    if (reply.status !== 'ok' || !reply.refreshtoken) throw new Error(`registration refused: ${String(reply.data)}`)
    const item = (reply.data as { item: Record<string, unknown> }).item
    return { id: Number(item.id), token: reply.refreshtoken, item }
  }

  return {
    ...server,
    dataDir,
    travel,
    community,
    register,
    async stop() {
      await server.close()
      if (ownDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
