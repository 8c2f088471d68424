// Queries of the hot reads, built and compiled once per engine and shape, then run again with new
// values: building a query and compiling it to SQL costs more than SQLite takes to run a small one.
import type { Compilable, CompiledQuery } from 'kysely'
import { engineOf, type Db } from './index'

/** The values a query is run with; a list stands for as many values as it holds. */
type Values = Record<string, string | number | readonly (string | number)[]>

const placeholderMark = '\u0000value:'

function placeholder(name: string, index?: number): string {
  return index === undefined ? `${placeholderMark}${name}` : `${placeholderMark}${name}\u0000${index}`
}

interface Shape<O> {
  query: CompiledQuery<O>
  /** For each parameter of the SQL: where its value comes from. */
  slots: Array<{ name: string; index?: number } | { constant: unknown }>
}

/**
 * A query built by `build` once per engine (and per length of each list value), whose SQL is then
 * run with the values of each call. `build` must put every value into the query as a value and
 * decide nothing by it: it sees placeholders, not the values. A query whose form depends on a value
 * is two compiled queries, one for each form.
 */
export function compiled<V extends Values, O>(build: (db: Db, values: V) => Compilable<O>): (db: Db, values: V) => Promise<O[]> {
  const shapes = new Map<string, Shape<O>>()
  return async (db, values) => {
    const lengths = Object.values(values).map((value) => (Array.isArray(value) ? value.length : '-'))
    const key = `${engineOf(db)}:${lengths.join(',')}`
    let shape = shapes.get(key)
    if (!shape) {
      shape = compileShape(db, values, build)
      shapes.set(key, shape)
    }
    const parameters = shape.slots.map((slot) => {
      if ('constant' in slot) return slot.constant
      const value = values[slot.name]
      return slot.index === undefined ? value : (value as readonly unknown[])[slot.index]
    })
    return (await db.executeQuery<O>({ ...shape.query, parameters })).rows
  }
}

function compileShape<V extends Values, O>(db: Db, values: V, build: (db: Db, values: V) => Compilable<O>): Shape<O> {
  const placeholders = Object.fromEntries(
    Object.entries(values).map(([name, value]) => [name, Array.isArray(value) ? value.map((_, i) => placeholder(name, i)) : placeholder(name)]),
  ) as unknown as V
  const query = build(db, placeholders).compile()
  const slots = query.parameters.map((parameter) => {
    if (typeof parameter !== 'string' || !parameter.startsWith(placeholderMark)) return { constant: parameter }
    const [name, index] = parameter.slice(placeholderMark.length).split('\u0000')
    return index === undefined ? { name } : { name, index: Number(index) }
  })
  // A value the builder turned into SQL text, or used to decide the form, would be run wrongly.
  const used = new Set(slots.flatMap((slot) => ('name' in slot ? [slot.name] : [])))
  const unused = Object.entries(values).filter(([name, value]) => !used.has(name) && !(Array.isArray(value) && value.length === 0))
  if (unused.length > 0 || query.sql.includes(placeholderMark)) {
    throw new Error(`a compiled query must take each value as a parameter: ${unused.map(([name]) => name).join(', ') || 'a value in its text'}`)
  }
  return { query, slots }
}
