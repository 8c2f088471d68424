/*
 * Registers the member check on a small Fastify app with one route per kind of rule, and sends it
 * requests through `inject`. The handler echoes the member, the rejected flag and the fields it
 * reads, so an answer shows both whether the check let the request through and what it left on it.
 * The stub resolver logs the tokens it is given, which lets a later test count the lookups.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { expiredReply } from './auth'
import { registerBodyParsers, requestFields } from './fields'
import { memberCheck, travelRefusals, type MemberRule } from './member'
import type { Member } from './types'

const alice: Member = { id: 7, g_id: 'g7', user_name: '阿丽', user_pic: '' }
const aliceToken = 'a'.repeat(64)
const unknownToken = 'f'.repeat(64)

describe('the member check of a route', () => {
  let app: FastifyInstance
  const resolved: string[] = []

  beforeAll(async () => {
    app = Fastify()
    await registerBodyParsers(app)
    // The plugin is wrapped by `fastify-plugin`, so its hook and decorators reach the routes added
    // to `app` itself rather than staying in a scope of their own.
    await app.register(memberCheck, {
      resolve: async (token) => {
        resolved.push(token)
        return token === aliceToken ? alice : null
      },
    })
    const rules: Record<string, MemberRule | undefined> = {
      open: 'anyone',
      own: { field: 'uid', refusals: travelRefusals },
      any: { field: null, refusals: travelRefusals },
      reading: { field: 'uid', visitors: true, refusals: travelRefusals },
      proof: { field: null, refusals: { ...travelRefusals, login: { status: 401, body: expiredReply } } },
      none: undefined,
    }
    for (const [name, member] of Object.entries(rules)) {
      // Reads the fields again after the check may have read them, which is what the read-once
      // tests rely on.
      app.post(`/${name}`, { config: { member } }, async (req) => ({ member: req.member?.id ?? null, rejected: req.tokenRejected, fields: await requestFields(req) }))
    }
    await app.ready()
  })
  afterAll(() => app.close())

  // Without a token no authorization header is sent, which is a visitor; an unknown token is sent
  // and rejected, which is not. Spaces in a value survive the form encoding and reach the check.
  const call = async (route: string, fields: Record<string, string>, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `/${route}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: new URLSearchParams(fields).toString(),
    })
    return { status: res.statusCode, body: res.json() as unknown }
  }
  // Leaves the echoed fields out of the comparison, so the cases look only at the member and the
  // flag.
  const through = (member: number | null, rejected = false) => expect.objectContaining({ member, rejected })
  const tokens = { alice: aliceToken, unknown: unknownToken, none: undefined }
  const login = { status: 200, body: expiredReply }
  // A travel refusal goes out with status 200, so only the body tells it from a success.
  const notYours = { status: 200, body: { status: 'error', data: '无权操作' } }

  // The same uid is judged by the route's rule. For member 7, '0' names somebody else on `own` but
  // nobody on `reading`, where visitors are admitted; an empty or missing uid names nobody on
  // both, and ' 7 ' is trimmed to a match. On `reading`, a rejected token gets the login refusal
  // even though it names nobody, while no token at all passes. `any` compares no id, so uid 8
  // passes, and `none` leaves the member null even for a good token.
  const cases: Array<{ route: string; fields: Record<string, string>; token: keyof typeof tokens; answer: unknown }> = [
    { route: 'open', fields: {}, token: 'none', answer: { status: 200, body: through(null) } },
    { route: 'open', fields: {}, token: 'unknown', answer: { status: 200, body: through(null, true) } },
    { route: 'open', fields: { uid: '99' }, token: 'alice', answer: { status: 200, body: through(7) } },
    { route: 'own', fields: { uid: '7' }, token: 'alice', answer: { status: 200, body: through(7) } },
    { route: 'own', fields: { uid: ' 7 ' }, token: 'alice', answer: { status: 200, body: through(7) } },
    { route: 'own', fields: {}, token: 'alice', answer: { status: 200, body: through(7) } },
    { route: 'own', fields: { uid: '8' }, token: 'alice', answer: notYours },
    { route: 'own', fields: { uid: '7' }, token: 'none', answer: login },
    { route: 'own', fields: { uid: '7' }, token: 'unknown', answer: login },
    { route: 'any', fields: { uid: '8' }, token: 'alice', answer: { status: 200, body: through(7) } },
    { route: 'any', fields: {}, token: 'none', answer: login },
    { route: 'reading', fields: {}, token: 'none', answer: { status: 200, body: through(null) } },
    { route: 'reading', fields: { uid: '0' }, token: 'none', answer: { status: 200, body: through(null) } },
    { route: 'reading', fields: { uid: '7' }, token: 'none', answer: login },
    { route: 'reading', fields: {}, token: 'unknown', answer: login },
    { route: 'reading', fields: { uid: '8' }, token: 'alice', answer: notYours },
    { route: 'reading', fields: { uid: '' }, token: 'alice', answer: { status: 200, body: through(7) } },
    { route: 'reading', fields: { uid: '0' }, token: 'alice', answer: { status: 200, body: through(7) } },
    { route: 'own', fields: { uid: '0' }, token: 'alice', answer: notYours },
    { route: 'proof', fields: {}, token: 'unknown', answer: { status: 401, body: expiredReply } },
    { route: 'none', fields: {}, token: 'alice', answer: { status: 200, body: through(null) } },
  ]
  test.each(cases)('$route with $fields and token $token', async ({ route, fields, token, answer }) => {
    expect(await call(route, fields, tokens[token])).toEqual(answer)
  })

  test('the token is resolved once per request, the fields read once for the check and the handler, and not at all where no rule asks', async () => {
    // The cases above logged their tokens in the same array.
    resolved.length = 0
    expect((await call('own', { uid: '7', note: '洱海' }, aliceToken)).body).toMatchObject({ fields: { uid: '7', note: '洱海' } })
    expect(resolved).toEqual([aliceToken])
    // A route without a rule returns from the hook before the token is looked at, so the log does
    // not grow.
    await call('none', {}, aliceToken)
    expect(resolved).toEqual([aliceToken])
  })

  // A multipart body arrives as a stream that can be consumed once, so the handler sees `title`
  // only if the check's reading of `uid` kept all the fields.
  test('a multipart body is read once for both the check and the handler', async () => {
    const boundary = 'XyZ'
    // One form part: the boundary line, its header, a blank line and the value. The payload ends
    // with the boundary followed by two dashes, which closes the body.
    const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    const res = await app.inject({
      method: 'POST',
      url: '/own',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${aliceToken}` },
      payload: `${part('uid', '7')}${part('title', '大理')}--${boundary}--\r\n`,
    })
    expect(res.json()).toMatchObject({ member: 7, fields: { uid: '7', title: '大理' } })
  })
})
