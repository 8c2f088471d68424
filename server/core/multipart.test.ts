/*
 * Feeds hand-built bodies to `parseMultipart` and header values to `boundaryOf`. The well-formed
 * cases vary the order and quoting of the header parameters and mix text with a file; the
 * malformed ones must give null instead of a partial result.
 */
import { describe, expect, test } from 'vitest'
import { boundaryOf, parseMultipart } from './multipart'

const boundary = 'XyZ123'

/**
 * Joins parts into a whole body: `body('A')` gives `--XyZ123`, CRLF, `A`, CRLF, `--XyZ123--`,
 * CRLF. A part has to bring its own headers and the blank line after them.
 */
function body(...parts: string[]): Buffer {
  return Buffer.from(`${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--\r\n`, 'utf8')
}

describe('parseMultipart', () => {
  test.each([
    {
      name: 'name before filename',
      part: 'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG',
      field: 'file',
      filename: 'a.png',
    },
    {
      name: 'filename before name',
      part: 'Content-Disposition: form-data; filename="a.png"; name="file"\r\nContent-Type: image/png\r\n\r\nPNG',
      field: 'file',
      filename: 'a.png',
    },
    {
      name: 'unquoted parameters',
      part: 'Content-Disposition: form-data; filename=b.jpg; name=file\r\n\r\nPNG',
      field: 'file',
      filename: 'b.jpg',
    },
    {
      name: 'a file name climbing out of the folder',
      part: 'Content-Disposition: form-data; name="file"; filename="../../etc/passwd"\r\n\r\nPNG',
      field: 'file',
      filename: '../../etc/passwd',
    },
  ])('a file part with $name keeps its field and file name apart', ({ part, field, filename }) => {
    const parsed = parseMultipart(body(part), boundary)
    // `objectContaining` leaves `contentType` out of the comparison, since two of the rows send
    // none and get the parser's default. The file name comes back exactly as sent, folders
    // included.
    expect(parsed?.files).toEqual([expect.objectContaining({ field, filename, bytes: Buffer.from('PNG') })])
    expect(parsed?.fields).toEqual({})
  })

  test('text fields and a file travel together, the text read as UTF-8', () => {
    const parsed = parseMultipart(
      body('Content-Disposition: form-data; name="title"\r\n\r\n洱海 & 苍山', 'Content-Disposition: form-data; name="file"; filename="x"\r\n\r\nPNG'),
      boundary,
    )
    expect(parsed?.fields).toEqual({ title: '洱海 & 苍山' })
    expect(parsed?.files.map((file) => file.field)).toEqual(['file'])
  })

  test.each([
    { name: 'no delimiter at all', raw: 'just some text' },
    { name: 'a part without the blank line after its headers', raw: `--${boundary}\r\nContent-Disposition: form-data; name="a"` },
    { name: 'a part that never ends', raw: `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue` },
    { name: 'garbage after the delimiter', raw: `--${boundary}xx\r\n` },
  ])('$name is malformed', ({ raw }) => {
    // Each row stops at a different check: no first delimiter, no blank line after the headers, no
    // delimiter after the content, and `xx` where CRLF or `--` must follow the delimiter.
    expect(parseMultipart(Buffer.from(raw), boundary)).toBeNull()
  })

  test.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['multipart/form-data; charset=utf-8; BOUNDARY=q1', 'q1'],
    ['multipart/form-data', null],
  ])('the boundary of "%s" is %s', (header, expected) => {
    // Quotes let a boundary hold a space or a semicolon, which would end an unquoted one; the
    // parameter name matches in either case.
    expect(boundaryOf(header)).toBe(expected)
  })
})
