// Who hears of committed writes: a dialect that passes every statement on to the engine's own
// and, once a write is committed, tells the listener which tables it changed. Every write goes
// through here, whatever module, timer or console made it, so a copy of what was read (the reply
// cache) learns of it in one place.
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryResult, TransactionSettings } from 'kysely'

/** Told of the tables a committed write changed; the write's caller waits for what it returns. */
export type WriteListener = (tables: ReadonlySet<string>) => void | Promise<void>

const writeTarget = /\b(?:insert\s+into|update|delete\s+from)\s+"?(\w+)"?/gi

/** The tables a statement writes to (none for a read). */
export function writtenTables(text: string): string[] {
  if (/^\s*select\b/i.test(text)) return []
  const tables: string[] = []
  for (const match of text.matchAll(writeTarget)) {
    // `ON CONFLICT … DO UPDATE SET` names no table.
    if (match[1].toLowerCase() !== 'set') tables.push(match[1])
  }
  return tables
}

interface Watched {
  inner: DatabaseConnection
  inTransaction: boolean
  /** Tables written in the open transaction. */
  pending: Set<string>
  /** Tables written and committed, told when the connection is given back. */
  committed: Set<string>
}

class WatchingDriver implements Driver {
  private readonly watched = new WeakMap<DatabaseConnection, Watched>()

  constructor(
    private readonly inner: Driver,
    private readonly listener: () => WriteListener | undefined,
  ) {}

  init() {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.inner.acquireConnection()
    const state: Watched = { inner, inTransaction: false, pending: new Set(), committed: new Set() }
    const connection: DatabaseConnection = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        const result = await inner.executeQuery<R>(query)
        for (const table of writtenTables(query.sql)) (state.inTransaction ? state.pending : state.committed).add(table)
        return result
      },
      streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => inner.streamQuery<R>(query, chunkSize),
    }
    this.watched.set(connection, state)
    return connection
  }

  private stateOf(connection: DatabaseConnection): Watched {
    const state = this.watched.get(connection)
    if (!state) throw new Error('a connection this driver did not give')
    return state
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const state = this.stateOf(connection)
    await this.inner.beginTransaction(state.inner, settings)
    state.inTransaction = true
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const state = this.stateOf(connection)
    await this.inner.commitTransaction(state.inner)
    state.inTransaction = false
    for (const table of state.pending) state.committed.add(table)
    state.pending.clear()
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const state = this.stateOf(connection)
    state.inTransaction = false
    state.pending.clear()
    await this.inner.rollbackTransaction(state.inner)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const state = this.stateOf(connection)
    await this.inner.releaseConnection(state.inner)
    if (state.committed.size === 0) return
    const tables = new Set(state.committed)
    state.committed.clear()
    // Told after the connection is free again: the single SQLite connection never waits on a listener.
    await this.listener()?.(tables)
  }

  destroy() {
    return this.inner.destroy()
  }
}

/** `dialect` with its committed writes told to the listener that `listener()` gives at the time. */
export function watchingWrites(dialect: Dialect, listener: () => WriteListener | undefined): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new WatchingDriver(dialect.createDriver(), listener),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  }
}
