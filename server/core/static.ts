import { createReadStream, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'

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
}

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file that a request path names inside `root`, or null when the path
 * leaves the folder, is not a plain file or does not exist.
 */
export function fileInside(root: string, requestPath: string): string | null {
  let relative: string
  try {
    relative = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (relative.includes('\0')) return null
  const base = resolve(root)
  const file = resolve(base, `.${sep}${relative.replace(/^[/\\]+/, '')}`)
  if (!file.startsWith(base + sep)) return null
  try {
    return statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

/** Sends a file, honouring a single `Range: bytes=` request so that video can be sought. */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl = 'no-cache'): void {
  const size = statSync(file).size
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl,
    // Uploaded files are served from the app's own origin: a browser must take them for what their type says, never guess HTML.
    'X-Content-Type-Options': 'nosniff',
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start: number
    let end: number
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]))
      end = size - 1
    } else {
      start = Number(range[1])
      end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1)
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` })
      res.end()
      return
    }
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 })
    if (req.method === 'HEAD') res.end()
    else stream(res, file, { start, end })
    return
  }
  res.writeHead(200, { ...headers, 'Content-Length': size })
  if (req.method === 'HEAD') res.end()
  else stream(res, file)
}

/** Pipes a file into the answer; a file that vanished or cannot be read ends the answer instead of the process. */
function stream(res: ServerResponse, file: string, range?: { start: number; end: number }): void {
  createReadStream(file, range)
    .on('error', () => res.destroy())
    .pipe(res)
}
