/*
 * Posts raw bodies to an in-memory Fastify app whose single route answers with what requestFields
 * read, so the body parsers, the merge with the query and the error statuses are tested as one
 * path. The app is built once and shared by the tests, which keep no state in it. Nesting is the
 * exception: nestsDeeperThan is called directly on texts.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { nestsDeeperThan, registerBodyParsers, requestFields } from './fields'

let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  await registerBodyParsers(app)
  // A GET is needed beside the POST because readRequestFields looks at a body on POST only. A
  // rejected read reaches Fastify's error handling, which takes the status from the error's
  // statusCode: 400 for UnreadableBody, 413 for BodyTooLarge.
  app.route({ method: ['GET', 'POST'], url: '/echo', handler: (req) => requestFields(req) })
  await app.ready()
})
afterAll(() => app.close())

const boundary = 'XyZ123'

/**
 * Each part is given as its headers, a blank line and its content; the delimiter lines and the
 * line break that ends the content are added here.
 */
function multipart(...parts: string[]): string {
  return `${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--\r\n`
}

async function echo(payload: string, contentType: string | undefined, url = '/echo') {
  // Without a content type no header is set, which leaves the body to the `*` parser.
  const res = await app.inject({ method: 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {} })
  return { status: res.statusCode, fields: res.statusCode === 200 ? (res.json() as Record<string, string>) : null }
}

describe('multipart bodies', () => {
  test.each([
    { name: 'name before filename', part: 'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG' },
    { name: 'filename before name', part: 'Content-Disposition: form-data; filename="a.png"; name="file"\r\nContent-Type: image/png\r\n\r\nPNG' },
    { name: 'unquoted parameters', part: 'Content-Disposition: form-data; filename=b.jpg; name=file\r\n\r\nPNG' },
    { name: 'a file name climbing out of the folder', part: 'Content-Disposition: form-data; name="file"; filename="../../etc/passwd"\r\n\r\nPNG' },
  ])('a file part with $name is read past and never taken for a text field', async ({ part }) => {
    // The text field comes after the file on purpose: the next part is reached only once the
    // file's stream has been read to its end, so a file left unread would keep `title` from
    // arriving.
    const { status, fields } = await echo(multipart(part, 'Content-Disposition: form-data; name="title"\r\n\r\n洱海'), `multipart/form-data; boundary=${boundary}`)
    expect(status).toBe(200)
    // The comparison is exact, so a `file` key made from the file part would fail it.
    expect(fields).toEqual({ title: '洱海' })
  })

  test('text fields and a file travel together, the text read as UTF-8', async () => {
    const body = multipart('Content-Disposition: form-data; name="title"\r\n\r\n洱海 & 苍山', 'Content-Disposition: form-data; name="file"; filename="x"\r\n\r\nPNG')
    expect(await echo(body, `multipart/form-data; boundary=${boundary}`)).toEqual({ status: 200, fields: { title: '洱海 & 苍山' } })
  })

  test.each([
    { name: 'no delimiter at all', raw: 'just some text' },
    { name: 'a part without the blank line after its headers', raw: `--${boundary}\r\nContent-Disposition: form-data; name="a"` },
    { name: 'a part that never ends', raw: `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue` },
  ])('$name is refused as unreadable', async ({ raw }) => {
    // multipartFields turns the reader's errors into UnreadableBody unless they carry status 413,
    // so differently broken bodies share one answer.
    expect((await echo(raw, `multipart/form-data; boundary=${boundary}`)).status).toBe(400)
  })

  test.each([
    { header: 'multipart/form-data; boundary=abc', boundary: 'abc', status: 200 },
    { header: 'multipart/form-data; boundary="a b;c"', boundary: 'a b;c', status: 200 },
    { header: 'multipart/form-data; charset=utf-8; BOUNDARY=q1', boundary: 'q1', status: 200 },
    { header: 'multipart/form-data', boundary: 'abc', status: 400 },
  ])('the boundary of "$header" is read ($status)', async ({ header, boundary: b, status }) => {
    // Built by hand because multipart() writes the fixed boundary. In the last row the body is
    // well formed, and only the header's lack of a boundary makes it unreadable.
    const body = `--${b}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n139\r\n--${b}--\r\n`
    const answer = await echo(body, header)
    expect(answer.status).toBe(status)
    if (status === 200) expect(answer.fields).toEqual({ phone: '139' })
  })
})

describe('other bodies', () => {
  // JSON values go through textOf: the number 13900000002 becomes its digits, the list its JSON
  // text and null an empty text. For the repeated form field, Object.fromEntries lets the later
  // pair overwrite the earlier one, so `page` is 2.
  test.each([
    { name: 'a form', body: 'phone=139&name=%E6%B4%B1', type: 'application/x-www-form-urlencoded', fields: { phone: '139', name: '洱' } },
    { name: 'a form sent as plain text', body: 'phone=139', type: 'text/plain;charset=UTF-8', fields: { phone: '139' } },
    { name: 'a form without a type', body: 'phone=139', type: undefined, fields: { phone: '139' } },
    { name: 'a repeated form field', body: 'page=1&page=2', type: 'application/x-www-form-urlencoded', fields: { page: '2' } },
    { name: 'a JSON record', body: '{"phone":13900000002,"ok":true,"tags":["a"],"none":null}', type: 'application/json', fields: { phone: '13900000002', ok: 'true', tags: '["a"]', none: '' } },
    { name: 'an empty JSON body', body: '', type: 'application/json', fields: {} },
  ])('$name gives its fields as texts', async ({ body, type, fields }) => {
    expect(await echo(body, type)).toEqual({ status: 200, fields })
  })

  // The first two are valid JSON and pass the parser; textFields refuses them later because a list
  // or a text has no named fields. The third already fails in JSON.parse.
  test.each([
    { name: 'JSON that is not a record', body: '[3]' },
    { name: 'JSON that is a text', body: '"phone"' },
    { name: 'JSON cut short', body: '{"phone":' },
  ])('$name is refused as unreadable', async ({ body }) => {
    expect((await echo(body, 'application/json')).status).toBe(400)
  })

  test('the query is overlaid by the body, and a GET has only its query', async () => {
    // The query gives a=query and b=query, then the body is spread over it, so b becomes `body`
    // while a, which the body lacks, stays.
    expect((await echo('b=body', 'application/x-www-form-urlencoded', '/echo?a=query&b=query')).fields).toEqual({ a: 'query', b: 'body' })
    const get = await app.inject({ method: 'GET', url: '/echo?page=3' })
    expect(get.json()).toEqual({ page: '3' })
  })

  test('a body over 2 MB is refused as too large, in any form', async () => {
    // 2,097,162 characters of one byte each: ten over apiBodyLimit before the field name and the
    // wrapping are counted.
    const big = 'x'.repeat(2 * 1024 * 1024 + 10)
    expect((await echo(`phone=${big}`, 'application/x-www-form-urlencoded')).status).toBe(413)
    expect((await echo(`{"phone":"${big}"}`, 'application/json')).status).toBe(413)
    // This form takes another way to 413: multipartFields throws BodyTooLarge itself when a value
    // was cut at the field size limit.
    expect((await echo(multipart(`Content-Disposition: form-data; name="phone"\r\n\r\n${big}`), `multipart/form-data; boundary=${boundary}`)).status).toBe(413)
  })
})

describe('the nesting of a JSON body', () => {
  // The limit itself is allowed. In the first row the record, the list and the inner record reach
  // depth 3, which is not over 3; the second row opens one more list, reaches 4 and returns true
  // at once. The last row is not valid JSON, which does not matter, as brackets are counted
  // without parsing.
  test.each([
    { json: '{"a":[1,{"b":2}]}', limit: 3, deeper: false },
    { json: '{"a":[1,{"b":[2]}]}', limit: 3, deeper: true },
    { json: '{"a":"[[[[{{{{"}', limit: 1, deeper: false, why: 'brackets inside a text are text' },
    { json: '{"a":"\\"[[[[","b":1}', limit: 1, deeper: false, why: 'an escaped quote does not end the text' },
    { json: '[[]],[[]],[[]]', limit: 2, deeper: false, why: 'depth falls again after each list' },
  ])('$json nests deeper than $limit: $deeper', ({ json, limit, deeper }) => {
    expect(nestsDeeperThan(json, limit)).toBe(deeper)
  })
})
