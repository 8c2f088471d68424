// The chat's busiest statements, written once as texts: each message only binds its values, with
// no query built or compiled for it.
import { CompiledQuery, type QueryResult } from 'kysely'
import { engineOf, type Db, type Engine } from '../core/db'

/**
 * A statement with `?` for each value. `text` may spell what the engines spell differently; for
 * PostgreSQL the `?` become `$1`, `$2`… (no `?` may stand inside a quoted text).
 */
export function statement<Row>(text: (engine: Engine) => string): (db: Db, values: readonly unknown[]) => Promise<QueryResult<Row>> {
  const numbered = (sqlText: string) => {
    let n = 0
    return sqlText.replace(/\?/g, () => `$${++n}`)
  }
  const texts = { sqlite: text('sqlite'), postgres: numbered(text('postgres')) }
  return (db, values) => db.executeQuery<Row>(CompiledQuery.raw(texts[engineOf(db)], [...values]))
}
