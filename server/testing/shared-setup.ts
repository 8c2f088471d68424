// Global set-up of the suites on the shared engines: one throw-away PostgreSQL and one Redis
// for the whole run; each test's backend then makes a schema of its own on that PostgreSQL.
import { testPostgresVariable } from './test-database'
import { startThrowawayPostgres } from './throwaway-postgres'
import { startThrowawayRedis } from './throwaway-redis'

export const testRedisVariable = 'TEST_REDIS_URL'

export default async function setup(): Promise<() => Promise<void>> {
  const [postgres, redis] = await Promise.all([startThrowawayPostgres(), startThrowawayRedis()])
  process.env[testPostgresVariable] = postgres.url
  process.env[testRedisVariable] = redis.url
  return async () => {
    await Promise.all([postgres.stop(), redis.stop()])
  }
}
