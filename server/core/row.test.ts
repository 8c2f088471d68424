/*
 * Checks request fields at two levels. The first group calls `readFields` directly with a shape
 * and the texts of a request, and compares the typed input or the refusal. The second group starts
 * a test server with a `probe` module and sends real requests, so the method check, the login
 * check, the field reading and the refusal envelope are seen from outside. The probe handlers that
 * read fields push their input into the shared `handled` list, which is how a test tells whether a
 * handler ran and with what.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { between, communityPage, coordinate, id, idList, jsonList, onOff, oneOf, or, orEmpty, orLeftOut, reference, text, textList, travelPage, trimmed, whole } from '../../contract/request-fields'
import { voteOptionsField } from '../../contract/discuss'
import { packageField } from '../../contract/payments'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { communityOk, ok } from './envelopes'
import { readFields, refusing, type FieldShape } from './fields'
import { row } from './row'
import type { ServerModule } from './types'

describe('each kind of field reads what a client sends and refuses the rest, naming the field', () => {
  // Each case gives either `input` or `refused`; `code` is named only where the refusal is not the
  // usual 400. The bounds are tested at their edges: 2147483648 is one above the largest signed
  // 32-bit integer, and 101 ids are one too many for a list. Some kinds never refuse bad text but
  // fall back: an unreadable reference becomes -1, latitude 91 becomes 0, page size 500 is cut to
  // 50. `or` replaces any unreadable value, while `orEmpty` replaces only blank text and still
  // refuses 'x'.
  test.each([
    { kind: 'id', shape: { id: id() }, sent: { id: ' 12 ' }, input: { id: 12 } },
    { kind: 'id', shape: { id: id() }, sent: {}, refused: '缺少参数 id' },
    { kind: 'id', shape: { id: id() }, sent: { id: '' }, refused: '缺少参数 id' },
    { kind: 'id', shape: { id: id() }, sent: { id: '12a' }, refused: '参数 id 不正确' },
    { kind: 'id', shape: { id: id() }, sent: { id: '0' }, refused: '参数 id 不正确' },
    { kind: 'id', shape: { id: id() }, sent: { id: '2147483648' }, refused: '参数 id 不正确' },
    { kind: 'whole', shape: { n: whole() }, sent: { n: '0' }, input: { n: 0 } },
    { kind: 'whole', shape: { n: whole() }, sent: { n: '-1' }, refused: '参数 n 不正确' },
    { kind: 'whole', shape: { n: whole() }, sent: { n: '1.5' }, refused: '参数 n 不正确' },
    { kind: 'text', shape: { con: text() }, sent: { con: ' 你好 ' }, input: { con: ' 你好 ' } },
    { kind: 'text', shape: { con: text() }, sent: {}, input: { con: '' } },
    { kind: 'trimmed', shape: { title: trimmed() }, sent: { title: ' 洱海 ' }, input: { title: '洱海' } },
    { kind: 'text list', shape: { banner: textList() }, sent: { banner: '["/a.png"]' }, input: { banner: ['/a.png'] } },
    { kind: 'text list', shape: { banner: textList() }, sent: {}, refused: '缺少参数 banner' },
    { kind: 'text list', shape: { banner: textList() }, sent: { banner: '[1]' }, refused: '参数 banner 不正确' },
    { kind: 'text list', shape: { banner: textList() }, sent: { banner: '["/a.png"' }, refused: '参数 banner 不正确' },
    { kind: 'choice', shape: { age: between(0, 9) }, sent: { age: '9' }, input: { age: 9 } },
    { kind: 'choice', shape: { age: between(0, 9) }, sent: { age: '10' }, refused: '参数 age 不正确' },
    { kind: 'one of', shape: { kind: oneOf(['travel', 'post']) }, sent: { kind: 'post' }, input: { kind: 'post' } },
    { kind: 'one of', shape: { kind: oneOf(['travel', 'post']) }, sent: { kind: ' post' }, refused: '参数 kind 不正确' },
    { kind: 'one of', shape: { kind: oneOf(['travel', 'post']) }, sent: {}, refused: '缺少参数 kind' },
    { kind: 'switch', shape: { like: onOff() }, sent: { like: '0' }, input: { like: false } },
    { kind: 'switch', shape: { like: onOff() }, sent: { like: 'true' }, refused: '参数 like 不正确' },
    { kind: 'switch left out', shape: { like: orLeftOut(onOff(), undefined) }, sent: {}, input: {} },
    { kind: 'id list', shape: { ids: idList() }, sent: { ids: '3,1,3' }, input: { ids: [3, 1] } },
    { kind: 'id list', shape: { ids: idList() }, sent: { ids: '[2, "4"]' }, input: { ids: [2, 4] } },
    { kind: 'id list', shape: { ids: idList() }, sent: { ids: '1,x' }, refused: '参数 ids 不正确' },
    { kind: 'id list', shape: { ids: idList() }, sent: { ids: Array.from({ length: 101 }, (_, i) => i + 1).join(',') }, refused: '参数 ids 不正确' },
    { kind: 'JSON list', shape: { options: jsonList() }, sent: { options: '[0,2]' }, input: { options: [0, 2] } },
    { kind: 'JSON list', shape: { options: jsonList() }, sent: { options: '{"0":1}' }, refused: '参数 options 不正确' },
    { kind: 'reference', shape: { pid: reference() }, sent: { pid: '0' }, input: { pid: 0 } },
    { kind: 'reference', shape: { pid: reference() }, sent: { pid: 'x' }, input: { pid: -1 } },
    { kind: 'coordinate', shape: { latitude: coordinate(90) }, sent: { latitude: '91' }, input: { latitude: 0 } },
    { kind: 'coordinate', shape: { latitude: coordinate(90) }, sent: { latitude: '-33.9' }, input: { latitude: -33.9 } },
    { kind: 'vote options', shape: { vote_options: voteOptionsField() }, sent: { vote_options: '[{"value":"是"}]' }, input: { vote_options: ['是'] } },
    { kind: 'vote options', shape: { vote_options: voteOptionsField() }, sent: { vote_options: '["是"]' }, refused: '参数 vote_options 不正确' },
    { kind: 'payment package', shape: { package: packageField() }, sent: { package: 'prepay_id=ab12' }, input: { package: 'ab12' } },
    { kind: 'payment package', shape: { package: packageField() }, sent: { package: 'prepay_id=../x' }, refused: '参数 package 不正确' },
    { kind: 'travel page', shape: travelPage, sent: {}, input: { page: 0, size: 10 } },
    { kind: 'travel page', shape: travelPage, sent: { page: '-3', size: '500' }, input: { page: 0, size: 50 } },
    { kind: 'travel page', shape: travelPage, sent: { page: 'x', size: '0' }, input: { page: 0, size: 10 } },
    { kind: 'community page', shape: communityPage, sent: { page: '0' }, input: { page: 1 } },
    { kind: 'community page', shape: communityPage, sent: { page: '1e12' }, input: { page: 1_000_000_000 } },
    { kind: 'a default', shape: { type: or(id(), 0) }, sent: { type: 'x' }, input: { type: 0 } },
    { kind: 'a default for the empty text', shape: { type: orEmpty(whole(), 0) }, sent: { type: ' ' }, input: { type: 0 } },
    { kind: 'a default for the empty text', shape: { type: orEmpty(whole(), 0) }, sent: { type: 'x' }, refused: '参数 type 不正确' },
    { kind: 'a refusal of its own', shape: { id: refusing(id(), '游记不存在或已删除', 404) }, sent: { id: 'x' }, refused: '游记不存在或已删除', code: 404 },
  ] as Array<{ kind: string; shape: FieldShape; sent: Record<string, string>; input?: object; refused?: string; code?: number }>)('$kind: $sent', ({ shape, sent, input, refused, code }) => {
    const read = readFields(shape, sent)
    // The field name is matched only as some string, because the table does not carry it; the
    // refusal text shows it in most cases. `toEqual` ignores properties that are undefined, so the
    // left-out switch matches `{}` whether its key is absent or holds undefined.
    if (refused === undefined) expect(read).toEqual({ input })
    else expect(read).toEqual({ refused: { field: expect.any(String), text: refused, code: code ?? 400 } })
  })

  // `a` reads well as 1, so the refusal has to come from `b`: one good field does not let the
  // request through.
  test('the first field that cannot be read is the one refused', () => {
    expect(readFields({ a: id(), b: id() }, { a: '1', b: 'x' })).toMatchObject({ refused: { field: 'b', text: '参数 b 不正确' } })
  })
})

describe('a row reads its fields before its handler runs, and refuses in the envelope of its API', () => {
  let server: TestServer
  // Shared by both APIs and by all tests of this group, and not reset between them; a test that
  // counts entries has to empty it first.
  const handled: unknown[] = []
  const probe: ServerModule = {
    name: 'probe',
    // The probe keeps no data, so it has no tables to create.
    migrate: async () => {},
    travel: {
      '/api/probe/read': row({ fields: { id: id(), page: travelPage.page } }, (ctx) => {
        handled.push(ctx.input)
        return ok(ctx.input.id + ctx.input.page)
      }),
      '/api/probe/mine': row({ fields: { id: id() }, member: 'uid' }, () => ok('ran')),
    },
    community: {
      'probe/read': row({ fields: { id: id() } }, (ctx) => {
        handled.push(ctx.input)
        return communityOk(ctx.input.id)
      }),
    },
  }

  beforeAll(async () => {
    // The probe is added to the core modules instead of replacing them, since a later test
    // registers a member through the same server.
    server = await startTestServer({}, { seed: false, modules: [...coreModules, probe] })
  })
  // `server` is still undefined when the start itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => server?.stop())

  test('the handler takes the typed values', async () => {
    // The sum proves the values are numbers: 7 + 2 gives 9, where the texts '7' and '2' would have
    // joined to '72'.
    expect(await server.travel('/api/probe/read', { id: '7', page: '2' })).toEqual({ status: 'ok', data: 9 })
    expect(handled.at(-1)).toEqual({ id: 7, page: 2 })
  })

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `server`. One case sends an unreadable id and the other none,
  // so both refusal texts are seen, each in its own API's envelope.
  test.each([
    { name: 'travel', call: () => server.travel('/api/probe/read', { id: 'seven' }), refusal: { status: 'error', data: '参数 id 不正确' } },
    { name: 'community', call: () => server.community('probe/read', {}), refusal: { code: 400, result: null, msg: '缺少参数 id' } },
  ])('on the $name API the refusal names the field and the handler never runs', async ({ call, refusal }) => {
    // Emptied in place, because the probe handlers hold this very array and earlier tests leave
    // entries in it.
    handled.length = 0
    expect(await call()).toEqual(refusal)
    expect(handled).toEqual([])
  })

  // Both requests carry the unreadable id 'x'. Without a login the answer is the login code -10009
  // and not the field's text, which shows the order of the two checks.
  test('a member-only row asks for the login before it reads any field', async () => {
    expect(await server.travel('/api/probe/mine', { id: 'x' })).toMatchObject({ status: 'error', code: -10009 })
    const { token, id: member } = await server.register('13900000301')
    // `uid` is the field this row names as the acting member's, so it must carry the id belonging
    // to the token; only then does the request get as far as the bad `id`.
    expect(await server.travel('/api/probe/mine', { uid: member, id: 'x' }, token)).toEqual({ status: 'error', data: '参数 id 不正确' })
  })

  test('a travel row answers only POST, a community row GET and POST', async () => {
    // The query holds a readable id, so the method is the only reason for the 405. Plain `fetch`
    // is used to choose the method and to see the HTTP status beside the body.
    const travel = await fetch(`${server.url}/travel/api/probe/read?id=1`)
    expect([travel.status, await travel.json()]).toEqual([405, { status: 'error', data: '请使用POST请求' }])
    const community = await fetch(`${server.url}/community/api/probe/read?id=1`, { method: 'DELETE' })
    expect([community.status, await community.json()]).toEqual([405, { code: 405, result: null, msg: '请求方式不支持' }])
    // The GET that travel refuses is served here, with the id taken from the query and returned as
    // the number 3.
    const read = await fetch(`${server.url}/community/api/probe/read?id=3`)
    expect(await read.json()).toMatchObject({ code: 200, result: 3 })
  })
})
