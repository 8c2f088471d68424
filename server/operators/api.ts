// The console's API under /admin/api: JSON in, `{ ok, data, msg }` out. Every route but login
// needs an operator's token (a member's proves nobody here); routes marked `admin` refuse
// reviewers; every action writes one audit row in the same step.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken } from '../core/auth'
import { endSessions } from '../core/session-end'
import { fieldRefusal, requestFields } from '../core/fields'
import { apiHeaders } from '../core/security-headers'
import { contentTypeOf } from '../core/served-files'
import { tooOftenText } from '../core/rate-limits'
import type { Db } from '../core/db'
import type { RouteDeps } from '../core/types'
import type { MediaStore } from '../media/store'
import type { QueueKind } from '../../contract/operators'
import { addOperator, changeOperatorPassword, checkOperator, isRole, issueOperatorToken, resetOperator, resolveOperator, revokeOperatorToken, roleNames, validOperatorName, type Operator } from './accounts'
import { approveItem, pendingItems, queueKindNames, queueTables, rejectItem } from './queue'
import { closeReports, isReportKind, liftRestriction, memberDetail, reportKindNames, reportGroups, restrictMember, searchMembers, takeDown, warnMember } from './moderation'

export const adminRoot = '/admin/api'

type Answer = { status: number; ok: boolean; data: unknown; msg: string }
const done = (data: unknown = null): Answer => ({ status: 200, ok: true, data, msg: '' })
const no = (msg: string, status = 400): Answer => ({ status, ok: false, data: null, msg })

export const operatorTexts = {
  login: '请先登录',
  wrongPassword: '账号或密码错误',
  adminOnly: '只有管理员可以进行此操作',
  changeFirst: '请先修改初始密码',
  gone: '内容不存在或已处理',
  reason: '请填写原因',
  weakPassword: '新密码至少10位,且不能与原密码相同',
  noMember: '用户不存在',
} as const

interface OperatorCall {
  db: Db
  fields: Record<string, string>
  operator: Operator
  token: string
  /** Writes the audit row of this action. */
  audit(action: string, target: string, reason?: string): Promise<void>
}

interface Route {
  method: 'GET' | 'POST'
  /** Only "管理员" may call it. @default false */
  admin?: boolean
  handle(call: OperatorCall, deps: RouteDeps, reply: FastifyReply): Promise<Answer | null>
}

const idOf = (value: string | undefined) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : null
}
const queueKinds = Object.keys(queueTables) as QueueKind[]
const isQueueKind = (value: string): value is QueueKind => (queueKinds as string[]).includes(value)

/** The reason of an action: a list choice or typed, 1 to 200 characters. */
function reasonOf(fields: Record<string, string>): string | null {
  const reason = (fields.reason ?? '').trim()
  return reason === '' || reason.length > 200 ? null : reason
}

/** Days of a suspension: a whole number from 1 to 3650. */
function daysOf(value: string | undefined): number | null {
  const days = Number(value)
  return Number.isInteger(days) && days >= 1 && days <= 3650 ? days : null
}

/** Suspends the member for `days` days or bans them; the audit's words for it, or the refusal. */
async function restrict(db: Db, memberId: number, kind: 'suspend' | 'ban', days: string | undefined, reason: string): Promise<string | Answer> {
  const span = kind === 'ban' ? null : daysOf(days)
  if (kind === 'suspend' && span === null) return no('请填写暂停天数(1-3650)')
  if (!(await restrictMember(db, memberId, span, reason))) return no(operatorTexts.noMember, 404)
  return span === null ? '封禁用户' : `暂停用户${span}天`
}

/** A "管理员" action on the member named by `id`, with its reason: `act` gives the audit's words for it, or a refusal. */
function onMember(act: (db: Db, memberId: number, fields: Record<string, string>, reason: string) => Promise<string | Answer>): Route {
  return {
    method: 'POST',
    admin: true,
    handle: async ({ db, fields, audit }) => {
      const id = idOf(fields.id)
      const reason = reasonOf(fields)
      if (reason === null) return no(operatorTexts.reason)
      if (id === null) return no(operatorTexts.noMember, 404)
      const outcome = await act(db, id, fields, reason)
      if (typeof outcome !== 'string') return outcome
      await audit(outcome, `用户 #${id}`, reason)
      return done()
    },
  }
}

const routes: Record<string, Route> = {
  me: { method: 'GET', handle: async ({ operator }) => done(operator) },
  logout: {
    method: 'POST',
    handle: async ({ db, token, audit }) => {
      await audit('退出登录', '')
      await revokeOperatorToken(db, token)
      return done()
    },
  },
  password: {
    method: 'POST',
    handle: async ({ db, fields, operator, token, audit }) => {
      const password = fields.password ?? ''
      if (password.length < 10 || password.length > 200 || password === fields.old) return no(operatorTexts.weakPassword)
      if (!(await checkOperator(db, operator.name, fields.old ?? ''))) return no('原密码不正确')
      await changeOperatorPassword(db, operator.id, password, token)
      await audit('修改密码', operator.name)
      return done()
    },
  },
  queue: { method: 'GET', handle: async ({ db }) => done(await pendingItems(db)) },
  'queue/approve': {
    method: 'POST',
    handle: async ({ db, fields, audit }, deps) => {
      const kind = fields.kind ?? ''
      const id = idOf(fields.id)
      if (!isQueueKind(kind) || id === null) return no(operatorTexts.gone, 404)
      const verdict = await approveItem(db, deps.modules, kind, id)
      if (!verdict.done) return no(operatorTexts.gone, 404)
      await audit('审核通过', `${queueKindNames[kind]} #${id}`)
      return done()
    },
  },
  'queue/reject': {
    method: 'POST',
    handle: async ({ db, fields, audit }) => {
      const kind = fields.kind ?? ''
      const id = idOf(fields.id)
      const reason = reasonOf(fields)
      if (!isQueueKind(kind) || id === null) return no(operatorTexts.gone, 404)
      if (reason === null) return no(operatorTexts.reason)
      const verdict = await rejectItem(db, kind, id, reason)
      if (!verdict.done) return no(operatorTexts.gone, 404)
      await audit('审核驳回', `${queueKindNames[kind]} #${id}`, reason)
      return done()
    },
  },
  reports: { method: 'GET', handle: async ({ db }) => done(await reportGroups(db)) },
  'reports/resolve': {
    method: 'POST',
    handle: async ({ db, fields, operator, audit }) => {
      const kind = fields.kind ?? ''
      const id = idOf(fields.id)
      const action = fields.action ?? ''
      const reason = reasonOf(fields)
      if (!isReportKind(kind) || id === null) return no(operatorTexts.gone, 404)
      if (reason === null) return no(operatorTexts.reason)
      const target = `${reportKindNames[kind]} #${id}`
      if (action === 'dismiss') {
        if ((await closeReports(db, kind, id, 1)) === 0) return no(operatorTexts.gone, 404)
        await audit('驳回举报', target, reason)
        return done()
      }
      const owner = (await db.selectFrom('reports').select('target_uid').where('target_kind', '=', kind).where('target_id', '=', id).where('status', '=', 0).executeTakeFirst())?.target_uid
      if (owner === undefined) return no(operatorTexts.gone, 404)
      if (action === 'takedown') {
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
        if (operator.role !== 'admin') return no(operatorTexts.adminOnly, 403)
        const outcome = await restrict(db, owner, action, fields.days, reason)
        if (typeof outcome !== 'string') return outcome
        await closeReports(db, kind, id, 2)
        await audit(outcome, `用户 #${owner}(${target})`, reason)
        return done()
      }
      return no('未知的操作')
    },
  },
  members: { method: 'GET', handle: async ({ db, fields }) => done(await searchMembers(db, fields.q ?? '')) },
  member: {
    method: 'GET',
    handle: async ({ db, fields }) => {
      const id = idOf(fields.id)
      const detail = id === null ? null : await memberDetail(db, id)
      return detail ? done(detail) : no(operatorTexts.noMember, 404)
    },
  },
  'members/restrict': onMember((db, id, fields, reason) => restrict(db, id, fields.kind === 'ban' ? 'ban' : 'suspend', fields.days, reason)),
  'members/lift': onMember(async (db, id) => ((await liftRestriction(db, id)) ? '解除限制' : no('该用户没有被暂停或封禁', 404))),
  'members/end-sessions': onMember(async (db, id) => {
    const member = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
    if (!member) return no(operatorTexts.noMember, 404)
    await endSessions(db, { memberId: member.id })
    return '结束登录'
  }),
  audit: {
    method: 'GET',
    handle: async ({ db, fields }) => {
      const page = Math.max(0, Math.min(100_000, Math.floor(Number(fields.page) || 0)))
      const rows = await db.selectFrom('operator_audit').select(['id', 'operator_name', 'action', 'target', 'reason', 'created_at']).orderBy('id', 'desc').limit(50).offset(page * 50).execute()
      return done(rows.map((row) => ({ ...row, created_at: Number(row.created_at) })))
    },
  },
  operators: {
    method: 'GET',
    admin: true,
    handle: async ({ db }) => {
      const rows = await db.selectFrom('operators').select(['id', 'name', 'role', 'must_change', 'created_at']).orderBy('id').execute()
      return done(rows.map((row) => ({ ...row, must_change: row.must_change === 1, created_at: Number(row.created_at) })))
    },
  },
  'operators/add': {
    method: 'POST',
    admin: true,
    handle: async ({ db, fields, audit }) => {
      const name = (fields.name ?? '').trim()
      const role = fields.role ?? ''
      if (!validOperatorName(name)) return no('名称为2-32位字母、数字或汉字')
      if (!isRole(role)) return no('请选择角色')
      const password = await addOperator(db, name, role)
      if (password === null) return no('该名称已被使用')
      await audit('添加操作员', `${name}(${roleNames[role]})`)
      return done({ password })
    },
  },
  'operators/reset': {
    method: 'POST',
    admin: true,
    handle: async ({ db, fields, audit }) => {
      const id = idOf(fields.id)
      const password = id === null ? null : await resetOperator(db, id)
      if (password === null) return no('操作员不存在', 404)
      await audit('重置操作员密码', `操作员 #${id}`)
      return done({ password })
    },
  },
}

/** Shows one identity picture of a verification to an operator; each view is an audit row. */
async function proof(call: OperatorCall, media: MediaStore, reply: FastifyReply): Promise<Answer | null> {
  const name = call.fields.name ?? ''
  if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)) return no('图片不存在', 404)
  const owner = await call.db.selectFrom('proof_pictures').select('user_id').where('name', '=', name).executeTakeFirst()
  const key = `proofs/${name}`
  if (!owner || !(await media.stat(key))) return no('图片不存在', 404)
  await call.audit('查看认证材料', `用户 #${owner.user_id} ${name}`)
  const stored = await media.read(key)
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
  const limitKeys = new WeakMap<FastifyRequest, string>()
  const byName = app.createRateLimit({ max: perName, timeWindow: windowMs, keyGenerator: (req) => `op-name:${limitKeys.get(req) ?? ''}` })
  const byAddress = app.createRateLimit({ max: perAddress, timeWindow: windowMs, keyGenerator: (req) => `op-address:${req.ip}` })

  const begin = (reply: FastifyReply) => reply.headers(apiHeaders).header('Cache-Control', 'no-store')

  // The console's page; its bundles under /admin/assets are served with the rest of the client.
  const consolePage = async (_req: FastifyRequest, reply: FastifyReply) => {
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
    const name = (fields.name ?? '').trim()
    limitKeys.set(req, name)
    const outcomes = [await byAddress(req), await byName(req)]
    const over = outcomes.filter((o) => !o.isAllowed && o.isExceeded)
    if (over.length > 0) {
      const wait = Math.max(...over.map((o) => ('ttlInSeconds' in o ? o.ttlInSeconds : 60)))
      return reply.code(429).header('Retry-After', String(wait)).send({ ok: false, data: null, msg: tooOftenText(wait) })
    }
    const operator = name === '' ? null : await checkOperator(db, name, fields.password ?? '')
    if (!operator) return send(reply, no(operatorTexts.wrongPassword, 401))
    const token = await issueOperatorToken(db, operator.id)
    await writeAudit(db, operator, '登录', operator.name, '')
    return send(reply, done({ token, operator }))
  })

  const everyRoute = { ...routes, proof: { method: 'GET', handle: (call: OperatorCall, _deps: RouteDeps, reply: FastifyReply) => proof(call, deps.media, reply) } as Route }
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
        if (operator.must_change && !['me', 'password', 'logout'].includes(path)) return send(reply, no(operatorTexts.changeFirst, 403))
        if (route.admin && operator.role !== 'admin') return send(reply, no(operatorTexts.adminOnly, 403))
        const call: OperatorCall = { db, fields, operator, token, audit: (action, target, reason = '') => writeAudit(db, operator, action, target, reason) }
        const answer = await route.handle(call, deps, reply)
        return answer === null ? reply : send(reply, answer)
      },
    })
  }
}

export async function writeAudit(db: Db, operator: Operator, action: string, target: string, reason: string): Promise<void> {
  await db.insertInto('operator_audit').values({ operator_id: operator.id, operator_name: operator.name, action, target, reason, created_at: Date.now() }).execute()
}

