import { describe, expect, test, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform'
import { harness, OFFLINE, reply } from '@/test/harness'
import { ApiClient, FORM_HEADER, joinUrl } from './api-client'
import { anyData } from './decode'

/**
 * The base ends in a slash and the endpoints start with one, so these requests also depend on
 * joinUrl merging the two.
 */
const client = new ApiClient({ baseUrl: 'http://localhost:3000/travel/' })

/**
 * Hands back the three callbacks as spies. The header is spread into a new object, which leaves
 * the shared FORM_HEADER untouched.
 */
function send(url: string, data: Record<string, string | number> = {}) {
  const success = vi.fn()
  const fail = vi.fn()
  const complete = vi.fn()
  client.sendRequest({ url, header: { ...FORM_HEADER }, data, success, fail, complete })
  return { success, fail, complete }
}

describe('sendRequest', () => {
  test.each([
    { root: 'http://h/travel/', path: '/api/a', url: 'http://h/travel/api/a' },
    { root: 'http://h/travel', path: '/api/a', url: 'http://h/travel/api/a' },
    { root: 'http://h/travel/', path: 'api/a', url: 'http://h/travel/api/a' },
    { root: 'http://h/travel//', path: '//api/a', url: 'http://h/travel/api/a' },
  ])('joins $root and $path with exactly one slash', ({ root, path, url }) => {
    expect(joinUrl(root, path)).toBe(url)
  })

  test('posts the fields form-encoded with the stored token beside the content type', async () => {
    const h = harness()
    h.backend.travel('/api/travel/getList', { status: 'ok', data: [] })
    // Must come before the send, since the authorization header is built from storage at that
    // moment.
    setStorage('token', 'abc')
    send('/api/travel/getList', { uid: 3, cate_id: '风景 & 美食' })
    await h.settle()
    const [sent] = h.backend.requests('/api/travel/getList')
    expect(sent.method).toBe('POST')
    // Form fields travel as text, so the number 3 arrives as '3'. The ampersand has to be escaped
    // on the way, or it would end cate_id early and begin another field.
    expect(sent.fields).toEqual({ uid: '3', cate_id: '风景 & 美食' })
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sent.headers.authorization).toBe('Bearer abc')
  })

  test('keeps a new refreshtoken, but an answer that also says -10010 leaves no token', async () => {
    const h = harness()
    h.backend.travel('/api/a', { status: 'ok', data: 1, refreshtoken: 'fresh' })
    // This answer both offers a token and declares it stale. The client stores 'other' first and
    // removes the token second; the other order would leave 'other' behind.
    h.backend.travel('/api/b', { status: 'error', data: '登录过期', refreshtoken: 'other', code: -10010 })
    send('/api/a')
    await h.settle()
    expect(getStorage('token')).toBe('fresh')
    const b = send('/api/b')
    await h.settle()
    expect(getStorage('token')).toBeUndefined()
    expect(b.success).toHaveBeenCalledWith(expect.objectContaining({ code: -10010 }))
  })

  test('-10009 removes the stored token and still reaches success', async () => {
    const h = harness()
    setStorage('token', 'old')
    h.backend.travel('/api/a', { status: 'error', data: '请重新登录', code: -10009 })
    const { success } = send('/api/a')
    await h.settle()
    expect(getStorage('token')).toBeUndefined()
    // A stale token is still an answer: the code changes storage only, and the caller gets the
    // body to act on.
    expect(success).toHaveBeenCalledOnce()
  })

  test('HTTP 500 with a refusal body reaches success with that body', async () => {
    const h = harness()
    h.backend.travel('/api/a', reply({ status: 'error', data: '服务器开小差了' }, 500))
    const { success, fail, complete } = send('/api/a')
    await h.settle()
    expect(success).toHaveBeenCalledWith({ status: 'error', data: '服务器开小差了' })
    // The HTTP status does not choose the callback. Only a request that got no answer goes to
    // fail.
    expect(fail).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledOnce()
  })

  test('a body that is not JSON reaches success as its text', async () => {
    const h = harness()
    h.backend.travel('/api/a', '<html>bad gateway</html>')
    const { success } = send('/api/a')
    await h.settle()
    // Text is no envelope, so the token steps are skipped and the body is passed on unchanged.
    expect(success).toHaveBeenCalledWith('<html>bad gateway</html>')
  })

  test('offline reaches fail once and never success; nothing is stored', async () => {
    const h = harness()
    h.backend.travel('/api/a', OFFLINE)
    const { success, fail, complete } = send('/api/a')
    await h.settle()
    expect(fail).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
    // complete follows either branch, so it also runs once after a failure.
    expect(complete).toHaveBeenCalledOnce()
    expect(getStorage('token')).toBeUndefined()
  })
})

describe('the promise form', () => {
  test.each([
    { answer: { status: 'ok', data: { id: 1 } }, outcome: { ok: true, data: { id: 1 } } },
    { answer: { status: 'error', data: '手机号未注册' }, outcome: { ok: false, refused: { status: 'error', data: '手机号未注册' } } },
    { answer: OFFLINE, outcome: { ok: false, failed: expect.objectContaining({ errMsg: expect.any(String) }) } },
    // A page of a gateway says nothing about what was asked: a failure, which the screen may try again.
    { answer: reply('<html><body>502 Bad Gateway</body></html>', 502), outcome: { ok: false, failed: expect.objectContaining({ errMsg: expect.any(String) }) } },
  ])('answers $answer.status as ok, refused or failed', async ({ answer, outcome }) => {
    const h = harness()
    h.backend.travel('/api/x', answer)
    const result = client.call('/api/x', {}, anyData)
    await h.settle()
    // toMatchObject compares only the keys named in the row, so the whole envelope that an ok
    // result also carries as `body` does not matter here.
    expect(await result).toMatchObject(outcome)
  })
})

describe('a call sent ahead', () => {
  test('the first call with the same endpoint and fields takes its answer; a later one asks again', async () => {
    const h = harness()
    // The answers are handed out in order, so the number in `data` tells which request a result
    // came from.
    h.backend.travel('/api/travel/getList', { status: 'ok', data: [1] }, { status: 'ok', data: [2] }, { status: 'ok', data: [3] })
    client.prefetch('/api/travel/getList', { type: '', uid: 3, page: 0, size: 10 })
    await h.settle()
    // The request has already left, before any call asked for it.
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(1)
    // The screen writes its fields in another order and as numbers or texts: still the same call.
    expect(await client.call('/api/travel/getList', { page: '0', size: 10, uid: '3', type: '' }, anyData)).toMatchObject({ ok: true, data: [1] })
    // Still one request: the key sorts the field names and turns values into text, so page '0' and
    // page 0 give the same key.
    expect(h.backend.requests('/api/travel/getList')).toHaveLength(1)
    // Taking the early answer removed it, so the same fields now go to the server and get the
    // second answer.
    expect(await client.call('/api/travel/getList', { type: '', uid: 3, page: 0, size: 10 }, anyData)).toMatchObject({ ok: true, data: [2] })
    expect(await client.call('/api/travel/getList', { type: '4', uid: 3, page: 0, size: 10 }, anyData)).toMatchObject({ ok: true, data: [3] })
    // Three requests for four uses of the client: the one sent ahead, the repeat with an empty
    // type, and the one with type '4', whose key differs.
    expect(h.backend.requests('/api/travel/getList').map((r) => r.fields.type)).toEqual(['', '', '4'])
  })
})
