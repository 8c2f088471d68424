// The profile and verification screens when an answer goes wrong: offline, a server fault, or a
// reply that is not the record asked for. Each screen stays usable, hides its indicator and
// claims no success.
import { describe, expect, test } from 'vitest'
import { harness, OFFLINE, reply, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import './info/info.vue'
import './edit-info/edit.vue'
import './edit-info/submit.vue'
import './rz/rz.vue'
import './updateRz/updateRz.vue'

/**
 * These answers are tried on reads and writes alike. The last one is a well-formed object, but it
 * carries code, result and msg where the good answers here carry status and data.
 */
const faults = [
  { fault: 'offline', answer: OFFLINE },
  { fault: 'a server fault', answer: reply('<html>502 Bad Gateway</html>', 502) },
  { fault: 'an answer of the other API', answer: { code: 500, result: null, msg: '' } },
]
/** For the reads only: a success whose record is not the one asked for. */
const unreadable = { fault: 'an unreadable record', answer: { status: 'ok', data: 'not a record' } }

/**
 * The good answer for rows that need a loaded profile before another endpoint fails.
 */
const profile = { status: 'ok', data: { id: 3, g_id: 'tv3', user_name: '旅友', re_status: 0 } }

interface Screen {
  route: string
  query?: Record<string, string>
  /** The endpoint that goes wrong. */
  broken: string
  /** The other endpoints, answering well. */
  fine: Record<string, unknown>
  /** What the member does after the screen opened, if anything. */
  act?: (h: Harness) => Promise<void>
  /** What must still be there. */
  shows: string
}

/**
 * Fills in and sends the verification form for both screens that have one. The type control is
 * found by either label, since it may show the prompt or an already loaded type, and the button is
 * whichever of the two is present.
 */
async function fillVerification(h: Harness): Promise<void> {
  await h.tap(h.findAll(/^(请选择类型|公司)$/)[0])
  await h.chooseInSheet(0)
  await h.fill('请输入公司名称', '山野')
  await h.fill('请输入公司职位', '摄影')
  // A proof image already on the form shows as a delete control, and then no upload is needed.
  // Otherwise the upload answer and the picked file are set up before the tap that asks for them.
  if (!h.screen().querySelector('[aria-label^="删除第"]')) {
    h.backend.on('media', '/api/user/uploadProof', { status: 'ok', data: 'proofs/a.png' })
    h.pickers.willPickImages('a.png')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="添加图片"]')!)
  }
  await tapButton(h, h.has('立即提交') ? '立即提交' : '更新')
}

/**
 * Each row breaks one endpoint. Rows without act break a read made as the screen opens; rows with
 * act go on to the step that calls the broken endpoint.
 */
const screens: Screen[] = [
  { route: 'pages/user/info/info', broken: '/api/user/getOneInfo', fine: {}, shows: '请选择性别' },
  { route: 'pages/user/info/info', broken: '/api/user/updateInfos', fine: { '/api/user/getOneInfo': profile }, act: (h) => tapButton(h, '提交'), shows: '请先完善信息' },
  { route: 'pages/user/edit-info/edit', broken: '/api/user/getOneInfo', fine: { '/api/user/getTags': { status: 'ok', data: [] } }, shows: '未认证' },
  { route: 'pages/user/edit-info/edit', broken: '/api/user/getTags', fine: { '/api/user/getOneInfo': profile }, act: (h) => h.tap(h.find('标签')), shows: '撒旦撒旦' },
  { route: 'pages/user/edit-info/edit', broken: '/api/user/updateInfo', fine: { '/api/user/getOneInfo': profile, '/api/user/getTags': { status: 'ok', data: [] } }, act: (h) => tapButton(h, '提交更新'), shows: '提交更新' },
  { route: 'pages/user/edit-info/submit', query: { type: 'tag_str', value: '["旅行"]' }, broken: 'user/userInfoEdit', fine: {}, act: (h) => tapButton(h, '保存'), shows: '已选择标签' },
  { route: 'pages/user/rz/rz', broken: '/api/user/getAuthStatus', fine: {}, shows: '请选择类型' },
  { route: 'pages/user/rz/rz', broken: '/api/user/sendAuthInfo', fine: { '/api/user/getAuthStatus': { status: 'ok', data: 2 } }, act: fillVerification, shows: '立即提交' },
  { route: 'pages/user/updateRz/updateRz', broken: '/api/user/getMyRzInfo', fine: {}, shows: '请选择类型' },
  { route: 'pages/user/updateRz/updateRz', broken: '/api/user/updateAuthInfo', fine: { '/api/user/getMyRzInfo': { status: 'ok', data: { id: 4, type: 1, company: '山野', position: '摄影', img: '["proofs/a.png"]' } } }, act: fillVerification, shows: '更新' },
]

/**
 * Crosses the rows with the faults. The unreadable record joins only for reads: the rows without
 * act, plus getTags, which is a read although it has one. Ten rows times three faults give 30
 * cases, and five reads add one each, 35 in all.
 */
const cases = screens.flatMap((screen) => [...faults, ...(screen.act && screen.broken !== '/api/user/getTags' ? [] : [unreadable])].map((f) => ({ ...screen, ...f })))

describe('a profile or verification screen meets a fault', () => {
  test.each(cases)('$route, $broken: $fault', async ({ route, query, broken, fine, act, shows, answer }) => {
    const h = harness().loggedIn(3).useClock()
    // A leading slash picks the backend: '/api/user/getTags' goes to the travel API,
    // 'user/userInfoEdit' to the community one. Answers are registered before the screen opens
    // because opening may already request them.
    for (const [path, body] of Object.entries(fine)) {
      if (path.startsWith('/')) h.backend.travel(path, body)
      else h.backend.community(path, body)
    }
    if (broken.startsWith('/')) h.backend.travel(broken, answer)
    else h.backend.community(broken, answer)
    await h.open(route, query ?? {})
    await act?.(h)
    // Gives delayed work time to run, so a screen that took the fault for a success and moved on
    // shortly afterwards fails the route check.
    await h.advance(2000)
    expect(h.route()).toBe(route)
    expect(h.ui.loadingVisible).toBe(false)
    // The wording of a failure is left open; only a toast containing "成功" is ruled out.
    expect(h.toasts().filter((t) => t.includes('成功'))).toEqual([])
    expect(h.has(shows)).toBe(true)
  })
})
