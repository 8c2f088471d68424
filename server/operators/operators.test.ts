import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { sql } from 'kysely'
import { CHAT_CLOSE } from '../../contract/chat-protocol'
import { serverModules } from '../modules'
import { startTestServer, type TestServer } from '../test-server'
import { insertNote } from '../travel/publish'
import { openSocket } from '../testing/chat-kit'
import { addOperator } from './accounts'
import { defaultRateLimits } from '../core/rate-limits'
import { timeText } from '../core/time'

let server: TestServer
let phone = 13300000000
let topic: number

interface Answer {
  status: number
  ok: boolean
  data: unknown
  msg: string
}

async function admin(path: string, token: string | null, fields?: Record<string, string | number>): Promise<Answer> {
  const res = await fetch(`${server.url}/admin/api/${path}`, {
    method: fields === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(fields ? { 'Content-Type': 'application/json' } : {}) },
    body: fields ? JSON.stringify(fields) : undefined,
  })
  const body = (await res.json()) as Omit<Answer, 'status'>
  return { status: res.status, ...body }
}

/** An operator with their own password chosen, logged in. */
async function operator(name: string, role: 'reviewer' | 'admin'): Promise<string> {
  const first = await addOperator(server.db, name, role)
  const login = await admin('login', null, { name, password: first ?? '' })
  const token = (login.data as { token: string }).token
  expect((await admin('password', token, { old: first ?? '', password: `${name}-own-password` })).ok).toBe(true)
  return token
}

async function member() {
  phone += 1
  const { id, token, item } = await server.register(String(phone))
  return { id, token, g_id: String(item.g_id) }
}

async function publishNote(author: { id: number; token: string }, title: string) {
  const reply = await server.travel('/api/travel/addTravel', { uid: author.id, title, content: '<p>湖边</p>', banner: JSON.stringify(['/media/uploads/a.png']), topic }, author.token)
  expect(reply.status).toBe('ok')
  return reply.data as number
}

const auditCount = async () => Number((await server.query(sql<{ n: number }>`SELECT COUNT(*) AS n FROM operator_audit`))[0].n)

let adminToken: string
let reviewerToken: string

beforeAll(async () => {
  server = await startTestServer({ autoApproveMs: null }, { seed: false, modules: serverModules })
  topic = (await server.db.insertInto('travel_types').values({ name: '湖泊', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
  adminToken = await operator('chief', 'admin')
  reviewerToken = await operator('lin', 'reviewer')
})
afterAll(() => server.stop())

describe('who may call the console', () => {
  test('a member token, no token and a first password that is not yet changed are refused', async () => {
    const m = await member()
    for (const path of ['queue', 'reports', 'members?q=1', 'audit']) {
      expect((await admin(path, m.token)).status).toBe(401)
      expect((await admin(path, null)).status).toBe(401)
    }
    const first = await addOperator(server.db, 'fresh', 'reviewer')
    const token = ((await admin('login', null, { name: 'fresh', password: first ?? '' })).data as { token: string }).token
    expect(await admin('queue', token)).toMatchObject({ status: 403, msg: '请先修改初始密码' })
    expect((await admin('me', token)).data).toMatchObject({ name: 'fresh', must_change: true })
  })

  test.each([
    ['operators', undefined],
    ['operators/add', { name: 'sneaky', role: 'admin' }],
    ['operators/reset', { id: 1 }],
    ['members/restrict', { id: 1, kind: 'ban', reason: '广告' }],
    ['members/lift', { id: 1, reason: '误判' }],
    ['members/end-sessions', { id: 1, reason: '安全' }],
  ] as const)('a reviewer may not call %s', async (path, fields) => {
    const before = await auditCount()
    expect(await admin(path, reviewerToken, fields)).toMatchObject({ status: 403, msg: '只有管理员可以进行此操作' })
    expect(await auditCount()).toBe(before)
  })

  test('a wrong password is refused, and too many tries on one name are held back', async () => {
    const limited = await startTestServer({ rateLimits: { ...defaultRateLimits, loginPerPhone: { max: 3, windowMs: 60_000 } } }, { seed: false, modules: serverModules })
    try {
      await addOperator(limited.db, 'target', 'reviewer')
      const statuses: number[] = []
      for (let i = 0; i < 4; i++) {
        const res = await fetch(`${limited.url}/admin/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'target', password: 'guess' }) })
        statuses.push(res.status)
      }
      expect(statuses).toEqual([401, 401, 401, 429])
    } finally {
      await limited.stop()
    }
  })
})

describe('a call whose fields cannot be read is refused in the console\'s words, before anything is done', () => {
  test.each([
    ['queue/approve', { kind: 'note', id: 1 }, 404, '内容不存在或已处理'],
    ['queue/approve', { kind: 'travel', id: '1.5' }, 404, '内容不存在或已处理'],
    ['queue/reject', { kind: 'travel', id: 999_999, reason: '' }, 400, '请填写原因'],
    ['queue/reject', { kind: 'travel', id: 999_999, reason: '长'.repeat(201) }, 400, '请填写原因'],
    ['reports/resolve', { kind: 'song', id: 1, action: 'dismiss', reason: '广告' }, 404, '内容不存在或已处理'],
    ['reports/resolve', { kind: 'travel', id: 1, action: 'dismiss', reason: ' ' }, 400, '请填写原因'],
    ['members/restrict', { id: 'abc', kind: 'ban', reason: '广告' }, 404, '用户不存在'],
    ['members/restrict', { id: 'abc', kind: 'ban', reason: '' }, 400, '请填写原因'],
    ['members/restrict', { id: 999_999, kind: 'suspend', days: '0', reason: '谩骂' }, 400, '请填写暂停天数(1-3650)'],
    ['member?id=x', undefined, 404, '用户不存在'],
    ['operators/add', { name: 'a', role: 'reviewer' }, 400, '名称为2-32位字母、数字或汉字'],
    ['operators/add', { name: '新同事', role: 'boss' }, 400, '请选择角色'],
    ['operators/reset', { id: '0' }, 404, '操作员不存在'],
    ['proof?name=..%2Fsecret.png', undefined, 404, '图片不存在'],
    ['password', { old: 'chief', password: 'short' }, 400, '新密码至少10位,且不能与原密码相同'],
  ] as const)('%s %j', async (path, fields, status, msg) => {
    const before = await auditCount()
    expect(await admin(path, adminToken, fields)).toEqual({ status, ok: false, data: null, msg })
    expect(await auditCount()).toBe(before)
  })
})

describe('review with automatic approval off', () => {
  test('a note waits, a rejection tells its author why, an approval lists it', async () => {
    const author = await member()
    const refused = await publishNote(author, '被驳回的游记')
    const passed = await publishNote(author, '通过的游记')
    const queue = (await admin('queue', reviewerToken)).data as Array<{ kind: string; id: number; title: string }>
    expect(queue.filter((item) => item.kind === 'travel').map((item) => item.id)).toEqual(expect.arrayContaining([refused, passed]))
    const listed = async () => ((await server.travel('/api/travel/getList', { page: 0, size: 50, type: '', uid: 0 })).data as Array<{ id: number }>).map((n) => n.id)
    expect(await listed()).not.toContain(passed)

    expect((await admin('queue/reject', reviewerToken, { kind: 'travel', id: refused, reason: '图片与内容不符' })).ok).toBe(true)
    expect((await admin('queue/approve', reviewerToken, { kind: 'travel', id: passed })).ok).toBe(true)
    // Each item is settled once.
    expect((await admin('queue/approve', reviewerToken, { kind: 'travel', id: refused })).status).toBe(404)

    const messages = (await server.travel('/api/index/getSystemLogList', { uid: author.id, page: 0, size: 10 }, author.token)).data as Array<{ title: string; des: string }>
    expect(messages).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ title: '审核未通过', des: '你发布的游记《被驳回的游记》未通过审核,原因: 图片与内容不符' }),
        expect.objectContaining({ title: '审核通过', des: '你发布的游记《通过的游记》已通过审核,快去看看吧' }),
      ]),
    )
    expect(await listed()).toContain(passed)
    expect(await listed()).not.toContain(refused)
  })

  test('a rejection without a reason is refused and changes nothing', async () => {
    const author = await member()
    const id = await publishNote(author, '没有原因')
    expect(await admin('queue/reject', reviewerToken, { kind: 'travel', id, reason: ' ' })).toMatchObject({ status: 400, msg: '请填写原因' })
    expect(((await admin('queue', reviewerToken)).data as Array<{ id: number; kind: string }>).some((item) => item.kind === 'travel' && item.id === id)).toBe(true)
  })
})

describe('every kind waits in the queue, oldest first', () => {
  test('a wall note, a circle post, a new circle and a verification wait; a refused circle is dissolved and its founder told', async () => {
    const author = await member()
    const classId = (await server.db.insertInto('circle_classes').values({ name: '户外', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const circle = (await server.db.insertInto('circles').values({ class_id: classId, name: '夜爬小队', img: '', des: '一起夜爬', created_at: '2027-01-01 08:00:00', owner_id: author.id }).returning('id').executeTakeFirstOrThrow()).id
    const wall = (await server.db.insertInto('wall_notes').values({ uid: author.id, des: '<b>星星</b>', img: '[]', tag: '{}', review_status: 0, created_at: '2027-01-01 09:00:00' }).returning('id').executeTakeFirstOrThrow()).id
    const post = (await server.db.insertInto('posts').values({ uid: author.id, circle_id: circle, title: '周六集合', content: '<p>七点</p>', banner: '[]', review_status: 0, created_at: '2027-01-01 10:00:00' }).returning('id').executeTakeFirstOrThrow()).id
    const name = 'ab'.repeat(16) + '.png'
    await server.media.put(`proofs/${name}`, Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png')
    await server.db.insertInto('proof_pictures').values({ name, user_id: author.id, created_at: Date.now() }).execute()
    const verification = (await server.db.insertInto('verifications').values({ user_id: author.id, type: 1, company: '远山科技', position: '工程师', img: JSON.stringify([`proofs/${name}`]), review_status: 0, created_at: '2027-01-01 11:00:00' }).returning('id').executeTakeFirstOrThrow()).id

    const queue = (await admin('queue', reviewerToken)).data as Array<{ kind: string; id: number; content: string; proofs: string[] }>
    const mine = queue.filter((item) => [['circle', circle], ['wall', wall], ['post', post], ['verification', verification]].some(([k, i]) => item.kind === k && item.id === i))
    expect(mine.map((item) => item.kind)).toEqual(['circle', 'wall', 'post', 'verification'])
    // Plain text arrives escaped; the identity pictures only by name.
    expect(mine[1].content).toBe('&#60;b&#62;星星&#60;/b&#62;')
    expect(mine[3].proofs).toEqual([name])

    const before = await auditCount()
    const picture = await fetch(`${server.url}/admin/api/proof?name=${name}`, { headers: { Authorization: `Bearer ${reviewerToken}` } })
    expect(picture.status).toBe(200)
    expect(await auditCount()).toBe(before + 1)
    expect((await fetch(`${server.url}/admin/api/proof?name=${name}`, { headers: { Authorization: `Bearer ${author.token}` } })).status).toBe(401)

    expect((await admin('queue/approve', reviewerToken, { kind: 'verification', id: verification })).ok).toBe(true)
    expect((await server.travel('/api/user/getMyInfoAc', { uid: author.id }, author.token)).data).toMatchObject({ rz_status: 1 })
    expect((await admin('queue/reject', reviewerToken, { kind: 'circle', id: circle, reason: '名称不当' })).ok).toBe(true)
    expect(await server.db.selectFrom('circles').select('id').where('id', '=', circle).executeTakeFirst()).toBeUndefined()
    const messages = (await server.travel('/api/index/getSystemLogList', { uid: author.id, page: 0, size: 10 }, author.token)).data as Array<{ des: string }>
    expect(messages.map((m) => m.des)).toContain('你创建的圈子「夜爬小队」未通过审核,原因: 名称不当')
  })
})

test('with the demo default, content passes review without an operator', async () => {
  const auto = await startTestServer({ autoApproveMs: 50 }, { seed: false, modules: serverModules })
  try {
    const topicId = (await auto.db.insertInto('travel_types').values({ name: '山', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const author = await auto.register('13399990001')
    const id = (await auto.travel('/api/travel/addTravel', { uid: author.id, title: '自动', content: '<p>山</p>', banner: JSON.stringify(['/media/uploads/a.png']), topic: topicId }, author.token)).data as number
    await vi.waitFor(async () => expect(((await auto.travel('/api/travel/getList', { page: 0, size: 10, type: '', uid: 0 })).data as Array<{ id: number }>).map((n) => n.id)).toContain(id), { timeout: 5000, interval: 50 })
  } finally {
    await auto.stop()
  }
})

describe('every operator action writes one audit row', () => {
  test.each([
    ['审核通过', async () => ({ path: 'queue/approve', fields: { kind: 'travel', id: await publishNote(await member(), '审计一') } })],
    ['审核驳回', async () => ({ path: 'queue/reject', fields: { kind: 'travel', id: await publishNote(await member(), '审计二'), reason: '广告' } })],
    ['封禁用户', async () => ({ path: 'members/restrict', fields: { id: (await member()).id, kind: 'ban', reason: '诈骗' } })],
    ['暂停用户7天', async () => ({ path: 'members/restrict', fields: { id: (await member()).id, kind: 'suspend', days: 7, reason: '谩骂' } })],
    ['结束登录', async () => ({ path: 'members/end-sessions', fields: { id: (await member()).id, reason: '账号被盗' } })],
    ['添加操作员', async () => ({ path: 'operators/add', fields: { name: `op${Date.now()}`, role: 'reviewer' } })],
  ] as const)('%s', async (action, make) => {
    const { path, fields } = await make()
    const before = await auditCount()
    expect((await admin(path, adminToken, fields)).ok).toBe(true)
    expect(await auditCount()).toBe(before + 1)
    const [row] = (await admin('audit', adminToken)).data as Array<{ action: string; operator_name: string }>
    expect(row).toMatchObject({ action, operator_name: 'chief' })
  })
})

describe('members', () => {
  test('a banned member loses every session and chat link at once and cannot log in', async () => {
    const m = await member()
    const second = (await server.travel('/api/user/login', { phone: String(phone), password: 'secret123' })).refreshtoken
    const socket = await openSocket(`${server.url.replace(/^http/, 'ws')}/im`)
    expect((await socket.request({ type: 'auth', uuid: m.g_id, token: m.token, name: '', avatar: '' })).ok).toBe(true)

    expect((await admin('members/restrict', adminToken, { id: m.id, kind: 'ban', reason: '发布诈骗信息' })).ok).toBe(true)

    expect((await socket.closed).code).toBe(CHAT_CLOSE.sessionEnded)
    for (const token of [m.token, second]) expect((await server.travel('/api/user/getMyInfoAc', { uid: m.id }, token)).data).toBe('登录已过期,请重新登录')
    expect((await server.travel('/api/user/login', { phone: String(phone), password: 'secret123' })).data).toBe('账号已被封禁')
    const found = (await admin(`members?q=${phone}`, adminToken)).data as Array<{ id: number; phone: string; restriction: string }>
    expect(found).toEqual([expect.objectContaining({ id: m.id, phone: `${String(phone).slice(0, 3)}****${String(phone).slice(-4)}`, restriction: 'ban' })])

    expect((await admin('members/lift', adminToken, { id: m.id, reason: '申诉通过' })).ok).toBe(true)
    expect((await server.travel('/api/user/login', { phone: String(phone), password: 'secret123' })).status).toBe('ok')
  })

  test("a suspended member's token is refused until the suspension ends", async () => {
    const m = await member()
    await server.db.insertInto('member_restrictions').values({ user_id: m.id, kind: 'suspend', until: Date.now() + 60_000, reason: '', created_at: Date.now() }).execute()
    expect((await server.travel('/api/user/getMyInfoAc', { uid: m.id }, m.token)).data).toBe('登录已过期,请重新登录')
    expect((await server.community('block/list', {}, m.token)).code).toBe(401)
    await server.db.updateTable('member_restrictions').set({ until: Date.now() - 1 }).where('user_id', '=', m.id).execute()
    expect((await server.travel('/api/user/getMyInfoAc', { uid: m.id }, m.token)).status).toBe('ok')
  })
})

describe('reports and blocks', () => {
  test('a reported note taken down is gone for every member and its author is told', async () => {
    const author = await member()
    const reporter = await member()
    const id = await insertNote(server.db, { uid: author.id, topic, title: '违规游记', content: '<p>广告</p>', banner: ['/media/uploads/a.png'], img: '/media/uploads/a.png', reviewStatus: 1 })
    expect((await server.community('report/add', { type: 'travel', id, reason: '垃圾广告', text: '到处发' }, reporter.token)).code).toBe(200)
    expect((await server.community('report/add', { type: 'travel', id, reason: '随便写的' }, reporter.token)).msg).toBe('请选择举报原因')
    const groups = (await admin('reports', reviewerToken)).data as Array<{ target_kind: string; target_id: number; count: number; reports: Array<{ reason: string; text: string }> }>
    expect(groups.find((g) => g.target_kind === 'travel' && g.target_id === id)).toMatchObject({ count: 1, reports: [{ reason: '垃圾广告', text: '到处发' }] })

    expect((await admin('reports/resolve', reviewerToken, { kind: 'travel', id, action: 'takedown', reason: '垃圾广告' })).ok).toBe(true)
    const detail = await server.travel('/api/travel/getOneTravelInfo', { id, uid: reporter.id }, reporter.token)
    expect(detail.status).toBe('error')
    const messages = (await server.travel('/api/index/getSystemLogList', { uid: author.id, page: 0, size: 10 }, author.token)).data as Array<{ des: string }>
    expect(messages.map((m) => m.des)).toContain('你发布的游记因被举报已被下架,原因: 垃圾广告')
    // A reviewer may not suspend from a report.
    const again = await insertNote(server.db, { uid: author.id, topic, title: '再犯', content: '<p>x</p>', banner: ['/media/uploads/a.png'], img: '/media/uploads/a.png', reviewStatus: 1 })
    await server.community('report/add', { type: 'travel', id: again, reason: '诈骗' }, reporter.token)
    expect((await admin('reports/resolve', reviewerToken, { kind: 'travel', id: again, action: 'ban', reason: '诈骗' })).status).toBe(403)
  })

  test('reports are bounded per member and an hour', async () => {
    const author = await member()
    const reporter = await member()
    const codes: number[] = []
    for (let i = 0; i < 21; i++) codes.push((await server.community('report/add', { type: 'member', id: author.id, reason: '其他' }, reporter.token)).code)
    expect(codes.slice(0, 20).every((code) => code === 200)).toBe(true)
    expect(codes[20]).toBe(429)
  })

  test('a blocked member cannot open a chat nor send a message, and the block can be lifted', async () => {
    const a = await member()
    const b = await member()
    expect((await server.community('block/toggle', { block_id: b.id }, a.token)).result).toBe(1)
    expect((await server.community('block/list', {}, a.token)).result).toEqual([expect.objectContaining({ id: b.id })])
    for (const [from, to] of [[b, a], [a, b]]) {
      expect((await server.travel('/api/user/checkIsChat', { uid: from.id, chat_id: to.g_id, from: 'home' }, from.token)).data).toBe('暂时无法与该用户聊天')
    }
    const socket = await openSocket(`${server.url.replace(/^http/, 'ws')}/im`)
    await socket.request({ type: 'auth', uuid: b.g_id, token: b.token, name: '', avatar: '' })
    const sent = await socket.request({ type: 'send', message: { messageId: `m-${Date.now()}`, type: 'text', to: { id: a.g_id, type: 'private', data: { name: '', avatar: '' } }, payload: { text: '在吗' }, notification: { title: '发来一段文字', body: '在吗' } } })
    expect(sent).toMatchObject({ ok: false, error: 'forbidden' })
    socket.ws.close()

    // What b writes is hidden from a alone: the feed and the comments.
    const note = await insertNote(server.db, { uid: b.id, topic, title: '被拉黑者的游记', content: '<p>x</p>', banner: ['/media/uploads/a.png'], img: '/media/uploads/a.png', reviewStatus: 1 })
    expect((await server.travel('/api/travel/sendConWrite', { t_id: note, uid: b.id, con: '被拉黑者的评论', type: 0, to_id: 0, uids: 0 }, b.token)).status).toBe('ok')
    const feedOf = async (token?: string) => ((await server.travel('/api/travel/getList', { page: 0, size: 50, type: '' }, token)).data as Array<{ id: number }>).map((n) => n.id)
    const commentsOf = async (token?: string) => ((await server.travel('/api/travel/getWriteList', { id: note }, token)).data as Array<{ con: string }>).map((c) => c.con)
    expect(await feedOf(a.token)).not.toContain(note)
    expect(await commentsOf(a.token)).toEqual([])
    // A's own comment stays, with b's reply in its thread left out for a alone.
    expect((await server.travel('/api/travel/sendConWrite', { t_id: note, uid: a.id, con: '拉黑者的评论', type: 0, to_id: 0, uids: 0 }, a.token)).status).toBe('ok')
    const own = ((await server.travel('/api/travel/getWriteList', { id: note }, a.token)).data as Array<{ id: number; con: string }>).find((c) => c.con === '拉黑者的评论')
    expect((await server.travel('/api/travel/sendConWrite', { t_id: note, uid: b.id, con: '被拉黑者的回复', type: 1, to_id: own?.id ?? 0, uids: a.id }, b.token)).status).toBe('ok')
    const threadOf = async (token?: string) => ((await server.travel('/api/posts/getWriteSdListOne', { id: own?.id ?? 0, type: 1 }, token)).data as Array<{ son: Array<{ con: string }> }>)[0].son.map((r) => r.con)
    expect(await threadOf(a.token)).toEqual([])
    expect(await threadOf()).toEqual(['被拉黑者的回复'])
    expect(await feedOf()).toContain(note)
    expect(await commentsOf()).toEqual(['被拉黑者的评论', '拉黑者的评论'])

    // The chat knows the partner by chat id alone: the same toggle and report work with it.
    expect((await server.community('block/toggle', { chat_id: b.g_id }, a.token)).result).toBe(0)
    expect(await feedOf(a.token)).toContain(note)
    expect((await server.community('report/add', { type: 'member', chat_id: b.g_id, reason: '侮辱谩骂' }, a.token)).code).toBe(200)
    const [reported] = await server.db.selectFrom('reports').select(['target_kind', 'target_id', 'target_uid']).where('reporter_id', '=', a.id).execute()
    expect(reported).toEqual({ target_kind: 'member', target_id: b.id, target_uid: b.id })
    expect((await server.travel('/api/user/checkIsChat', { uid: b.id, chat_id: a.g_id, from: 'home' }, b.token)).data).not.toBe('暂时无法与该用户聊天')
  })

  test("a blocked member's notes and posts are left out of the blocker's search, of their home page and of discussions and joined circles", async () => {
    const [a, b, c] = [await member(), await member(), await member()]
    const word = `拉黑检索${phone}`
    const note = await insertNote(server.db, { uid: b.id, topic, title: word, content: '<p>x</p>', banner: ['/media/uploads/a.png'], img: '/media/uploads/a.png', reviewStatus: 1 })
    const classId = (await server.db.insertInto('circle_classes').values({ name: `分类${phone}`, sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const circle = (await server.db.insertInto('circles').values({ class_id: classId, name: `圈子${phone}`, img: '', des: '', created_at: timeText() }).returning('id').executeTakeFirstOrThrow()).id
    const discussion = (await server.db.insertInto('discussions').values({ topic_id: circle, uid: c.id, title: '去哪儿', introduce: '说说', created_at: timeText() }).returning('id').executeTakeFirstOrThrow()).id
    const post = (await server.db.insertInto('posts').values({ uid: b.id, circle_id: circle, title: word, content: '<p>y</p>', banner: '[]', address: '', review_status: 1, created_at: timeText() }).returning('id').executeTakeFirstOrThrow()).id
    await server.db.insertInto('community_posts').values({ post_id: post, discuss_id: discussion, text: word, media: '[]', vote_type: 0, longitude: 0, latitude: 0 }).execute()
    await server.db.insertInto('circle_members').values([a, c].map((m) => ({ circle_id: circle, user_id: m.id, created_at: timeText() }))).execute()
    expect((await server.community('block/toggle', { block_id: b.id }, a.token)).result).toBe(1)

    const travelIds = async (path: string, fields: Record<string, string | number>, token: string) => ((await server.travel(path, { page: 0, size: 50, ...fields }, token)).data as Array<{ id: number }>).map((item) => item.id)
    const communityPage = async (path: string, fields: Record<string, string | number>, token: string) => {
      const page = (await server.community(path, { page: 1, ...fields }, token)).result as { data: Array<{ id: number }>; total: number }
      return { ids: page.data.map((item) => item.id), total: page.total }
    }
    const lists: Array<[string, number, (token: string) => Promise<number[]>]> = [
      ['notes found by keyword', note, (token) => travelIds('/api/posts/searchs', { keyword: word, type: 0 }, token)],
      ['posts found by keyword', post, (token) => travelIds('/api/posts/searchs', { keyword: word, type: 1 }, token)],
      ["notes on the member's home page", note, (token) => travelIds('/api/user/getOneList', { uid: b.id }, token)],
      ["posts on the member's home page", post, (token) => travelIds('/api/user/getList', { uid: b.id }, token)],
      ['posts of a discussion', post, async (token) => (await communityPage('post/list', { dis_id: discussion }, token)).ids],
      ['posts of the joined circles', post, async (token) => (await communityPage('post/joinTopicPost', {}, token)).ids],
    ]
    for (const [list, item, read] of lists) {
      expect({ list, shown: (await read(a.token)).includes(item) }).toEqual({ list, shown: false })
      expect({ list, shown: (await read(c.token)).includes(item) }).toEqual({ list, shown: true })
    }
    // A page's total counts only what the reader is shown.
    expect((await communityPage('post/list', { dis_id: discussion }, a.token)).total).toBe(0)
    expect((await communityPage('post/list', { dis_id: discussion }, c.token)).total).toBe(1)
  })
})
