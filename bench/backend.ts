// The backends the bench measures: a data folder (SQLite) or a throw-away PostgreSQL with Redis,
// seeded by the project's own seed with many notes, and the real server in processes of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startInstance, type Instance } from '../server/testing/instance'
import { postgresBinDir, startThrowawayPostgres } from '../server/testing/throwaway-postgres'
import { redisInstalled, startThrowawayRedis } from '../server/testing/throwaway-redis'
import type { Engine } from './options'
import { runToEnd, startScript, type Listening } from './processes'

export interface Site {
  engine: Engine
  dataDir: string
  /** Settings every instance of the site gets (the database and Redis addresses). */
  env: Record<string, string>
  /** Starts one more instance over the site's data. */
  start(): Promise<Instance>
  /** Starts one more instance with the chat's per-member send allowance lifted. */
  startChat(): Promise<Listening>
  /** Stops the instances started and the site's servers, and removes its folders. */
  stop(): Promise<void>
}

/** Whether the engine's servers are installed (SQLite always is). */
export function engineInstalled(engine: Engine): boolean {
  return engine === 'sqlite' || (postgresBinDir() !== null && redisInstalled())
}

const benchEnv = { AUTO_APPROVE_MS: 'off' }
/** As the project's own test instances run: a free port, the built client as it is, warnings only, no overload refusals. */
const instanceEnv = { PORT: '0', HOST: '127.0.0.1', SKIP_BUILD: '1', LOG_LEVEL: 'warn', OVERLOAD_DELAY_MS: '0' }

/** Seeds a fresh data folder, or a database of its own on PostgreSQL, with `notes` approved notes. */
export function seed(dataDir: string, notes: number, env: Record<string, string> = {}): Promise<string> {
  return runToEnd(process.execPath, ['--import', 'tsx', 'server/seed/cli.ts', '--notes', String(notes)], { env: { ...env, DATA_DIR: dataDir } })
}

export async function seededSite(engine: Engine, notes: number): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), `tovaro-bench-${engine}-`))
  const servers = engine === 'postgres' ? await Promise.all([startThrowawayPostgres(), startThrowawayRedis()]) : []
  const env: Record<string, string> = { ...benchEnv, ...(servers.length > 0 ? { DATABASE_URL: servers[0].url, REDIS_URL: servers[1].url } : {}) }
  const instances: (Instance | Listening)[] = []
  const stop = async () => {
    await Promise.all(instances.map((i) => i.stop()))
    await Promise.all(servers.map((s) => s.stop()))
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await seed(dataDir, notes, env)
  } catch (error) {
    await stop()
    throw error
  }
  return {
    engine,
    dataDir,
    env,
    async start() {
      const instance = await startInstance({ dataDir, env })
      instances.push(instance)
      return instance
    },
    async startChat() {
      const instance = await startScript('bench/chat-server.ts', { env: { ...instanceEnv, DATA_DIR: dataDir, ...env } })
      instances.push(instance)
      return instance
    },
    stop,
  }
}
