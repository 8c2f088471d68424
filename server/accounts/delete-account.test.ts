/*
 * Exercises account deletion through the HTTP API of a real test server, and looks into its
 * database and media store where the API cannot show the result. One server serves all the tests,
 * so each test registers members of its own under fresh phone numbers. Most start from
 * memberWithTraces, which leaves a like and a comment on somebody else's note, then delete the
 * account and check what went and what stayed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serverModules } from '../modules'
import { startTestServer, testSmsCode, type TestServer } from '../test-server'

let server: TestServer
/**
 * The last number handed out, shared by all the tests. It is raised before each use, so the first
 * member gets 13720000001; reusing a number would make registration collide with an earlier
 * member.
 */
let phone = 13720000000

/**
 * The part of a note these tests read: coll rises by one with a like, pl by one with a comment.
 */
interface Note {
  id: number
  coll: number
  pl: number
}

/**
 * Reads the note without a token and with uid 0, so the check still works after the member's
 * session has ended.
 */
const noteOf = async (id: number) => ((await server.travel('/api/travel/getOneTravelInfo', { id, uid: 0 })) as { data: { info: Note } }).data.info

beforeAll(async () => {
  server = await startTestServer({}, { seed: true, modules: serverModules })
})
afterAll(() => server.stop())

/**
 * Registers a member with the password secret123, then likes and comments on the first listed
 * note. It returns the note as it was before and after, so a test can tell whether deletion brings
 * the counts back. The seeded data must hold at least one note.
 */
async function memberWithTraces(): Promise<{ id: number; token: string; phone: string; note: Note; before: Note }> {
  phone += 1
  const { id, token } = await server.register(String(phone), 'secret123')
  const list = (await server.travel('/api/travel/getList', { page: 0, size: 10, type: '', uid: '' })) as { data: Array<{ id: number }> }
  const before = await noteOf(list.data[0].id)
  await server.travel('/api/travel/addCool', { id: before.id, uid: id }, token)
  await server.travel('/api/travel/sendConWrite', { t_id: before.id, uid: id, con: '真好看', type: 0, to_id: 0, uids: 0 }, token)
  const note = await noteOf(before.id)
  // Checked here so that a later return to the old counts proves something: had the like or the
  // comment not counted, the numbers would match without any clean-up.
  expect([note.coll, note.pl]).toEqual([before.coll + 1, before.pl + 1])
  return { id, token, phone: String(phone), note, before }
}

describe('deleting one’s account', () => {
  test('with the password: the session ends, the member is gone, and the counts on others’ notes fall back', async () => {
    const m = await memberWithTraces()
    expect(await server.travel('/api/user/deleteAccount', { uid: m.id, password: 'wrong-one' }, m.token)).toEqual({ status: 'error', data: '密码错误' })
    // The refused attempt must leave the session working; the same token is needed for the real
    // deletion next.
    expect((await server.travel('/api/user/getMyInfoAc', { uid: m.id }, m.token)).status).toBe('ok')
    expect(await server.travel('/api/user/deleteAccount', { uid: m.id, password: 'secret123' }, m.token)).toEqual({ status: 'ok', data: '账号已注销' })
    expect(await server.travel('/api/user/getMyInfoAc', { uid: m.id }, m.token)).toMatchObject({ data: '登录已过期,请重新登录' })
    expect((await server.travel('/api/user/login', { phone: m.phone, password: 'secret123' })).status).toBe('error')
    // With 5 likes before, the note showed 6 and must show 5 again. The erasure recounts coll from
    // the like rows that remain instead of subtracting one, so the seeded count has to agree with
    // its rows.
    const after = await noteOf(m.note.id)
    expect([after.coll, after.pl]).toEqual([m.before.coll, m.before.pl])
    const home = await server.travel('/api/user/getOneInfoHome', { uid: m.id, userId: 0 })
    expect(home.status).toBe('error')
    // The phone number may register again, as somebody new with nothing of the old account.
    const again = await server.register(m.phone)
    expect(await server.travel('/api/user/getMyInfoAc', { uid: again.id }, again.token)).toMatchObject({ status: 'ok', data: { myFollow: 0, jifen: expect.any(Number) } })
  })

  test('the notices the member caused in others’ lists go with them', async () => {
    const m = await memberWithTraces()
    // Queries the table directly by from_id, because these notices sit in other members' lists. It
    // is a function so that it runs afresh before and after the deletion.
    const caused = () => server.db.selectFrom('notifications').select('kind').where('from_id', '=', m.id).execute()
    // Sorted because the query sets no order; one like and one comment give one notice each.
    expect((await caused()).map((n) => n.kind).sort()).toEqual(['coll', 'pl'])
    expect(await server.travel('/api/user/deleteAccount', { uid: m.id, password: 'secret123' }, m.token)).toMatchObject({ status: 'ok' })
    expect(await caused()).toEqual([])
  })

  test('with an SMS code instead of the password', async () => {
    const m = await memberWithTraces()
    // No password is sent, since the handler looks at the code only when the password is empty.
    // The wrong code erases nothing, so the same member can try again with the right one.
    expect(await server.travel('/api/user/deleteAccount', { uid: m.id, code: '000000' }, m.token)).toMatchObject({ status: 'error', data: '验证码错误' })
    expect(await server.travel('/api/user/deleteAccount', { uid: m.id, code: testSmsCode }, m.token)).toEqual({ status: 'ok', data: '账号已注销' })
  })

  test('their identity pictures leave the media store; another member keeps theirs', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
    // Uploads the picture as a multipart form under the given member's token and returns the key
    // by which the media store knows it.
    const uploadProof = async (token: string) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(png)]), 'proof.png')
      const res = await fetch(`${server.url}/media/api/user/uploadProof`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } })
      return ((await res.json()) as { data: string }).data
    }
    const leaving = await server.register(String(++phone), 'secret123')
    const staying = await server.register(String(++phone))
    // Two pictures for the leaving member, so that removing only the first would be noticed.
    const gone = [await uploadProof(leaving.token), await uploadProof(leaving.token)]
    const kept = await uploadProof(staying.token)
    // All three must exist first; otherwise a null after the deletion could just mean the upload
    // never stored anything.
    for (const key of [...gone, kept]) expect(await server.media.stat(key)).not.toBeNull()

    expect(await server.travel('/api/user/deleteAccount', { uid: leaving.id, password: 'secret123' }, leaving.token)).toEqual({ status: 'ok', data: '账号已注销' })
    for (const key of gone) expect(await server.media.stat(key)).toBeNull()
    expect(await server.media.stat(kept)).not.toBeNull()
  })

  // own chooses whose uid is sent, always with the first member's token. The second row gives that
  // member's correct password with somebody else's uid, so only the mismatch of identity can cause
  // the refusal. deleteAccount itself never reads the uid, so this refusal comes before it runs.
  test.each<{ name: string; fields: Record<string, string>; data: string; own: boolean }>([
    { name: 'without password or code', fields: {}, data: '请输入密码或验证码', own: true },
    { name: 'for another member', fields: { password: 'secret123' }, data: '无权操作', own: false },
  ])('refused $name; nothing is erased', async ({ fields, data, own }) => {
    const m = await memberWithTraces()
    const other = await server.register(String(++phone))
    expect(await server.travel('/api/user/deleteAccount', { uid: own ? m.id : other.id, ...fields }, m.token)).toMatchObject({ status: 'error', data })
    // Both accounts are checked, as a mix-up of uid and token could erase either the named member
    // or the caller.
    expect((await server.travel('/api/user/getMyInfoAc', { uid: other.id }, other.token)).status).toBe('ok')
    expect((await server.travel('/api/user/getMyInfoAc', { uid: m.id }, m.token)).status).toBe('ok')
  })
})
