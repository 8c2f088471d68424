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

/** How the connections of a pool are used at one moment. */
export interface PoolState {
  /** Connections open. */
  total: number
  idle: number
  /** Queries waiting for a free connection. */
  waiting: number
}

export interface PostgresEngine {
  dialect: PostgresDialect
  state(): PoolState
}

/**
 * The shared engine named by a `postgres://` address. A connection the server ends (a restart,
 * a fail-over) costs the queries on it and is replaced; it never ends the process, whether it
 * was idle in the pool or held by a request between two queries.
 */
export function postgresEngine(url: string, onConnectionError: (error: Error) => void = () => {}): PostgresEngine {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: { getTypeParser: typeParser } as pg.CustomTypesConfig })
  pool.on('error', onConnectionError)
  // The pool listens only while a connection is idle in it; a held one needs a listener of its own.
  pool.on('connect', (client) => client.on('error', onConnectionError))
  return {
    dialect: new PostgresDialect({ pool: preparingPool(pool) }),
    state: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  }
}
