/*
 * Checks how replies become typed records, through the real `call` of both the travel and the
 * community client. Each case queues a raw body on the harness backend, makes the call with a
 * record decoder and compares the result: ok with the values read, refused with the server's
 * envelope, or failed when the reply cannot be read. The envelope is judged first and the record
 * only after an ok status or code, so a refusal never depends on the shape of its data.
 */
import { describe, expect, test } from 'vitest'
import { harness, reply } from '@/test/harness'
import { TravelCard } from '@contract/travel'
import { UserRecord } from '@contract/users'
import { AgreementRecord } from '@contract/community'
import { communityPage } from '@contract/envelopes'
import { ApiClient } from './api-client'
import { CommunityHttp } from './community-http'
import { listOf } from './decode'
import { communityConfig, travelConfig } from '@/app/config'

const api = new ApiClient(travelConfig)
const community = new CommunityHttp(communityConfig.domain)
/**
 * Every field already has its decoded type, so the same object serves as the body sent and as the
 * result expected.
 */
const full = { id: 1, img: 'a.png', title: '西湖', uid: 3, user_name: '林溪', user_pic: '', rz_status: 1, positions: '领队', position: '杭州', coll: 4, coll_status: true, time: '2026-12-20 10:00:00' }
/**
 * The underscored names exist only to take three fields out; `sparse` is the card without them.
 */
const { positions: _p, time: _t, coll_status: _c, ...sparse } = full

/**
 * Asks for a failure that carries some text, without fixing the wording.
 */
const UNREADABLE = { ok: false, failed: expect.objectContaining({ errMsg: expect.any(String) }) }

describe('a travel reply read as a list of cards', () => {
  test.each([
    { why: 'a complete card arrives as it was sent', body: { status: 'ok', data: [full] }, outcome: { ok: true, data: [full] } },
    { why: 'left-out fields take their empty values', body: { status: 'ok', data: [sparse] }, outcome: { ok: true, data: [{ ...full, positions: '', time: '', coll_status: false }] } },
    { why: 'null fields take their empty values', body: { status: 'ok', data: [{ ...full, title: null, coll: null }] }, outcome: { ok: true, data: [{ ...full, title: '', coll: 0 }] } },
    { why: 'numbers sent as their texts and marks as "1" read as the numbers and marks', body: { status: 'ok', data: [{ ...full, id: '1', uid: '3', rz_status: '1', coll: '4', coll_status: '1' }] }, outcome: { ok: true, data: [full] } },
    { why: 'a card of the wrong shape costs only itself', body: { status: 'ok', data: [{ ...full, title: 5 }, { ...full, id: 2 }] }, outcome: { ok: true, data: [{ ...full, id: 2 }] } },
    { why: 'a card without its id costs only itself', body: { status: 'ok', data: [{ ...full, id: undefined }, { ...full, id: '2' }] }, outcome: { ok: true, data: [{ ...full, id: 2 }] } },
    { why: 'an envelope without data is a failure', body: { status: 'ok' }, outcome: UNREADABLE },
    { why: 'a record where a list belongs is a failure', body: { status: 'ok', data: full }, outcome: UNREADABLE },
    { why: 'a bare list is no envelope: a failure', body: [full], outcome: UNREADABLE },
    { why: 'bad JSON is no envelope: a failure', body: '{"status":"ok","data":[', outcome: UNREADABLE },
    { why: 'a refusal keeps the server words', body: { status: 'error', data: '请先登录' }, outcome: { ok: false, refused: { status: 'error', data: '请先登录' } } },
  ])('$why', async ({ body, outcome }) => {
    const h = harness()
    h.backend.travel('/api/travel/getList', body)
    // The list decoder drops a card it cannot read and keeps the rest, but fails as a whole when
    // `data` is no list. With title 5 on card 1 and a good card 2, the result is card 2 alone.
    const result = api.call('/api/travel/getList', {}, listOf(TravelCard))
    await h.settle()
    // Arrays must match in length here, so a card that should have been dropped would fail the row
    // even though extra object keys are allowed.
    expect(await result).toMatchObject(outcome)
  })

  test('a server fault with a refusal body keeps its words', async () => {
    const h = harness()
    h.backend.travel('/api/travel/getList', reply({ status: 'error', data: '服务器开小差了' }, 500))
    const result = api.call('/api/travel/getList', {}, listOf(TravelCard))
    await h.settle()
    // A 500 does not turn a readable refusal into a failure; `call` keeps the envelope and only
    // adds serverFault beside it.
    expect(await result).toMatchObject({ ok: false, refused: { data: '服务器开小差了' } })
  })

  test('a development build notes the endpoint and the path of each field it could not read', async () => {
    const h = harness()
    // One answer for each of the three calls below: a list with one bad card, a record in place of
    // a list, and plain text. Awaiting the calls one by one keeps the notes in this order.
    h.backend.travel('/api/travel/getList', { status: 'ok', data: [full, { ...full, id: 'x' }] }, { status: 'ok', data: { ...full } }, 'oops')
    await api.call('/api/travel/getList', {}, listOf(TravelCard))
    await api.call('/api/travel/getList', {}, listOf(TravelCard))
    await api.call('/api/travel/getList', {}, listOf(TravelCard))
    // The index counts from 0, so data[1].id is the second card, whose id 'x' is no number. The
    // path starts with the root name `call` gives the decoder, and the last note has no path
    // because decoding never began.
    expect(h.devNotes).toEqual(['/api/travel/getList: left out at data[1].id', '/api/travel/getList: unreadable reply at data', '/api/travel/getList: unreadable reply, no envelope'])
  })
})

test('a user record read from a reply holds no password field', async () => {
  const h = harness()
  h.backend.travel('/api/user/login', { status: 'ok', data: { id: 9, user_name: '山海', password: 'secret', im_pwd: 'im-secret' } })
  const pending = api.call('/api/user/login', {}, UserRecord)
  await h.settle()
  const result = await pending
  // A failed call makes this expression false, which cannot match the object. The picture and the
  // fan count were not sent, so they take '' and 0.
  expect(result.ok && result.data).toMatchObject({ id: 9, user_name: '山海', user_pic: '', myFan: 0 })
  // Searches the whole result, because an ok result holds the record twice: as `data` and inside
  // `body`, where the decoded value replaces the raw one. Both sent values contain 'secret', so
  // one check covers the two fields.
  expect(JSON.stringify(result)).not.toContain('secret')
})

describe('a community reply', () => {
  const page = communityPage(AgreementRecord)
  // Missing counters read as current_page 1 and last_page 0, a page already past the last. In the
  // refusal row the body's code 500 is tested before the result is decoded, so the null result
  // does not make it a failure.
  test.each([
    { why: 'a page without its counters takes an ended page', body: { code: 200, msg: '', result: { data: [{ title: '协议', content: '<p>x</p>' }] } }, outcome: { ok: true, result: { data: [{ title: '协议', content: '<p>x</p>' }], current_page: 1, last_page: 0 } } },
    { why: 'a result of the wrong type is a failure', body: { code: 200, msg: '', result: 'oops' }, outcome: UNREADABLE },
    { why: 'a body without a code is no envelope: a failure', body: { result: [] }, outcome: UNREADABLE },
    { why: 'page counters sent as texts read as numbers', body: { code: 200, msg: '', result: { data: [], current_page: '2', last_page: '3' } }, outcome: { ok: true, result: { data: [], current_page: 2, last_page: 3 } } },
    { why: 'another code is a refusal with its message', body: { code: 500, msg: '系统繁忙', result: null }, outcome: { ok: false, refused: { code: 500, msg: '系统繁忙' } } },
  ])('$why', async ({ body, outcome }) => {
    const h = harness()
    h.backend.community('agreement/list', body)
    // The path has no leading slash, unlike the travel endpoints; joinUrl accepts both.
    const result = community.call('GET', 'agreement/list', {}, page)
    await h.settle()
    expect(await result).toMatchObject(outcome)
  })
})
