/*
 * Exercises verification over HTTP against a running test server, from applying and the timed
 * review to reading proof pictures and the right to publish. The tests share one server, so each
 * registers members of its own; the publishing test starts a second server with a stricter
 * setting. `applicant` binds calls to one member, and `application` builds a valid form that the
 * cases then bend. Waiting states are checked right after sending, approved ones by polling.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { travelModule } from '../travel'

/**
 * Enough for the upload to be taken as a picture; the reading test later compares the served bytes
 * with these.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

let server: TestServer
/**
 * Raised before each use, so the first member gets 13500000001 and no number is registered twice
 * on the shared server.
 */
let phone = 13500000000

interface Applicant {
  id: number
  token: string
  call(endpoint: string, fields?: Record<string, string | number>): ReturnType<TestServer['travel']>
  upload(bytes?: Buffer, endpoint?: string): Promise<{ status: string; data: string }>
  read(path: string, token?: string | null): Promise<Response>
}

async function applicant(): Promise<Applicant> {
  phone += 1
  const { id, token } = await server.register(String(phone))
  return {
    id,
    token,
    // The fields are spread after `uid`, so a test that passes its own `uid` replaces the
    // member's.
    call: (endpoint, fields = {}) => server.travel(endpoint, { uid: id, ...fields }, token),
    async upload(bytes = png, endpoint = 'uploadProof') {
      const form = new FormData()
      // The file is called `proof.png` whatever bytes it holds, so the refusal of the video
      // further down must come from the content, not from the extension.
      form.append('file', new Blob([new Uint8Array(bytes)]), 'proof.png')
      const res = await fetch(`${server.url}/media/api/user/${endpoint}`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } })
      return (await res.json()) as { status: string; data: string }
    },
    // Leaving `as` out uses the member's own token; null sends no header at all, which is how the
    // tests read as a visitor.
    read: (path, as = token) => fetch(`${server.url}/media/${path}`, { headers: as ? { Authorization: `Bearer ${as}` } : {} }),
  }
}

/** An application of type 1 with one freshly uploaded proof picture of the member. */
async function application(member: Applicant, fields: Record<string, string | number> = {}) {
  const picture = await member.upload()
  // The picture goes in as a full address, so `proofNameOf` has to cut the name out of it.
  // `fields` comes last and can replace any of the values.
  return { type: 1, company: '山野影像工作室', position: '摄影师', img: JSON.stringify([`${server.url}/media/${picture.data}`]), ...fields }
}

beforeAll(async () => {
  // Long enough that a loaded machine still sees an application wait, short enough to see it pass.
  server = await startTestServer({ autoApproveMs: 1500 })
})
afterAll(() => server.stop())

describe('an application for verification', () => {
  test('waits for review, then the automatic review verifies the member', async () => {
    const member = await applicant()
    expect(await member.call('/api/user/getAuthStatus')).toEqual({ status: 'ok', data: 2 })
    expect(await member.call('/api/user/sendAuthInfo', await application(member))).toEqual({ status: 'ok', data: '提交成功' })
    expect(await member.call('/api/user/getAuthStatus')).toEqual({ status: 'ok', data: 0 })
    await vi.waitFor(async () => expect(await member.call('/api/user/getAuthStatus')).toEqual({ status: 'ok', data: 1 }), { timeout: 10_000, interval: 50 })
    const own = await member.call('/api/user/getMyInfoAc')
    // `rz` is stored as JSON text but arrives here as an object.
    expect(own.data).toMatchObject({ rz_status: 1, rz: { type: 1, company: '山野影像工作室', position: '摄影师' } })
  })

  test('a second application while one waits is refused and changes nothing', async () => {
    const member = await applicant()
    await member.call('/api/user/sendAuthInfo', await application(member))
    expect(await member.call('/api/user/sendAuthInfo', await application(member, { company: '别的公司' }))).toEqual({ status: 'error', data: '认证审核中,请等待审核结果' })
    // Read back because the refusal alone would not show whether the waiting row had been
    // overwritten.
    expect((await member.call('/api/user/getMyRzInfo')).data).toMatchObject({ company: '山野影像工作室' })
  })

  // Every row breaks the valid form at one rule. The order of the rules matters for the last one:
  // its names are no valid proof names either, but the count is checked first, so ten entries give
  // the text about the number.
  test.each([
    { name: 'no type', fields: { type: 0 }, text: '请选择类型' },
    { name: 'a company without a name', fields: { company: '' }, text: '请输入公司名称' },
    { name: 'a company without a job title', fields: { position: ' ' }, text: '请输入职位' },
    { name: 'a school without a name', fields: { type: 2, company: '' }, text: '请输入学校名称' },
    { name: 'a school without a faculty', fields: { type: 2, position: '' }, text: '请输入学院名称' },
    { name: 'no picture', fields: { img: '[]' }, text: '请上传图片' },
    { name: 'a picture list that is no JSON', fields: { img: 'proofs/a.png' }, text: '请上传图片' },
    { name: 'a public upload named as proof', fields: { img: JSON.stringify(['uploads/2026/01/0123456789abcdef01234567.png']) }, text: '图片无效,请重新上传' },
    { name: 'ten pictures', fields: { img: JSON.stringify(Array(10).fill('proofs/x.png')) }, text: '最多上传9张图片' },
  ] as Array<{ name: string; fields: Record<string, string | number>; text: string }>)('$name is refused with "$text"', async ({ fields, text }) => {
    const member = await applicant()
    expect(await member.call('/api/user/sendAuthInfo', await application(member, fields))).toEqual({ status: 'error', data: text })
    // State 2 again means that the refused form left no waiting row behind.
    expect(await member.call('/api/user/getAuthStatus')).toEqual({ status: 'ok', data: 2 })
  })

  test('an update of the own application is reviewed again; another id is not the member\'s', async () => {
    const member = await applicant()
    const other = await applicant()
    await other.call('/api/user/sendAuthInfo', await application(other))
    await member.call('/api/user/sendAuthInfo', await application(member))
    // The update has to start from a verified member, because the state falling from 1 back to 0
    // is what the test is after.
    await vi.waitFor(async () => expect((await member.call('/api/user/getAuthStatus')).data).toBe(1), { timeout: 10_000, interval: 50 })
    const mine = (await member.call('/api/user/getMyRzInfo')).data as { id: number }
    const theirs = (await other.call('/api/user/getMyRzInfo')).data as { id: number }
    // The handler compares the id with the caller's own row before it validates the form, so the
    // valid fields sent here make no difference.
    expect(await member.call('/api/user/updateAuthInfo', await application(member, { id: theirs.id, company: '抢来的' }))).toEqual({ status: 'error', data: '无权操作' })
    expect((await other.call('/api/user/getMyRzInfo')).data).toMatchObject({ company: '山野影像工作室' })

    const changed = await application(member, { id: mine.id, type: 2, company: '四川大学', position: '艺术学院' })
    expect(await member.call('/api/user/updateAuthInfo', changed)).toEqual({ status: 'ok', data: '提交成功' })
    expect((await member.call('/api/user/getAuthStatus')).data).toBe(0)
    // The form sent a full address and the record answers with a path, so the expected value keeps
    // only the part from `proofs/` on.
    expect((await member.call('/api/user/getMyRzInfo')).data).toEqual({ id: mine.id, type: 2, company: '四川大学', position: '艺术学院', img: JSON.stringify(JSON.parse(changed.img).map((a: string) => a.slice(a.indexOf('proofs/')))) })
    // Polls for the details, not for the flag: `rz_status` stays 1 throughout, while `rz` holds
    // the old company until the second approval.
    await vi.waitFor(async () => expect((await member.call('/api/user/getMyInfoAc')).data).toMatchObject({ rz: { type: 2, company: '四川大学' } }), { timeout: 10_000, interval: 50 })
  })
})

describe('proof pictures are readable only by their owner', () => {
  test('the owner reads the picture; another member, a visitor and the public uploads do not', async () => {
    const owner = await applicant()
    const other = await applicant()
    const picture = await owner.upload()
    expect(picture.data).toMatch(/^proofs\/[0-9a-f]{32}\.png$/)
    const own = await owner.read(picture.data)
    expect(own.status).toBe(200)
    expect(own.headers.get('cache-control')).toBe('private, no-store')
    expect(Buffer.from(await own.arrayBuffer())).toEqual(png)
    // Another member gets 404, the same answer as for a picture that does not exist, so the reply
    // does not tell that it does. A visitor is stopped earlier, with 401.
    expect((await owner.read(picture.data, other.token)).status).toBe(404)
    expect((await owner.read(picture.data, null)).status).toBe(401)
    expect((await owner.read(`uploads/${picture.data}`, null)).status).toBe(404)
  })

  test('another member can neither read the verification record nor name the pictures in an application', async () => {
    const owner = await applicant()
    const other = await applicant()
    const fields = await application(owner)
    await owner.call('/api/user/sendAuthInfo', fields)
    // The owner's `uid` with another member's token: the two have to belong together.
    expect(await server.travel('/api/user/getMyRzInfo', { uid: owner.id }, other.token)).toEqual({ status: 'error', data: '无权操作' })
    expect(await server.travel('/api/user/getMyRzInfo', { uid: owner.id })).toMatchObject({ code: -10009 })
    // The very form that the owner has just sent, so only the ownership of the pictures can make
    // it fail.
    expect(await other.call('/api/user/sendAuthInfo', fields)).toEqual({ status: 'error', data: '图片无效,请重新上传' })
  })

  test('only pictures are taken as proof', async () => {
    const member = await applicant()
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 7)])
    expect(await member.upload(mp4)).toEqual({ status: 'error', data: '只能上传图片(png、jpg、gif、webp)' })
  })
})

describe('permission to publish', () => {
  test('by default every member may publish; with the setting, only a verified one', async () => {
    const member = await applicant()
    expect(await server.travel('/api/user/getUserAuto', { id: member.id }, member.token)).toEqual({ status: 'ok', data: 1 })
    // The setting is fixed when a server starts, hence a second one. The `finally` stops it even
    // when an expectation fails.
    const strict = await startTestServer({ publishNeedsVerification: true }, { seed: false, modules: [...coreModules, travelModule] })
    try {
      const { id, token } = await strict.register('13599999999')
      expect(await strict.travel('/api/user/getUserAuto', { id }, token)).toEqual({ status: 'ok', data: 0 })
      expect(await strict.travel('/api/travel/addTravel', { uid: id, title: '川西', content: '<p>好</p>', banner: '["/media/uploads/a.png"]', topic: 1 }, token)).toEqual({ status: 'error', data: '请先认证,享受更多权益' })
      // Written straight to the table, without an application. The permission is read afresh on
      // each call, so the same token is answered differently right away.
      await strict.db.updateTable('users').set({ rz_status: 1 }).where('id', '=', id).execute()
      expect(await strict.travel('/api/user/getUserAuto', { id }, token)).toEqual({ status: 'ok', data: 1 })
    } finally {
      await strict.stop()
    }
  })
})
