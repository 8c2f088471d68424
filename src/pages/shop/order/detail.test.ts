/*
 * Opens one order's page on a fixed order and checks the text of its labelled rows. `opened`
 * varies just the carrier, and `row` finds a label and reads it together with its value.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { ok, loadScreens } from '@/test/shop-data'
import type { OrderDetail } from '@contract/shop'

beforeAll(() => loadScreens('pages/shop/order/detail'), 60_000)
afterEach(destroyHarness)

/**
 * Quantities live in `goods_info` and products in `goods_list`, matched by position: 2 sets and 1
 * sticker, so 12.5 × 2 + 3 × 1 = 28.
 */
const detail = (carrier: string): OrderDetail => ({
  goods_list: [{ cover_img: '/media/a.png', title: '风景明信片套装', price: 12.5 }, { cover_img: '/media/b.png', title: '旅行手账贴纸', price: 3 }],
  goods_info: [{ num: 2 }, { num: 1 }],
  status: '待发货',
  total_money: 28,
  create_time: '2026-12-23 10:30:12',
  address_info: { name: '林溪', moblie: '13812345678', region: '浙江省杭州市西湖区', address: '龙井路1号' },
  express_company: { label: carrier },
})

async function opened(carrier: string): Promise<Harness> {
  const h = harness().loggedIn(3)
  h.backend.community('order/detail', ok(detail(carrier)))
  await h.open('pages/shop/order/detail', { id: 41 })
  return h
}

/**
 * All white space is removed, so label and value run together and layout does not matter.
 */
const row = (h: Harness, label: string) => h.find(label).parentElement?.textContent?.replace(/\s+/g, '')

describe('the order page', () => {
  test('each product with the quantity of its place, then the state, money, time and the delivery address', async () => {
    const h = await opened('')
    expect(h.backend.lastRequest('order/detail')).toEqual({ id: '41' })
    expect(h.has('x 2')).toBe(true)
    expect(h.has('x 1')).toBe(true)
    expect(row(h, '订单状态')).toBe('订单状态待发货')
    expect(row(h, '结算金额')).toBe('结算金额￥28')
    // The seconds are cut from 10:30:12, and the space between date and time is lost to `row`.
    expect(row(h, '下单时间')).toBe('下单时间2026-12-2310:30')
    expect(row(h, '电话')).toBe('电话13812345678')
    expect(row(h, '地址')).toBe('地址浙江省杭州市西湖区龙井路1号')
  })

  test.each([
    { carrier: '', shown: '暂无' },
    { carrier: '顺丰速运', shown: '顺丰速运' },
  ])('carrier "$carrier" shows "$shown" under 物流信息', async ({ carrier, shown }) => {
    const h = await opened(carrier)
    expect(row(h, '物流信息')).toBe(`物流信息${shown}`)
  })
})
