// The console's API under /admin/api: JSON in, `{ ok, data, msg }` out. Every route but login
// needs an operator's token (a member's proves nobody here); routes marked `admin` refuse
// reviewers; a call's fields are read before its handler runs; every action writes one audit
// row in the same step.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken } from '../core/auth'
import { endSessions } from '../core/session-end'
import { fieldRefusal, readFields, requestFields, type FieldRefused, type FieldShape, type InputOf } from '../core/fields'
import { apiHeaders } from '../core/security-headers'
import { contentTypeOf } from '../core/served-files'
import { tooOftenText } from '../core/rate-limits'
import type { Db } from '../core/db'
import type { RouteDeps } from '../core/types'
import type { MediaStore } from '../media/store'
import { oneOf, or, text, trimmed, page as pageField } from '../../contract/request-fields'
import { addOperator, changeOperatorPassword, checkOperator, issueOperatorToken, resetOperator, resolveOperator, revokeOperatorToken, roleNames, type Operator } from './accounts'
import { approveItem, pendingItems, queueKindNames, rejectItem } from './queue'
import { closeReports, liftRestriction, memberDetail, reportKindNames, reportGroups, restrictMember, searchMembers, takeDown, warnMember } from './moderation'
import { daysField, memberField, newOperatorFields, operatorField, operatorTexts, passwordFields, proofNameField, queueItemFields, reasonField, reportActionField, reportedFields } from './fields'

/**
 * Shared prefix of the login route and of the table routes below: the key 'queue/approve' is
 * served at /admin/api/queue/approve. The console's page itself sits outside it, at /admin/.
 */
export const adminRoot = '/admin/api'

/**
 * `status` becomes the HTTP code and is left out of the body, which carries just `ok`, `data` and
 * `msg`.
 */
type Answer = { status: number; ok: boolean; data: unknown; msg: string }
const done = (data: unknown = null): Answer => ({ status: 200, ok: true, data, msg: '' })
const no = (msg: string, status = 400): Answer => ({ status, ok: false, data: null, msg })
/** A field that could not be read, answered in the console's form with the status its rule names. */
const refused = ({ text, code }: FieldRefused): Answer => no(text, code)

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a call without fields reads none
interface OperatorCall<S extends FieldShape = {}> {
  db: Db
  /** The call's fields, read before its handler runs. */
  input: InputOf<S>
  /**
   * Looked up from the token on this very request, so a changed role or a pending password change
   * counts from the next call on.
   */
  operator: Operator
  /**
   * The raw token, not its digest: logout needs it to end this one session, and a password change
   * needs it to spare this one.
   */
  token: string
  /** Writes the audit row of this action. */
  audit(action: string, target: string, reason?: string): Promise<void>
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a call without fields reads none
interface Route<S extends FieldShape = {}> {
  method: 'GET' | 'POST'
  /** Only "管理员" may call it. @default false */
  admin?: boolean
  /** The request fields its handler reads. @default none */
  fields?: S
  /**
   * Resolves with null when the handler has already sent the reply itself, as the picture route
   * does; the shared code then sends nothing more.
   */
  handle(call: OperatorCall<S>, deps: RouteDeps, reply: FastifyReply): Promise<Answer | null>
}

/** A route of the console, typed by the fields it declares. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a call without fields reads none
function consoleRoute<const S extends FieldShape = {}>(declared: Route<S>): Route<FieldShape> {
  // Handlers typed for their own fields don't fit a table of general routes, hence the cast. It
  // holds because the registration loop reads the input with the same `fields` the handler was
  // typed by; pairing a handler with other fields would break it unnoticed by the compiler.
  return declared as unknown as Route<FieldShape>
}

/** Suspends the member for `days` days or bans them; the audit's words for it, or the refusal. */
async function restrict(db: Db, memberId: number, kind: 'suspend' | 'ban', days: number | null, reason: string): Promise<string | Answer> {
  // A ban has no length, so days sent along with it are dropped: 'ban' with 7 gives null and
  // '封禁用户', while 'suspend' with 7 gives '暂停用户7天'. A suspension without days is refused before the
  // member is touched.
  const span = kind === 'ban' ? null : days
  if (kind === 'suspend' && span === null) return no('请填写暂停天数(1-3650)')
  if (!(await restrictMember(db, memberId, span, reason))) return no(operatorTexts.noMember, 404)
  return span === null ? '封禁用户' : `暂停用户${span}天`
}

const loginFields = { name: trimmed(), password: text() }

const memberActionFields = { reason: reasonField, id: memberField }

/**
 * A "管理员" action on the member named by `id`, with its reason and the fields of `more`: `act`
 * gives the audit's words for it, or a refusal.
 */
function onMember<const M extends FieldShape>(more: M, act: (db: Db, memberId: number, input: InputOf<M>, reason: string) => Promise<string | Answer>): Route<FieldShape> {
  // `more` is spread last, so a field in it named `id` or `reason` would replace the shared one
  // and break the reads below.
  return consoleRoute({
    method: 'POST',
    admin: true,
    fields: { ...memberActionFields, ...more },
    handle: async (call) => {
      const { db, audit } = call
      const input = call.input as InputOf<typeof memberActionFields> & InputOf<M>
      // The type of the outcome decides: a string means the action was done and becomes the
      // audit's words, while an Answer is a refusal, returned before any audit row is written.
      const outcome = await act(db, input.id, input, input.reason)
      if (typeof outcome !== 'string') return outcome
      await audit(outcome, `用户 #${input.id}`, input.reason)
      return done()
    },
  })
}

const routes: Record<string, Route<FieldShape>> = {
  me: consoleRoute({ method: 'GET', handle: async ({ operator }) => done(operator) }),
  logout: consoleRoute({
    method: 'POST',
    handle: async ({ db, token, audit }) => {
      // Written before the session ends: if the audit row can't be stored, the error leaves the
      // token valid and the logout can be tried again.
      await audit('退出登录', '')
      await revokeOperatorToken(db, token)
      return done()
    },
  }),
  password: consoleRoute({
    method: 'POST',
    fields: passwordFields,
    handle: async ({ db, input, operator, token, audit }) => {
      if (input.password === input.old) return no(operatorTexts.weakPassword)
      // A valid token isn't enough here. The old password must be proved again, so an open session
      // alone can't take over the account.
      if (!(await checkOperator(db, operator.name, input.old))) return no('原密码不正确')
      // Keeps the session of `token` and ends the operator's others. It also clears `must_change`,
      // which is what opens the remaining routes to someone who came in with a one-time password.
      await changeOperatorPassword(db, operator.id, input.password, token)
      await audit('修改密码', operator.name)
      return done()
    },
  }),
  queue: consoleRoute({ method: 'GET', handle: async ({ db }) => done(await pendingItems(db)) }),
  'queue/approve': consoleRoute({
    method: 'POST',
    fields: queueItemFields,
    handle: async ({ db, input: { kind, id }, audit }, deps) => {
      const verdict = await approveItem(db, deps.modules, kind, id)
      // An item that could not be settled, for instance because it has left the queue, answers 404
      // and leaves no audit row.
      if (!verdict.done) return no(operatorTexts.gone, 404)
      await audit('审核通过', `${queueKindNames[kind]} #${id}`)
      return done()
    },
  }),
  'queue/reject': consoleRoute({
    method: 'POST',
    fields: { ...queueItemFields, reason: reasonField },
    handle: async ({ db, input: { kind, id, reason }, audit }) => {
      const verdict = await rejectItem(db, kind, id, reason)
      if (!verdict.done) return no(operatorTexts.gone, 404)
      await audit('审核驳回', `${queueKindNames[kind]} #${id}`, reason)
      return done()
    },
  }),
  reports: consoleRoute({ method: 'GET', handle: async ({ db }) => done(await reportGroups(db)) }),
  'reports/resolve': consoleRoute({
    method: 'POST',
    fields: { ...reportedFields, reason: reasonField, action: reportActionField, days: daysField },
    handle: async ({ db, input: { kind, id, reason, action, days }, operator, audit }) => {
      const target = `${reportKindNames[kind]} #${id}`
      if (action === 'dismiss') {
        // Dismissal closes the reports with 1, where the measures below close them with 2. A count
        // of 0 means nothing was left to close, so the call answers 404 and writes no audit row.
        if ((await closeReports(db, kind, id, 1)) === 0) return no(operatorTexts.gone, 404)
        await audit('驳回举报', target, reason)
        return done()
      }
      // The member to act on comes from a report still at status 0, not from the request. Once the
      // reports on a target are closed, a second operator acting on the same entry finds no owner
      // and gets 404, so the measure isn't applied twice in turn.
      const owner = (await db.selectFrom('reports').select('target_uid').where('target_kind', '=', kind).where('target_id', '=', id).where('status', '=', 0).executeTakeFirst())?.target_uid
      if (owner === undefined) return no(operatorTexts.gone, 404)
      if (action === 'takedown') {
        // A member is not content that can be taken down, so that kind stops before `takeDown` is
        // called. The reports are closed after the takedown succeeds; a failed one leaves them as
        // they were.
        if (kind === 'member' || !(await takeDown(db, kind, id, reason))) return no(operatorTexts.gone, 404)
        await closeReports(db, kind, id, 2)
        await audit('下架内容', target, reason)
        return done()
      }
      if (action === 'warn') {
        if (!(await warnMember(db, owner, reason))) return no(operatorTexts.gone, 404)
        await closeReports(db, kind, id, 2)
        await audit('警告用户', `用户 #${owner}(${target})`, reason)
        return done()
      }
      if (action === 'suspend' || action === 'ban') {
        // The route isn't marked `admin` because reviewers may dismiss, take down and warn.
        // Suspending and banning need this check of their own, matching 'members/restrict', which
        // is for admins.
        if (operator.role !== 'admin') return no(operatorTexts.adminOnly, 403)
        const outcome = await restrict(db, owner, action, days, reason)
        if (typeof outcome !== 'string') return outcome
        await closeReports(db, kind, id, 2)
        // Names both the member who was restricted and, in brackets, the reported target that led
        // to it.
        await audit(outcome, `用户 #${owner}(${target})`, reason)
        return done()
      }
      return no('未知的操作')
    },
  }),
  members: consoleRoute({ method: 'GET', fields: { q: text() }, handle: async ({ db, input }) => done(await searchMembers(db, input.q)) }),
  member: consoleRoute({
    method: 'GET',
    fields: { id: memberField },
    handle: async ({ db, input }) => {
      const detail = await memberDetail(db, input.id)
      return detail ? done(detail) : no(operatorTexts.noMember, 404)
    },
  }),
  // Any kind but a ban is a suspension.
  'members/restrict': onMember({ kind: or(oneOf(['ban', 'suspend']), 'suspend' as const), days: daysField }, (db, id, input, reason) => restrict(db, id, input.kind, input.days, reason)),
  'members/lift': onMember({}, async (db, id) => ((await liftRestriction(db, id)) ? '解除限制' : no('该用户没有被暂停或封禁', 404))),
  'members/end-sessions': onMember({}, async (db, id) => {
    // The lookup is there to tell an unknown id apart: without it, ending the sessions of nobody
    // would be audited as done.
    const member = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
    if (!member) return no(operatorTexts.noMember, 404)
    await endSessions(db, { memberId: member.id })
    return '结束登录'
  }),
  audit: consoleRoute({
    method: 'GET',
    fields: { page: pageField(0) },
    handle: async ({ db, input }) => {
      // Pages count from 0 and hold 50 rows, newest first: page 0 skips none, page 2 skips 100 and
      // gives the 101st to the 150th. Rows written between two calls push older ones onto later
      // pages.
      const rows = await db.selectFrom('operator_audit').select(['id', 'operator_name', 'action', 'target', 'reason', 'created_at']).orderBy('id', 'desc').limit(50).offset(input.page * 50).execute()
      return done(rows.map((row) => ({ ...row, created_at: Number(row.created_at) })))
    },
  }),
  operators: consoleRoute({
    method: 'GET',
    admin: true,
    handle: async ({ db }) => {
      const rows = await db.selectFrom('operators').select(['id', 'name', 'role', 'must_change', 'created_at']).orderBy('id').execute()
      // The password hash and salt are not selected, so they can't reach the answer. The stored 0
      // or 1 of `must_change` goes out as a boolean.
      return done(rows.map((row) => ({ ...row, must_change: row.must_change === 1, created_at: Number(row.created_at) })))
    },
  }),
  'operators/add': consoleRoute({
    method: 'POST',
    admin: true,
    fields: newOperatorFields,
    handle: async ({ db, input: { name, role }, audit }) => {
      // Just the hash is stored, so this answer is the one place the password can be read. If it
      // gets lost, the operator needs a reset.
      const password = await addOperator(db, name, role)
      if (password === null) return no('该名称已被使用')
      await audit('添加操作员', `${name}(${roleNames[role]})`)
      return done({ password })
    },
  }),
  'operators/reset': consoleRoute({
    method: 'POST',
    admin: true,
    fields: { id: operatorField },
    handle: async ({ db, input: { id }, audit }) => {
      // This ends the operator's sessions too, so admins who reset their own account must log in
      // again with the new password.
      const password = await resetOperator(db, id)
      if (password === null) return no('操作员不存在', 404)
      await audit('重置操作员密码', `操作员 #${id}`)
      return done({ password })
    },
  }),
}

const proofFields = { name: proofNameField }

/** Shows one identity picture of a verification to an operator; each view is an audit row. */
async function proof(call: OperatorCall<typeof proofFields>, media: MediaStore, reply: FastifyReply): Promise<Answer | null> {
  const { name } = call.input
  const owner = await call.db.selectFrom('proof_pictures').select('user_id').where('name', '=', name).executeTakeFirst()
  const key = `proofs/${name}`
  // The name must have a row in `proof_pictures` before the store is asked for its key, so a
  // made-up name never reaches the store.
  if (!owner || !(await media.stat(key))) return no('图片不存在', 404)
  // Written before the picture is read, so if the audit row fails, no picture is sent. The check
  // above keeps a missing file from being logged as a view.
  await call.audit('查看认证材料', `用户 #${owner.user_id} ${name}`)
  const stored = await media.read(key)
  // The file may have gone between the check and the read.
  if (!stored) return no('图片不存在', 404)
  await reply.header('Cache-Control', 'private, no-store').type(contentTypeOf(name)).header('Content-Length', stored.size).send(stored.body)
  return null
}

function send(reply: FastifyReply, answer: Answer) {
  return reply.code(answer.status).send({ ok: answer.ok, data: answer.data, msg: answer.msg })
}

/** Registers the console's API on the server. */
export async function operatorRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, settings } = deps
  const { max: perName, windowMs } = settings.rateLimits.loginPerPhone
  const { max: perAddress } = settings.rateLimits.loginPerAddress
  // The limiter's key function is given just the request, so the login handler leaves the name
  // here for it. Being weak, the map lets an entry go along with its request.
  const limitKeys = new WeakMap<FastifyRequest, string>()
  const byName = app.createRateLimit({ max: perName, timeWindow: windowMs, keyGenerator: (req) => `op-name:${limitKeys.get(req) ?? ''}` })
  // Shares the time window of the limit by name; just the maximum differs.
  const byAddress = app.createRateLimit({ max: perAddress, timeWindow: windowMs, keyGenerator: (req) => `op-address:${req.ip}` })

  // Called first in each API handler, so refusals carry these headers as well.
  const begin = (reply: FastifyReply) => reply.headers(apiHeaders).header('Cache-Control', 'no-store')

  // The console's page; its bundles under /admin/assets are served with the rest of the client.
  const consolePage = async (_req: FastifyRequest, reply: FastifyReply) => {
    // Read on every request, so a new build shows without a restart. A failed read becomes null
    // and answers 404.
    const page = await readFile(join(settings.clientDir, 'admin', 'index.html'), 'utf8').catch(() => null)
    if (page === null) return reply.code(404).type('text/plain; charset=utf-8').send('The console is not built yet: run `npm run build`.')
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page)
  }
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  app.get('/admin/', consolePage)

  app.post(`${adminRoot}/login`, async (req, reply) => {
    begin(reply)
    const fields = await requestFields(req)
    const bad = fieldRefusal(fields)
    if (bad) return send(reply, no(bad))
    const read = readFields(loginFields, fields)
    if ('refused' in read) return send(reply, refused(read.refused))
    const { name, password } = read.input
    // Must come before `byName` runs; otherwise all logins would share the key 'op-name:' and lock
    // each other out.
    limitKeys.set(req, name)
    // Both limits are asked even when the first is already exceeded, so an attempt counts against
    // the address and the name alike, whether or not the password turns out right.
    const outcomes = [await byAddress(req), await byName(req)]
    const over = outcomes.filter((o) => !o.isAllowed && o.isExceeded)
    if (over.length > 0) {
      // The longest wait counts: with 20 seconds left on one limit and 45 on the other, a retry
      // after 20 would still be refused, so 45 is announced.
      const wait = Math.max(...over.map((o) => ('ttlInSeconds' in o ? o.ttlInSeconds : 60)))
      return reply.code(429).header('Retry-After', String(wait)).send({ ok: false, data: null, msg: tooOftenText(wait) })
    }
    // An unknown name and a wrong password give the same answer, so it doesn't tell which names
    // exist.
    const operator = name === '' ? null : await checkOperator(db, name, password)
    if (!operator) return send(reply, no(operatorTexts.wrongPassword, 401))
    // A pending password change doesn't stop the login; the token is issued, and the shared
    // handler below limits what it can call.
    const token = await issueOperatorToken(db, operator.id)
    await writeAudit(db, operator, '登录', operator.name, '')
    return send(reply, done({ token, operator }))
  })

  const everyRoute = { ...routes, proof: consoleRoute({ method: 'GET', fields: proofFields, handle: (call, _deps, reply) => proof(call, deps.media, reply) }) }
  for (const [path, route] of Object.entries(everyRoute)) {
    app.route({
      method: route.method,
      url: `${adminRoot}/${path}`,
      handler: async (req, reply) => {
        begin(reply)
        const fields = await requestFields(req)
        const bad = fieldRefusal(fields)
        if (bad) return send(reply, no(bad))
        const token = bearerToken(req.headers.authorization)
        const operator = token ? await resolveOperator(db, token) : null
        if (!operator || !token) return send(reply, no(operatorTexts.login, 401))
        // These three stay open during a pending password change: without 'password' the operator
        // could never get out of that state.
        if (operator.must_change && !['me', 'password', 'logout'].includes(path)) return send(reply, no(operatorTexts.changeFirst, 403))
        if (route.admin && operator.role !== 'admin') return send(reply, no(operatorTexts.adminOnly, 403))
        // Fields are checked after the token and the role, so a caller without the right gets 401
        // or 403 and learns nothing about the fields.
        const read = readFields(route.fields ?? {}, fields)
        if ('refused' in read) return send(reply, refused(read.refused))
        // `audit` is bound to the operator resolved above, so a handler can't write a row in
        // another's name, and it still works after the session is gone.
        const call: OperatorCall<FieldShape> = { db, input: read.input, operator, token, audit: (action, target, reason = '') => writeAudit(db, operator, action, target, reason) }
        const answer = await route.handle(call, deps, reply)
        return answer === null ? reply : send(reply, answer)
      },
    })
  }
}

/**
 * The name is stored beside the id, so the audit list needs no join and keeps the name as it was
 * at the time of the action.
 */
export async function writeAudit(db: Db, operator: Operator, action: string, target: string, reason: string): Promise<void> {
  await db.insertInto('operator_audit').values({ operator_id: operator.id, operator_name: operator.name, action, target, reason, created_at: Date.now() }).execute()
}

