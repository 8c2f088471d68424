// `npm run test:shared`: the server suite on PostgreSQL and the two-instance suite, each on
// throw-away servers of their own. Without PostgreSQL or Redis installed it says so in one line and passes.
import { spawnSync } from 'node:child_process'
import { postgresBinDir } from './throwaway-postgres'
import { redisInstalled } from './throwaway-redis'

const missing = [
  postgresBinDir() ? null : 'PostgreSQL (Debian package postgresql)',
  redisInstalled() ? null : 'Redis (Debian package redis-server)',
].filter((name): name is string => name !== null)

if (missing.length > 0) {
  process.stdout.write(`Skipped the PostgreSQL and two-instance suites: ${missing.join(' and ')} not installed.\n`)
} else {
  const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.shared.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
  process.exitCode = run.status ?? 1
}
