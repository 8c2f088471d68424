// The feed endpoint on each engine side by side: the embedded SQLite, one instance on
// PostgreSQL, and two instances sharing that PostgreSQL and one Redis with the load split
// between them, as behind a load balancer. Servers of their own, in temporary folders.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startInstance, type Instance } from '../server/testing/instance'
import { postgresBinDir, startThrowawayPostgres } from '../server/testing/throwaway-postgres'
import { redisInstalled, startThrowawayRedis } from '../server/testing/throwaway-redis'
import { projectDir } from './backend'
import { measure, type LoadFigures } from './feed-load'

export interface EngineFigures {
  label: string
  figures: LoadFigures
}

/** Several instances loaded at once, `connections` shared among them: the sum of their rates. */
async function measureTogether(urls: string[], page: number, connections: number, seconds: number): Promise<LoadFigures> {
  const each = await Promise.all(urls.map((url) => measure(url, page, { connections: Math.round(connections / urls.length), seconds })))
  return {
    rps: each.reduce((sum, f) => sum + f.rps, 0),
    p99: Math.max(...each.map((f) => f.p99)),
    errors: each.reduce((sum, f) => sum + f.errors, 0),
  }
}

/**
 * `sqliteUrl` is the bench's running SQLite backend over `notes` notes; the PostgreSQL database is
 * seeded with the same number. Null when PostgreSQL or Redis is not installed.
 */
export async function runEngineComparison(sqliteUrl: string, notes: number, opts: { connections?: number; seconds?: number } = {}): Promise<EngineFigures[] | null> {
  if (!postgresBinDir() || !redisInstalled()) return null
  const connections = opts.connections ?? 100
  const seconds = opts.seconds ?? 8
  const page = 0
  const results: EngineFigures[] = [{ label: 'SQLite, one instance', figures: await measure(sqliteUrl, page, { connections, seconds }) }]
  const [postgres, redis] = await Promise.all([startThrowawayPostgres(), startThrowawayRedis()])
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-bench-pg-'))
  const instances: Instance[] = []
  try {
    const env = { DATABASE_URL: postgres.url, REDIS_URL: redis.url, AUTO_APPROVE_MS: 'off' }
    execFileSync(process.execPath, ['--import', 'tsx', join(projectDir, 'server/seed/cli.ts'), '--notes', String(notes)], {
      cwd: projectDir,
      env: { ...process.env, ...env, DATA_DIR: dataDir },
      stdio: 'ignore',
    })
    instances.push(await startInstance({ dataDir, env }))
    results.push({ label: 'PostgreSQL, one instance', figures: await measure(instances[0].url, page, { connections, seconds }) })
    instances.push(await startInstance({ dataDir, env }))
    results.push({ label: 'PostgreSQL + Redis, two instances', figures: await measureTogether(instances.map((i) => i.url), page, connections, seconds) })
  } finally {
    await Promise.all(instances.map((i) => i.stop()))
    await Promise.all([postgres.stop(), redis.stop()])
    rmSync(dataDir, { recursive: true, force: true })
  }
  return results
}
