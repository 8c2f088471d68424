import { sql } from 'kysely'
import { afterAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { runScript } from '../core/db'
import type { ServerModule } from '../core/types'
import { startTestServer, type TestServer } from '../test-server'
import { prepareSchema, schemaAtStartFromEnv, SchemaBehind } from './at-start'

const servers: TestServer[] = []
afterAll(async () => {
  for (const server of servers.reverse()) await server.stop()
})

/** A server over the data of `first`, started with only the check of the schema. */
const verifying = (first: TestServer, modules: readonly ServerModule[]) =>
  startTestServer({ dataDir: first.dataDir, databaseUrl: first.databaseUrl, s3: first.s3 }, { seed: true, modules, schema: 'verify' })

/** A new area whose table came in a later change. */
const later: ServerModule = {
  name: 'later',
  migrate: async () => {},
  migrations: [(db) => runScript(db, 'CREATE TABLE later_things (id INTEGER PRIMARY KEY)')],
}

describe('the schema at start', () => {
  test('a start that only checks refuses a database never migrated, naming what is behind', async () => {
    const started = startTestServer({}, { seed: false, modules: coreModules, schema: 'verify' })
    await expect(started).rejects.toThrow(SchemaBehind)
    await expect(started).rejects.toThrow(/accounts.*npm run migrate/)
  })

  test('it starts on a migrated database without seeding it, and refuses again once this release brings a change, until it is migrated', async () => {
    const first = await startTestServer({}, { seed: false, modules: coreModules })
    servers.push(first)
    const checked = await verifying(first, coreModules)
    servers.push(checked)
    expect(Number((await checked.query(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`))[0].n)).toBe(0)

    await expect(verifying(first, [...coreModules, later])).rejects.toThrow(/\(later\)/)
    await prepareSchema(first.db, [...coreModules, later], 'migrate', async () => {})
    const after = await verifying(first, [...coreModules, later])
    servers.push(after)
    expect(await after.query(sql`SELECT * FROM later_things`)).toEqual([])
  })

  test.each([
    { env: {}, mode: 'migrate' },
    { env: { MIGRATE_AT_START: '1' }, mode: 'migrate' },
    { env: { MIGRATE_AT_START: '0' }, mode: 'verify' },
    { env: { MIGRATE_AT_START: 'off' }, mode: 'verify' },
  ])('$env: $mode', ({ env, mode }) => {
    expect(schemaAtStartFromEnv(env)).toBe(mode)
  })

  test('a setting of another kind stops the start, naming it', () => {
    expect(() => schemaAtStartFromEnv({ MIGRATE_AT_START: 'sometimes' })).toThrow(/MIGRATE_AT_START/)
  })
})
