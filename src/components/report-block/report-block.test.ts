/*
 * Walks through reporting and blocking as a member meets them: from the menu on another member's
 * home page and from the blocked list in the settings. Each test scripts the backend's replies
 * first, then taps through the screens and checks both the request sent and what is shown. The
 * blocked mark follows the number in the reply, 1 for blocked and 0 for not.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'

afterEach(destroyHarness)

const ok = (result: unknown, msg = '操作成功') => ({ code: 200, result, msg })

async function openHome(h: Harness): Promise<Harness> {
  h.backend.travel('/api/user/getOneInfoHome', { status: 'ok', data: { id: 7, g_id: 'g7', user_name: '小林', user_pic: '', banner: '', des: '', tag: '', rz_status: 0, rz: '', myFollow: 0, myFan: 0, isFollow: false } })
  h.backend.travel('/api/user/getOneQcList', { status: 'ok', data: [] })
  h.backend.travel('/api/user/getOneList', { status: 'ok', data: [] })
  return h.open('pages/user/home', { uid: 7 })
}

describe("another member's home page", () => {
  test('"举报" asks for a reason first, then sends it with the optional words', async () => {
    const h = await openHome(harness().loggedIn(3))
    h.backend.community('block/state', ok(0))
    h.backend.community('report/add', ok(null, '举报已提交,我们会尽快处理'))
    await h.tap(h.control('更多操作: 小林'))
    expect(h.ui.sheets[0].options).toEqual(['举报', '拉黑'])
    await h.chooseInSheet(0)
    // No reason is chosen yet, so the check in `sendReport` refuses before its call and no request
    // goes out.
    await h.tap('提交')
    expect(h.toasts()).toContain('请选择举报原因')
    expect(h.backend.requests('report/add')).toHaveLength(0)

    await h.tap('侮辱谩骂')
    await h.fill('补充说明(选填)', '  在私信里骂人 ')
    await h.tap('提交')
    // The words are trimmed before sending, so the spaces typed around them are gone.
    expect(h.backend.lastRequest('report/add')).toEqual({ type: 'member', id: 7, reason: '侮辱谩骂', text: '在私信里骂人' })
    expect(h.toasts()).toContain('举报已提交,我们会尽快处理')
  })

  test('"拉黑" asks first and sets the mark from the answer; a blocked member is offered "取消拉黑"', async () => {
    const h = await openHome(harness().loggedIn(3))
    // Two states are scripted because the menu is opened twice: 0 before the block, 1 after it,
    // which turns the second option into "取消拉黑".
    h.backend.community('block/state', ok(0), ok(1))
    h.backend.community('block/toggle', ok(1, '已拉黑'))
    await h.tap(h.control('更多操作: 小林'))
    await h.chooseInSheet(1)
    expect(h.dialog()?.content).toContain('对方不会收到通知')
    await h.answerDialog(true)
    expect(h.backend.lastRequest('block/toggle')).toEqual({ block_id: 7 })
    expect(h.toasts()).toContain('已拉黑')
    await h.tap(h.control('更多操作: 小林'))
    expect(h.ui.sheets[0].options).toEqual(['举报', '取消拉黑'])
  })

  test('a visitor is sent to log in and nothing is asked', async () => {
    const h = await openHome(harness())
    await h.tap(h.control('更多操作: 小林'))
    expect(h.route()).toBe('pages/user/login')
    // The login comes before the state is asked for, so a visitor causes no request.
    expect(h.backend.requests('block/state')).toHaveLength(0)
  })
})

test('the blocked list of the settings lifts a block and drops the member from the list', async () => {
  const h = harness().loggedIn(3)
  h.backend.community('block/list', ok([{ id: 7, user_name: '小林', user_pic: '' }, { id: 8, user_name: '阿青', user_pic: '' }]))
  // The 0 makes `toggleBlock` return false, meaning no longer blocked; null would mean that
  // nothing changed.
  h.backend.community('block/toggle', ok(0, '已取消拉黑'))
  await h.open('pages/my/setting/setting')
  await h.tap('黑名单')
  expect(h.has('小林')).toBe(true)
  await h.tap(h.control('取消拉黑小林'))
  expect(h.backend.lastRequest('block/toggle')).toEqual({ block_id: 7 })
  expect(h.has('小林')).toBe(false)
  expect(h.has('阿青')).toBe(true)
})
