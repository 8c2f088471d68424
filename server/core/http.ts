import type { IncomingMessage, ServerResponse } from 'node:http'
import { boundaryOf, parseMultipart } from './multipart'
import type { UploadedFile } from './types'

export class BodyTooLarge extends Error {}

/** The whole request body, refused once it grows past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) {
      req.resume()
      reject(new BodyTooLarge())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        chunks.length = 0
        req.removeAllListeners('data')
        req.resume()
        reject(new BodyTooLarge())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

export interface ParsedBody {
  fields: Record<string, string>
  files: UploadedFile[]
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** Request fields as texts, from a form-encoded, JSON or multipart body; null when the body cannot be read. */
export function parseBody(contentType: string | undefined, body: Buffer): ParsedBody | null {
  const type = (contentType ?? '').toLowerCase()
  if (body.length === 0) return { fields: {}, files: [] }
  if (type.startsWith('multipart/form-data')) {
    const boundary = boundaryOf(contentType ?? '')
    return boundary ? parseMultipart(body, boundary) : null
  }
  if (type.startsWith('application/json')) {
    try {
      const parsed: unknown = JSON.parse(body.toString('utf8'))
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
      const fields: Record<string, string> = {}
      for (const [key, value] of Object.entries(parsed)) fields[key] = textOf(value)
      return { fields, files: [] }
    } catch {
      return null
    }
  }
  return { fields: Object.fromEntries(new URLSearchParams(body.toString('utf8'))), files: [] }
}

/** The address of a request; null when its target cannot be read as one (for example "http://[/"). */
export function requestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://localhost')
  } catch {
    return null
  }
}

export function queryFields(url: URL): Record<string, string> {
  return Object.fromEntries(url.searchParams)
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  })
  res.end(body)
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

/** The API roots answer pages served from another origin too; the member is named by a bearer token, never by a cookie. */
export function allowCrossOrigin(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
}
