// Answers a GET of a stored object as a file server would: its type, its validator (a matching
// If-None-Match is answered 304), and one byte range when asked (video players ask for them).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { contentTypeOf, tidyRange } from '../core/served-files'
import type { ByteRange, MediaStore } from './store'

/** The one range a Range header asks of `size` bytes; 'whole' for none (or several), 'unsatisfiable' past the end. */
export function rangeOf(header: string | undefined, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  const tidied = tidyRange(header, size)
  const spec = tidied === undefined ? null : /^\s*bytes=(\d*)-(\d*)\s*$/i.exec(tidied)
  if (!spec || (spec[1] === '' && spec[2] === '')) return 'whole'
  if (spec[1] === '') {
    const suffix = Number(spec[2])
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(spec[1])
  const end = spec[2] === '' ? size - 1 : Math.min(Number(spec[2]), size - 1)
  return start >= size || start > end ? 'unsatisfiable' : { start, end }
}

const notFound = (reply: FastifyReply) => reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not found')

export async function serveStored(req: FastifyRequest, reply: FastifyReply, store: MediaStore, key: string, cacheControl: string): Promise<FastifyReply> {
  const info = await store.stat(key)
  if (!info) return notFound(reply)
  reply.header('Cache-Control', cacheControl).header('ETag', info.etag).header('Last-Modified', info.modified.toUTCString()).header('Accept-Ranges', 'bytes')
  if (req.headers['if-none-match'] === info.etag) return reply.code(304).send()
  // A HEAD learns the size and type without a byte of the object being read.
  if (req.method === 'HEAD') return reply.type(contentTypeOf(key)).header('Content-Length', info.size).send()
  const range = rangeOf(req.headers.range, info.size)
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${info.size}`).send()
  const object = await store.read(key, range === 'whole' ? undefined : range)
  if (!object) return notFound(reply)
  reply.type(contentTypeOf(key))
  if (range === 'whole') return reply.header('Content-Length', object.size).send(object.body)
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${object.size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(object.body)
}
