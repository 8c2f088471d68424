// HTTP as the screens' services need it: one answer or one failure per call, never both.
import { getTempFile } from './temp-files'

export const NETWORK_TIMEOUT_MS = 60_000

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

export interface HttpAnswer {
  statusCode: number
  /** The body parsed as JSON when it is JSON, else its text. */
  data: unknown
}

export interface HttpFailure {
  errMsg: string
}

/**
 * Any HTTP status counts as an answer: a 404 gives ok true with statusCode 404, so callers must
 * still check the status. A failure means that no complete answer arrived.
 */
export type HttpOutcome = { ok: true; answer: HttpAnswer } | { ok: false; failure: HttpFailure }

export interface RequestOptions {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  data?: Fields
  /** @default 60000 */
  timeout?: number
}

/**
 * Header names are case-insensitive but object keys are not, so 'content-type' and 'Content-Type'
 * must both be found here.
 */
function contentTypeOf(header: Record<string, string>): string {
  const key = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
  return key ? header[key] : ''
}

/**
 * Null and undefined fields are left out, while false, 0 and empty strings are sent: { page: 1, q:
 * null, all: false } gives 'page=1&all=false'.
 */
export function encodeForm(data: Fields): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    params.append(k, String(v))
  }
  return params.toString()
}

/**
 * Any valid JSON is converted, not just objects, so the body '12' becomes the number 12. A body
 * that does not parse, such as an HTML error page, stays text.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Turns each fetch error into a failure outcome instead of rejecting, so request and uploadFile
 * can pass the result on without a catch.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<HttpOutcome> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // The timer is still running here, so the timeout covers reading the body as well as waiting
    // for the headers.
    const text = await response.text()
    return { ok: true, answer: { statusCode: response.status, data: parseBody(text) } }
  } catch (error) {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out.
    // Other errors keep their own text in errMsg.
    const timedOut = controller.signal.aborted
    return { ok: false, failure: { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${String(error)}` } }
  } finally {
    clearTimeout(timer)
  }
}

/** The header naming the tap a write belongs to; the server answers a resend of it with its first answer. */
export const REQUEST_ID_HEADER = 'idempotency-key'

/** A fresh id for one tap's write (random, and available on plain http too, unlike randomUUID). */
export function newRequestId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function request(options: RequestOptions): Promise<HttpOutcome> {
  const once = () => sendOnce(options)
  if (!Object.keys(options.header ?? {}).some((k) => k.toLowerCase() === REQUEST_ID_HEADER)) return once()
  // A write with its tap's id whose answer was lost is sent once more: it is stored once whichever arrived.
  return once().then((outcome) => (outcome.ok ? outcome : once()))
}

function sendOnce(options: RequestOptions): Promise<HttpOutcome> {
  const header = options.header ?? {}
  const data = options.data ?? {}
  const timeout = options.timeout ?? NETWORK_TIMEOUT_MS
  if (options.method === 'GET') {
    const query = encodeForm(data)
    const url = query ? `${options.url}${options.url.includes('?') ? '&' : '?'}${query}` : options.url
    return send(url, { method: 'GET', headers: header }, timeout)
  }
  const type = contentTypeOf(header)
  const body = type.includes('application/x-www-form-urlencoded') ? encodeForm(data) : JSON.stringify(data)
  return send(options.url, { method: 'POST', headers: header, body }, timeout)
}

export interface UploadOptions {
  url: string
  /** A path handed out by a picker or recorder, or any address the browser can fetch. */
  filePath: string
  /** @default 'file' */
  name?: string
  header?: Record<string, string>
  /** @default 60000 */
  timeout?: number
}

/**
 * Looks among the registered temp files first, which keep their own name, and fetches the path
 * otherwise. Null means that the fetch or the reading of its body threw.
 */
async function blobOf(path: string): Promise<{ blob: Blob; name: string } | null> {
  const known = getTempFile(path)
  if (known) return known
  try {
    const response = await fetch(path)
    // The last path segment serves as the file name, so 'img/a.png' gives 'a.png'; a path ending
    // in a slash falls back to 'file'.
    return { blob: await response.blob(), name: path.split('/').pop() || 'file' }
  } catch {
    return null
  }
}

/** Multipart upload of exactly one file; the answer's data is the body's text. */
export async function uploadFile(options: UploadOptions): Promise<HttpOutcome> {
  const file = await blobOf(options.filePath)
  if (!file) return { ok: false, failure: { errMsg: 'uploadFile:fail file not found' } }
  const form = new FormData()
  form.append(options.name ?? 'file', file.blob, file.name)
  // The browser writes the multipart Content-Type with its boundary itself, so callers must not
  // put one in `header`: it would replace the browser's, and the server could not split the parts.
  const outcome = await send(options.url, { method: 'POST', headers: options.header ?? {}, body: form }, options.timeout ?? NETWORK_TIMEOUT_MS)
  if (!outcome.ok) return outcome
  const data = outcome.answer.data
  // send has already parsed a JSON body, so an object is turned back into text here, in compact
  // form.
  return { ok: true, answer: { statusCode: outcome.answer.statusCode, data: typeof data === 'string' ? data : JSON.stringify(data) } }
}

/**
 * Downloads an address into a local path usable by pictures and canvases; `header` goes with the
 * request (for a file only its owner may read).
 */
export async function downloadFile(url: string, timeout = NETWORK_TIMEOUT_MS, header: Record<string, string> = {}): Promise<{ ok: true; tempFilePath: string } | { ok: false; failure: HttpFailure }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { signal: controller.signal, headers: header })
    // Unlike request, a status outside 200-299 is a failure here, so that an error page is not
    // handed out as a picture.
    if (!response.ok) return { ok: false, failure: { errMsg: `downloadFile:fail ${response.status}` } }
    const blob = await response.blob()
    // An object URL keeps its blob in memory until it is revoked or the document goes away. It is
    // left alive because the caller still has to load from it.
    return { ok: true, tempFilePath: URL.createObjectURL(blob) }
  } catch (error) {
    return { ok: false, failure: { errMsg: `downloadFile:fail ${String(error)}` } }
  } finally {
    clearTimeout(timer)
  }
}
