// A row of a handler table: the fields its handler reads, whether only a member may call it, and
// the handler. The server reads the fields before the handler runs, so a handler takes typed
// values in `ctx.input` and never a request's texts.
import { readFields, type FieldRefused, type FieldShape } from './fields'
import type { MemberContext, MemberField, RequestContext, Row } from './types'

export type { Row } from './types'

export interface RowOptions<S extends FieldShape> {
  /** The request fields the handler reads. @default none */
  fields?: S
  /**
   * Only a logged-in member may call it; names the field that carries the acting member's id
   * ('uid', 'id'), which must then be theirs, or null when no field does. @default anyone may call it
   */
  member?: MemberField
  /** With `member`: a visitor who sent no token and names nobody (or 0) in that field runs it too, with no member. @default false */
  visitors?: boolean
  /** Runs once for each client request id (`answerOnce` in request-once.ts). @default false */
  once?: boolean
}

/* eslint-disable @typescript-eslint/no-empty-object-type -- a row without fields reads none */
export function row<R, const S extends FieldShape = {}>(options: RowOptions<S> & { member: Exclude<MemberField, null>; visitors: true }, handle: (ctx: RequestContext<S>) => R | Promise<R>): Row<R>
export function row<R, const S extends FieldShape = {}>(options: RowOptions<S> & { member: MemberField }, handle: (ctx: MemberContext<S>) => R | Promise<R>): Row<R>
export function row<R, const S extends FieldShape = {}>(options: RowOptions<S>, handle: (ctx: RequestContext<S>) => R | Promise<R>): Row<R>
/* eslint-enable @typescript-eslint/no-empty-object-type */
export function row<R>(options: RowOptions<FieldShape>, handle: (ctx: MemberContext<FieldShape>) => R | Promise<R>): Row<R> {
  return { fields: options.fields ?? {}, member: options.member, visitors: options.visitors ?? false, once: options.once ?? false, handle }
}

/**
 * Runs the row's handler with its fields read from the request's texts, or answers `refuse(…)`
 * for the first field that cannot be read.
 */
export function runWithFields<R>(entry: Row<R>, ctx: RequestContext, texts: Record<string, string>, refuse: (refused: FieldRefused) => R): R | Promise<R> {
  const read = readFields(entry.fields, texts)
  if ('refused' in read) return refuse(read.refused)
  return entry.handle({ ...ctx, input: read.input } as MemberContext<FieldShape>)
}
