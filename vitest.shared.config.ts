import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

const alias = [
  { find: '@contract', replacement: fileURLToPath(new URL('./contract', import.meta.url)) },
  { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
]

// The server suite again on PostgreSQL, and the suite of two instances on one PostgreSQL and one Redis.
// Run through `npm run test:shared`, which skips it with one line when the servers are not installed.
export default defineConfig({
  resolve: { alias },
  test: {
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['server/testing/shared-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'server on PostgreSQL',
          include: ['server/**/*.test.ts'],
          exclude: ['server/**/*.shared.test.ts', 'server/client-build.test.ts', 'server/core/{settings,envelopes,fields,client-files}.test.ts', 'server/web/**'],
        },
      },
      {
        extends: true,
        test: { name: 'two instances', include: ['server/**/*.shared.test.ts'] },
      },
    ],
  },
})
