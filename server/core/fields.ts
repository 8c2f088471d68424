import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { UNREADABLE, type AnySchema, type InferOutput, type Schema } from '../../contract/schema'

/** Largest body of an API call; uploads go to the media root, which has its own limits. */
export const apiBodyLimit = 2 * 1024 * 1024

/** A body that could not be read as fields; answered 400 with the root's refusal. */
export class UnreadableBody extends Error {
  readonly statusCode = 400
}

/**
 * A parse failure of a body as an unreadable body; a fault of the machine itself (a full disk)
 * stays what it is.
 */
export function unreadable(error: unknown): never {
  if (error instanceof Error && 'syscall' in error) throw error
  throw new UnreadableBody()
}

/** Deepest nesting of a JSON body: records of fields are shallow, and a deep one only costs stack. */
export const jsonDepthLimit = 32

/** Whether a JSON text nests its lists and records deeper than `limit`; strings are skipped. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** A body over the API limit; answered 413 with the root's refusal. */
export class BodyTooLarge extends Error {
  readonly statusCode = 413
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** The fields of a parsed record body, every value a text. */
function textFields(body: unknown): Record<string, string> {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) throw new UnreadableBody()
  const fields: Record<string, string> = {}
  for (const [key, value] of Object.entries(body)) fields[key] = textOf(value)
  return fields
}

/** Text fields of a multipart body; file parts are read past and dropped (uploads have their own endpoint). */
async function multipartFields(req: FastifyRequest): Promise<Record<string, string>> {
  const fields: Record<string, string> = {}
  try {
    const parts = req.parts({ limits: { fieldSize: apiBodyLimit, fileSize: apiBodyLimit, fields: 200, parts: 400 } })
    for await (const part of parts) {
      if (part.type === 'file') {
        for await (const chunk of part.file) void chunk
      } else {
        if (part.fieldnameTruncated || part.valueTruncated) throw new BodyTooLarge()
        fields[part.fieldname] = textOf(part.value)
      }
    }
  } catch (error) {
    if (error instanceof BodyTooLarge) throw error
    const status = (error as { statusCode?: number }).statusCode
    if (status === 413) throw new BodyTooLarge()
    throw new UnreadableBody()
  }
  return fields
}

const fieldsRead = new WeakMap<FastifyRequest, Promise<Record<string, string>>>()

/** Request fields as texts: the query, overlaid by a form-encoded, JSON or multipart body. Read once per request. */
export function requestFields(req: FastifyRequest): Promise<Record<string, string>> {
  let fields = fieldsRead.get(req)
  if (!fields) fieldsRead.set(req, (fields = readRequestFields(req)))
  return fields
}

async function readRequestFields(req: FastifyRequest): Promise<Record<string, string>> {
  const query = textFields(req.query)
  if (req.method !== 'POST') return query
  const body = req.isMultipart() ? await multipartFields(req) : textFields(req.body)
  return { ...query, ...body }
}

/**
 * The body readers of the API roots: form-encoded (also for bodies of no or another type, as
 * the clients of these APIs have always sent them), JSON records and multipart forms, each up to the API limit.
 */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  // A field sent twice keeps its last value.
  const formFields = (text: string) => Object.fromEntries(new URLSearchParams(text))
  await app.register(formbody, { bodyLimit: apiBodyLimit, parser: formFields })
  // Uploads check a file's size themselves, to answer with the limit of its kind.
  await app.register(multipart, { throwFileSizeLimit: false })
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: apiBodyLimit }, (_req, body, done) => {
    if (body === '') return done(null, {})
    if (nestsDeeperThan(body as string, jsonDepthLimit)) return done(new UnreadableBody(), undefined)
    try {
      done(null, JSON.parse(body as string))
    } catch {
      done(new UnreadableBody(), undefined)
    }
  })
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: apiBodyLimit }, (_req, body, done) => {
    done(null, formFields(body as string))
  })
}

/** Longest text of a field, in characters, unless the field is named below. */
export const defaultFieldLength = 1000
/** Fields that carry long texts: note and post bodies (HTML), comments, wall notes and lists of pictures. */
export const longFieldLengths: Record<string, number> = {
  content: 200_000,
  con: 5000,
  des: 5000,
  banner: 20_000,
  img: 20_000,
  picture: 20_000,
  media: 20_000,
  vote_options: 5000,
}

export const fieldTexts = {
  tooLong: '输入的内容过长,请删减后再试',
  control: '输入的内容包含无法识别的字符',
} as const

// Tab, line feed and carriage return are text; every other control character is not.
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** The refusal text for fields no handler should see (too long, or holding control characters such as NUL), or null. */
export function fieldRefusal(fields: Record<string, string>): string | null {
  for (const [name, value] of Object.entries(fields)) {
    if (value.length > (Object.hasOwn(longFieldLengths, name) ? longFieldLengths[name] : defaultFieldLength)) return fieldTexts.tooLong
    if (controlCharacter.test(value) || controlCharacter.test(name)) return fieldTexts.control
  }
  return null
}

/** A field's reading with the refusal its handler has always answered when it cannot be read. */
export interface FieldRule<T> {
  readonly kind: Schema<T, unknown>
  readonly text: string
  /** The community API's code of the refusal, and the console's status. @default 400 */
  readonly code: number
}

/** The request fields a handler reads, by name: a field kind, or a kind with its own refusal. */
export type FieldShape = Record<string, AnySchema | FieldRule<unknown>>

export type InputOf<S extends FieldShape> = { [K in keyof S]: S[K] extends FieldRule<infer T> ? T : InferOutput<S[K]> }

/** `kind`, refused with `text` (and on the community API `code`) when the field cannot be read. */
export function refusing<T>(kind: Schema<T, unknown>, text: string, code = 400): FieldRule<T> {
  return { kind, text, code }
}

/** Why a request's fields were refused: the field, and the text the member reads. */
export interface FieldRefused {
  readonly field: string
  readonly text: string
  readonly code: number
}

/** The refusal of a field no kind could read, naming it. */
function unreadableField(field: string, sent: string | undefined): FieldRefused {
  const missing = sent === undefined || sent.trim() === ''
  return { field, text: missing ? `缺少参数 ${field}` : `参数 ${field} 不正确`, code: 400 }
}

/** The typed fields of `shape` from the request's texts, or the refusal of the first field that cannot be read. */
export function readFields<S extends FieldShape>(shape: S, texts: Record<string, string>): { input: InputOf<S> } | { refused: FieldRefused } {
  const input: Record<string, unknown> = {}
  for (const [field, rule] of Object.entries(shape)) {
    const sent = Object.hasOwn(texts, field) ? texts[field] : undefined
    const kind = 'kind' in rule ? rule.kind : rule
    const read = kind.read(sent)
    if (read === UNREADABLE) return { refused: 'kind' in rule ? { field, text: rule.text, code: rule.code } : unreadableField(field, sent) }
    input[field] = read
  }
  return { input: input as InputOf<S> }
}
