import { statSync } from 'node:fs'
import { extname, join } from 'node:path'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
}

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Headers of a served file: its type from our own table, the caching given, and no type guessing by the browser. */
export function fileHeaders(cacheControl: string | ((path: string) => string)) {
  return {
    allowedPath: (path: string, root: string, req: { headers: Record<string, string | string[] | undefined> }) => tidyRangeOf(req, root, path),
    contentType: false,
    cacheControl: false,
    setHeaders(res: { setHeader(name: string, value: string): void }, path: string) {
      res.setHeader('Content-Type', contentTypeOf(path))
      res.setHeader('Cache-Control', typeof cacheControl === 'string' ? cacheControl : cacheControl(path))
    },
  } as const
}

/**
 * A Range header as the file server should read it: a suffix longer than the file asks for all of it,
 * and a header that names no byte at all is ignored, as HTTP has it (the file server would refuse both).
 */
export function tidyRange(range: string | undefined, size: number): string | undefined {
  if (range === undefined || !/^\s*bytes=/i.test(range)) return range
  const specs = range.replace(/^\s*bytes=/i, '').split(',').map((spec) => spec.trim())
  if (specs.some((spec) => !/^(\d+-\d*|-\d+)$/.test(spec))) return undefined
  if (specs.length === 1 && specs[0].startsWith('-') && Number(specs[0].slice(1)) > size) return 'bytes=0-'
  return range
}

/** Applies `tidyRange` to a request for a file below `root`; always lets the file server go on. */
export function tidyRangeOf(req: { headers: Record<string, string | string[] | undefined> }, root: string, path: string): true {
  const range = req.headers.range
  if (typeof range !== 'string') return true
  let size: number
  try {
    size = statSync(join(root, path)).size
  } catch {
    return true
  }
  const tidied = tidyRange(range, size)
  if (tidied === undefined) delete req.headers.range
  else req.headers.range = tidied
  return true
}
