/*
 * Checks the membership screen: the end date in the header, the choice of a plan, and the way from
 * order to payment to confirmation. The tests go through openVip, which registers the member and
 * the plans and fixes the clock before the route opens. Tests that order something register the
 * answer for vip/renewVip first. Times are in seconds, as the server sends them.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import type { CommunityMember, VipPlan } from '@contract/membership'

afterEach(destroyHarness)

// The harness's clock: 2026-12-23 12:00 in Beijing.
const now = Math.floor(new Date('2026-12-23T12:00:00+08:00').getTime() / 1000)
/**
 * One day in seconds, to match vip_expire_time.
 */
const day = 24 * 60 * 60
const member = (expire: number): CommunityMember => ({ avatar: '', username: '山海', vip_expire_time: expire })
const ok = (result: unknown) => ({ code: 200, msg: '', result })
const plans: VipPlan[] = [
  { id: 11, name: '月度会员', price: '18.00', explain: '30天会员权益', discount: '' },
  { id: 12, name: '季度会员', price: '45.00', explain: '90天 · 折合15元/月', discount: '立省9元' },
  { id: 13, name: '年度会员', price: '168.00', explain: '365天 · 折合14元/月', discount: '超值' },
]
/**
 * Only the package value is followed further: it has to come back in the confirmation after the
 * payment.
 */
const order = { timeStamp: 1766462400, nonceStr: 'n0nce', package: 'prepay_id=wx42', sign: 'SIGN' }

/**
 * Each member given is one answer for user/userInfo, in order, so a second one stands for the
 * state after a payment. The clock is set before the open, because the header compares the end
 * with the current time.
 */
async function openVip(h: Harness, ...members: CommunityMember[]): Promise<Harness> {
  h.backend.community('user/userInfo', ...members.map(ok))
  h.backend.community('vip/vipList', ok(plans))
  return h.useClock().open('pages/my/vip')
}

/**
 * Returns the texts of the checked plans as a list, so a test can also notice none or two being
 * selected.
 */
const selected = (h: Harness) => h.controls(/会员/).filter((el) => el.getAttribute('aria-checked') === 'true').map((el) => el.textContent)

describe('the membership header', () => {
  // The end itself no longer counts: with expire equal to now the comparison is strict and the
  // member reads as not VIP. Thirty days from 2026-12-23 give 2027-01-22: 8 days to the end of
  // December, then 22.
  test.each([
    { case: 'ended yesterday', expire: now - day, text: '您还不是VIP会员' },
    { case: 'ends this very second', expire: now, text: '您还不是VIP会员' },
    { case: 'never bought', expire: 0, text: '您还不是VIP会员' },
    { case: 'runs for 30 more days', expire: now + 30 * day, text: '到期时间：2027-01-22' },
  ])('a membership that $case reads "$text"', async ({ expire, text }) => {
    const h = await openVip(harness().loggedIn(3), member(expire))
    // Compares the whole list of methods, so it also proves that the header is loaded with exactly
    // one request.
    expect(h.backend.requests('user/userInfo').map((r) => r.method)).toEqual(['GET'])
    expect(h.has('山海')).toBe(true)
    expect(h.has(text)).toBe(true)
  })
})

describe('the plans', () => {
  test('three plans with prices and the badge only where there is one; the first is selected', async () => {
    const h = await openVip(harness().loggedIn(3), member(0))
    for (const text of ['月度会员', '￥18.00', '30天会员权益', '季度会员', '立省9元', '年度会员', '超值']) expect(h.has(text)).toBe(true)
    expect(selected(h)).toHaveLength(1)
    expect(selected(h)[0]).toContain('月度会员')
  })

  test('"立即开通" without a tap orders the first plan under a masked indicator', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('vip/renewVip', ok(order))
    await openVip(h, member(0))
    await h.tap('立即开通')
    const [sent] = h.backend.requests('vip/renewVip')
    // vip_id is the number 11, the id of the first plan, which is preselected without a tap.
    expect([sent.method, sent.fields]).toEqual(['POST', { vip_id: 11 }])
    expect(h.ui.loadingShown).toContainEqual({ title: '请稍后', mask: true })
  })

  test('a tapped plan is the one ordered', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('vip/renewVip', ok(order))
    await openVip(h, member(0))
    await h.tap('年度会员')
    expect(selected(h)[0]).toContain('年度会员')
    await h.tap('立即开通')
    // Id 13 belongs to the tapped third plan, so the order follows the selection and not the
    // default.
    expect(h.backend.lastRequest('vip/renewVip')).toEqual({ vip_id: 13 })
  })

  test('"《会员服务协议》" opens the membership agreement', async () => {
    const h = await openVip(harness().loggedIn(3), member(0))
    await h.tap('《会员服务协议》')
    expect([h.route(), h.query()]).toEqual(['pages/agreement/agreement', { id: '3' }])
  })
})

describe('paying', () => {
  test('a paid order is confirmed to the server, and the header then shows the new end', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('vip/renewVip', ok(order))
    h.backend.community('pay/demoConfirm', ok(null))
    // The first answer has no membership, the second ends in 30 days; the header can show the new
    // date only if the screen asks again after the payment.
    await openVip(h, member(0), member(now + 30 * day))
    await h.tap('立即开通')
    // The indicator has to be gone by the time the payment dialog is open.
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.dialog()?.content).toContain('￥18.00')
    await h.answerDialog(true)
    expect(h.backend.lastRequest('pay/demoConfirm')).toEqual({ package: 'prepay_id=wx42' })
    // Two requests in all: one on opening and one after the confirmation.
    expect(h.backend.requests('user/userInfo')).toHaveLength(2)
    expect(h.has('到期时间：2027-01-22')).toBe(true)
    expect(h.toasts()).toEqual([])
  })

  test('a cancelled payment confirms nothing, asks nothing again and shows nothing', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('vip/renewVip', ok(order))
    await openVip(h, member(0))
    await h.tap('立即开通')
    await h.answerDialog(false)
    expect(h.backend.requests('pay/demoConfirm')).toEqual([])
    // Still the single request from opening, so cancelling does not reload the header.
    expect(h.backend.requests('user/userInfo')).toHaveLength(1)
    expect(h.has('您还不是VIP会员')).toBe(true)
    expect(h.toasts()).toEqual([])
  })

  test('a refused order only removes the indicator: no payment starts and nothing is said', async () => {
    const h = harness().loggedIn(3)
    // The refusal carries a message, and the checks below show that it is not passed on to the
    // member.
    h.backend.community('vip/renewVip', { code: 400, msg: '会员套餐不存在', result: null })
    await openVip(h, member(0))
    await h.tap('立即开通')
    expect(h.dialog()).toBeUndefined()
    expect(h.toasts()).toEqual([])
    expect(h.ui.loadingVisible).toBe(false)
  })
})
