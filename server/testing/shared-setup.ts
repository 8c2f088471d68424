// Global set-up of the suites on the shared engines: one throw-away PostgreSQL, one Redis and one
// S3-compatible server for the whole run; each test's backend then makes a schema of its own on
// that PostgreSQL and a bucket of its own on that S3 server.
import { testPostgresVariable } from './test-database'
import { startThrowawayPostgres } from './throwaway-postgres'
import { startThrowawayRedis } from './throwaway-redis'
import { startThrowawayS3, testS3Variable } from './throwaway-s3'

export const testRedisVariable = 'TEST_REDIS_URL'

export default async function setup(): Promise<() => Promise<void>> {
  const [postgres, redis, s3] = await Promise.all([startThrowawayPostgres(), startThrowawayRedis(), startThrowawayS3()])
  process.env[testPostgresVariable] = postgres.url
  process.env[testRedisVariable] = redis.url
  process.env[testS3Variable] = s3.url
  return async () => {
    await Promise.all([postgres.stop(), redis.stop(), s3.stop()])
  }
}
