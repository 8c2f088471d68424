import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RawBuilder } from 'kysely'
import { startServer, type RunningServer, type StartOptions } from './app'
import { latestCodes } from './accounts/sms'
import { coreModules } from './core-modules'
import { defaultRateLimits } from './core/rate-limits'
import type { CommunityReply, Settings, TravelReply } from './core/types'
import { createTestSchema, testPostgresUrl, type TestSchema } from './testing/test-database'
import { createTestBucket, testS3Variable } from './testing/throwaway-s3'

/** The fixed SMS code test servers accept unless a test asks for the real codes (`smsCode: null`). */
export const testSmsCode = '864209'

/** Tests make many accounts and logins from one address; the tests of the limits set their own. */
const roomyLimits = Object.fromEntries(Object.keys(defaultRateLimits).map((name) => [name, { max: 100_000, windowMs: 60_000 }])) as Settings['rateLimits']

export interface TestServer extends RunningServer {
  dataDir: string
  /** The shared database, when the server runs on PostgreSQL; a second server given it and `dataDir` opens the same data. */
  databaseUrl?: string
  /** The bucket of its media, when it keeps them in one. */
  s3?: Settings['s3']
  /** POST form-encoded fields to a travel API endpoint such as '/api/user/login'. */
  travel(endpoint: string, fields?: Record<string, string | number>, token?: string): Promise<TravelReply>
  community(path: string, params?: Record<string, string | number>, token?: string): Promise<CommunityReply>
  /** Asks for an SMS code for the phone and reads it from the outbox. */
  requestCode(phone: string): Promise<string>
  /** Registers a member with the fixed test code, or with a code requested for the phone; returns their id and token. */
  register(phone: string, password?: string, yq_code?: string): Promise<{ id: number; token: string; item: Record<string, unknown> }>
  /** Rows of a query on the server's database, for what no endpoint shows. */
  query<T>(statement: RawBuilder<T>): Promise<T[]>
  /** Closes the server and removes the data folder and database schema it made (those given in the settings stay). */
  stop(): Promise<void>
}

/**
 * A backend on a free port over a fresh data folder, for tests that speak real HTTP.
 * By default it serves only the core areas and seeds nothing. In the PostgreSQL suite its
 * database is a fresh schema of the suite's server.
 */
export async function startTestServer(overrides: Partial<Settings> = {}, options: StartOptions = { seed: false, modules: coreModules }): Promise<TestServer> {
  const ownDir = overrides.dataDir === undefined
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'tovaro-test-'))
  const postgres = testPostgresUrl()
  const schema: TestSchema | null = overrides.databaseUrl === undefined && postgres ? await createTestSchema(postgres) : null
  const databaseUrl = overrides.databaseUrl ?? schema?.url
  // In the shared suite the media go to a bucket of this server's own on the suite's S3 server.
  const s3Server = process.env[testS3Variable]
  const s3 = 's3' in overrides || !s3Server ? overrides.s3 : await createTestBucket(s3Server)
  let server: RunningServer
  try {
    // A test process runs suites side by side, whose work stalls the shared event loop: no overload refusals unless a test asks for them.
    server = await startServer({ port: 0, clientDir: join(dataDir, 'no-client'), autoApproveMs: null, logLevel: 'warn', smsCode: testSmsCode, rateLimits: roomyLimits, overloadDelayMs: 0, ...overrides, dataDir, databaseUrl, s3 }, options)
  } catch (error) {
    await schema?.drop()
    if (ownDir) rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const smsCode = overrides.smsCode === undefined ? testSmsCode : overrides.smsCode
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

  /** Asks for a code for the phone and reads it from the outbox, as a newcomer reads it from their phone. */
  async function requestCode(phone: string): Promise<string> {
    const sent = await travel('/api/user/sendCode', { phone })
    if (sent.status !== 'ok') throw new Error(`no code sent: ${String(sent.data)}`)
    const entry = latestCodes(dataDir).find((e) => e.phone === phone)
    if (!entry) throw new Error('the code is not in the outbox')
    return entry.code
  }

  async function register(phone: string, password = 'secret123', yq_code = '') {
    const code = smsCode ?? (await requestCode(phone))
    const reply = await travel('/api/user/register', { phone, code, password, yq_code })
    if (reply.status !== 'ok' || !reply.refreshtoken) throw new Error(`registration refused: ${String(reply.data)}`)
    const item = (reply.data as { item: Record<string, unknown> }).item
    return { id: Number(item.id), token: reply.refreshtoken, item }
  }

  return {
    ...server,
    dataDir,
    databaseUrl,
    s3,
    travel,
    community,
    register,
    query: async (statement) => (await statement.execute(server.db)).rows,
    requestCode,
    async stop() {
      await server.close()
      await schema?.drop()
      if (ownDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
