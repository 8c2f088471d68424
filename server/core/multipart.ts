/*
 * Parses a multipart/form-data body held in memory. `boundaryOf` takes the boundary from the
 * Content-Type header, and `parseMultipart` uses it to walk the body from delimiter to delimiter.
 * Offsets are counted in bytes and only headers and text fields are decoded, so binary content is
 * not altered.
 */
import type { UploadedFile } from './types'

export interface MultipartResult {
  fields: Record<string, string>
  files: UploadedFile[]
}

export function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return match ? (match[1] ?? match[2]) : null
}

/** A parameter of a header such as `form-data; name="file"; filename="a.png"`; `name` never matches inside `filename`. */
function headerParam(header: string, name: string): string | null {
  // `name` enters the pattern unescaped, so it must be a plain word, as with both callers here.
  const match = new RegExp(`(?:^|;)\\s*${name}=(?:"([^"]*)"|([^;\\s]*))`, 'i').exec(header)
  return match ? (match[1] ?? match[2]) : null
}

/** Splits a multipart/form-data body into text fields and files; null when the body is malformed. */
export function parseMultipart(body: Buffer, boundary: string): MultipartResult | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const result: MultipartResult = { fields: {}, files: [] }
  let position = body.indexOf(delimiter)
  if (position < 0) return null
  for (;;) {
    position += delimiter.length
    // `--` right after a delimiter closes the body; anything behind it is ignored.
    if (body.subarray(position, position + 2).toString() === '--') return result
    if (body.subarray(position, position + 2).toString() !== '\r\n') return null
    const headerStart = position + 2
    const headerEnd = body.indexOf('\r\n\r\n', headerStart)
    if (headerEnd < 0) return null
    // The CRLF before a delimiter belongs to the delimiter, so it is searched for along with it
    // and stays out of the content.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    if (next < 0) return null
    const headers = body.subarray(headerStart, headerEnd).toString('utf8')
    const content = body.subarray(headerEnd + 4, next)
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? ''
    const name = headerParam(disposition, 'name')
    if (name !== null) {
      const filename = headerParam(disposition, 'filename')
      if (filename !== null) {
        const contentType = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream'
        // `subarray` shares memory with `body`; the copy gives the file bytes of its own.
        result.files.push({ field: name, filename, contentType, bytes: Buffer.from(content) })
      } else {
        // A repeated text field keeps its last value, while files sharing a field name are all
        // kept.
        result.fields[name] = content.toString('utf8')
      }
    }
    // Skips the CRLF only, leaving `position` on the delimiter that the top of the loop steps
    // over.
    position = next + 2
  }
}
