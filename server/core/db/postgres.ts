import { createHash } from 'node:crypto'
import { PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely'
import pg from 'pg'

const int8 = 20

/**
 * Counts, sums and millisecond times come back as 64-bit integers, which `pg` gives as texts.
 * Every such value of this backend fits a JavaScript number.
 */
function typeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === int8) return (value: string) => Number(value)
  return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text')
}

/** Statements that read or change rows; schema changes are never kept prepared. */
const dataStatement = /^\s*(select|insert|update|delete|with)\b/i

function statementName(text: string): string {
  return `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`
}

/**
 * A pool whose connections prepare each statement text once: a statement with parameters
 * is sent by name, so PostgreSQL parses and plans it on its first use on that connection only.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  return {
    async connect() {
      const client = await pool.connect()
      let wrapper = wrapped.get(client)
      if (!wrapper) {
        wrapper = {
          query: ((text: string, values: unknown[]) =>
            values.length > 0 && dataStatement.test(text)
              ? client.query({ name: statementName(text), text, values })
              : client.query(text, values)) as unknown as PostgresPoolClient['query'],
          release: () => client.release(),
        }
        wrapped.set(client, wrapper)
      }
      return wrapper
    },
    end: () => pool.end(),
  }
}

/** The shared engine named by a `postgres://` address. */
export function postgresDialect(url: string): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: { getTypeParser: typeParser } as pg.CustomTypesConfig })
  // An idle connection that the server ends (a restart) must not end the process.
  pool.on('error', () => {})
  return new PostgresDialect({ pool: preparingPool(pool) })
}
