// The few schema pieces the records are written with. A schema reads a value that came over
// the wire and gives the typed value or UNREADABLE; it never throws. Kept this small on purpose:
// every record of the first screen is read with it, inside the entry route's budget.

export const UNREADABLE: unique symbol = Symbol('unreadable')

/**
 * Where a read went wrong, for the developer: the path of each field that could not be read
 * ("data[2].son[0].id"), whether it cost the whole value or only a skipped list item.
 */
export interface Trail {
  /** The path being read now. */
  at: (string | number)[]
  /** The paths that could not be read, innermost first. */
  unreadable: string[]
}

export function newTrail(root = ''): Trail {
  return { at: root ? [root] : [], unreadable: [] }
}

function pathOf(at: (string | number)[]): string {
  return at.map((part, i) => (typeof part === 'number' ? `[${part}]` : i === 0 ? part : `.${part}`)).join('')
}

/** Reads `value` one step further down the path, noting the path when it cannot be read. */
function within<T>(trail: Trail | undefined, step: string | number, read: (trail: Trail | undefined) => T | typeof UNREADABLE): T | typeof UNREADABLE {
  if (!trail) return read(undefined)
  trail.at.push(step)
  const noted = trail.unreadable.length
  const out = read(trail)
  if (out === UNREADABLE && trail.unreadable.length === noted) trail.unreadable.push(pathOf(trail.at))
  trail.at.pop()
  return out
}

export interface Schema<Out, In = Out> {
  readonly read: (value: unknown, trail?: Trail) => Out | typeof UNREADABLE
  /** Only carries the wire type for the type checker. */
  readonly __in?: In
}

export type AnySchema = Schema<unknown, unknown>
export type InferOutput<S> = S extends Schema<infer O, unknown> ? O : never
export type InferInput<S> = S extends Schema<unknown, infer I> ? I : never

type Shape = Record<string, AnySchema>
type Simplify<T> = { [K in keyof T]: T[K] } & {}
type LooseKeys<T> = { [K in keyof T]: undefined extends T[K] ? K : never }[keyof T]
type WithOptionalKeys<T> = Simplify<{ [K in Exclude<keyof T, LooseKeys<T>>]: T[K] } & { [K in LooseKeys<T>]?: T[K] }>
type ObjectOut<S extends Shape> = WithOptionalKeys<{ [K in keyof S]: InferOutput<S[K]> }>
type ObjectIn<S extends Shape> = WithOptionalKeys<{ [K in keyof S]: InferInput<S[K]> }>

export function schema<Out, In = Out>(read: (value: unknown, trail?: Trail) => Out | typeof UNREADABLE): Schema<Out, In> {
  return { read }
}

function kind<T>(test: (value: unknown) => boolean): Schema<T> {
  return schema((value) => (test(value) ? (value as T) : UNREADABLE))
}

export const string = () => kind<string>((x) => typeof x === 'string')
export const number = () => kind<number>((x) => typeof x === 'number')
export const boolean = () => kind<boolean>((x) => typeof x === 'boolean')
export const unknown = () => schema<unknown>((x) => x)

/** The first option that reads the value. */
export function union<const S extends readonly AnySchema[]>(options: S): Schema<InferOutput<S[number]>, InferInput<S[number]>> {
  return schema((value) => {
    for (const option of options) {
      // An option that does not fit is no finding: only the union as a whole can fail.
      const read = option.read(value)
      if (read !== UNREADABLE) return read as InferOutput<S[number]>
    }
    return UNREADABLE
  })
}

/** A list; an item that cannot be read is left out, and costs only itself. */
export function array<S extends AnySchema>(item: S): Schema<InferOutput<S>[], InferInput<S>[]> {
  return schema((value, trail) => {
    if (!Array.isArray(value)) return UNREADABLE
    const out: InferOutput<S>[] = []
    value.forEach((element, index) => {
      const read = within(trail, index, (t) => item.read(element, t))
      if (read !== UNREADABLE) out.push(read as InferOutput<S>)
    })
    return out
  })
}

/** A list whose items all count (their places mean something): one unreadable item makes it unreadable. */
export function allOf<S extends AnySchema>(item: S): Schema<InferOutput<S>[], InferInput<S>[]> {
  return schema((value, trail) => {
    if (!Array.isArray(value)) return UNREADABLE
    const out: InferOutput<S>[] = []
    for (const [index, element] of value.entries()) {
      const read = within(trail, index, (t) => item.read(element, t))
      if (read === UNREADABLE) return UNREADABLE
      out.push(read as InferOutput<S>)
    }
    return out
  })
}

/** A record of the given fields; fields it does not name are left behind. */
export function object<S extends Shape>(shape: S): Schema<ObjectOut<S>, ObjectIn<S>> {
  const keys = Object.keys(shape)
  return schema((value, trail) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return UNREADABLE
    const out: Record<string, unknown> = {}
    for (const key of keys) {
      const read = within(trail, key, (t) => shape[key].read((value as Record<string, unknown>)[key], t))
      if (read === UNREADABLE) return UNREADABLE
      if (read !== undefined) out[key] = read
    }
    return out as ObjectOut<S>
  })
}

/** May be left out. */
export function optional<S extends AnySchema>(inner: S): Schema<InferOutput<S> | undefined, InferInput<S> | undefined> {
  return schema((value, trail) => (value === undefined ? undefined : (inner.read(value, trail) as InferOutput<S>)))
}

/** May be null. */
export function nullable<S extends AnySchema>(inner: S): Schema<InferOutput<S> | null, InferInput<S> | null> {
  return schema((value, trail) => (value === null ? null : (inner.read(value, trail) as InferOutput<S>)))
}

/** Left out or null, it takes `empty` (a function gives a fresh value each time). */
export function nullish<S extends AnySchema>(inner: S, empty: InferOutput<S> | (() => InferOutput<S>)): Schema<InferOutput<S>, InferInput<S> | null | undefined> {
  return schema((value, trail) => {
    if (value !== null && value !== undefined) return inner.read(value, trail) as InferOutput<S>
    return typeof empty === 'function' ? (empty as () => InferOutput<S>)() : empty
  })
}

/** A value it cannot read becomes `instead`. */
export function fallback<S extends AnySchema>(inner: S, instead: InferOutput<S>): Schema<InferOutput<S>, unknown> {
  return schema((value) => {
    const read = inner.read(value)
    return read === UNREADABLE ? instead : (read as InferOutput<S>)
  })
}

export function is<S extends AnySchema>(record: S, value: unknown): value is InferOutput<S> {
  return record.read(value) !== UNREADABLE
}
