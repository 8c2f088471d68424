/*
 * Follows a finished payment to its order: the success line shows, the button opens the detail
 * page, and number 41 arrives there as the text '41'.
 */
import { afterEach, beforeAll, expect, test } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { loadScreens } from '@/test/shop-data'

// Both screens are loaded once, before the test.
beforeAll(() => loadScreens('pages/jump/jump', 'pages/shop/order/detail'), 60_000)
afterEach(destroyHarness)

test('says the payment went through and opens the order', async () => {
  const h = harness().loggedIn(3)
  await h.open('pages/jump/jump', { order_id: 41 })
  expect(h.has('支付成功，等待商家发货')).toBe(true)
  await h.tap('查看订单')
  expect(h.route()).toBe('pages/shop/order/detail')
  expect(h.query()).toEqual({ id: '41' })
})
