/*
 * Drives the address list and its two forms through a harness with a fake backend. The list leads
 * to the add form or, with an id in the route, to the edit form; saving sends the fields and a
 * success returns from the add form to the list. Answers given as several values are used one per
 * request, which lets a test show the state before and after a change.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { address, ok, refused, loadScreens } from '@/test/shop-data'

beforeAll(() => loadScreens('pages/shop/address/list', 'pages/shop/address/add', 'pages/shop/address/edit'), 60_000)
afterEach(destroyHarness)

/** Types into the field with this accessible name. */
async function type(h: Harness, name: string, value: string): Promise<void> {
  // Setting `value` from a script fires no event, so the input event is sent by hand for the form
  // to notice the text; it bubbles as a typed one would.
  const field = h.control(name) as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await h.settle()
}

describe('the address list', () => {
  test('marks the default, offers "设为默认" on the others only, and reads the list again after it', async () => {
    const h = harness().loggedIn(3)
    // The default moves from address 9 to 10 between the two answers. The flag comes once as the
    // string "1" and once as the number 1, and both must count as default.
    h.backend.community('user/addressList.html', ok([address(9, { is_default: '1' }), address(10, { name: '山海' })]), ok([address(9), address(10, { name: '山海', is_default: 1 })]))
    h.backend.community('user/setAddressEdit', ok(null))
    await h.open('pages/shop/address/list')
    expect(h.has('[默认地址]')).toBe(true)
    // Two addresses but one button, since the default itself does not offer it.
    expect(h.controls('设为默认')).toHaveLength(1)
    await h.tap('设为默认')
    expect(h.backend.lastRequest('user/setAddressEdit')).toEqual({ address_id: 10 })
    expect(h.toasts()).toEqual(['修改默认地址成功'])
    expect(h.backend.requests('user/addressList.html')).toHaveLength(2)
    // Index 1 is the second row, address 10, as the query below confirms.
    await h.tap(h.controls('编辑')[1])
    expect(h.route()).toBe('pages/shop/address/edit')
    expect(h.query()).toEqual({ id: '10' })
  })

  test('without addresses: "暂无收货地址", and "新建收货地址" opens the form', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('user/addressList.html', ok([]))
    await h.open('pages/shop/address/list')
    expect(h.has('暂无收货地址')).toBe(true)
    await h.tap('新建收货地址')
    expect(h.route()).toBe('pages/shop/address/add')
  })
})

describe('the address forms', () => {
  // In turn: ten digits, twelve digits, eleven that do not start with 1, and eleven characters
  // whose last is a full-width digit.
  test.each(['1381234567', '138123456789', '23812345678', '1381234567８'])('the mobile %s is refused with "请输入正确手机号" and nothing is sent', async (moblie) => {
    const h = harness().loggedIn(3)
    await h.open('pages/shop/address/add')
    await type(h, '姓名', '林溪')
    await type(h, '手机', moblie)
    await h.tap('保存')
    expect(h.toasts()).toEqual(['请输入正确手机号'])
    expect(h.backend.requests('user/addressAdd')).toEqual([])
  })

  test('a new address is sent as filled in, the switch giving is_default 1, and the form goes back', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('user/addressList.html', ok([]))
    h.backend.community('user/addressAdd', ok({ id: 11 }, '保存成功'))
    await h.open('pages/shop/address/list')
    await h.tap('新建收货地址')
    await type(h, '姓名', '林溪')
    await type(h, '手机', '13812345678')
    await type(h, '详细地址', '龙井路1号')
    await h.tap(h.control('设为默认地址'))
    await h.tap('保存')
    // The region was left alone and goes out as an empty string, so the form does not insist on
    // it.
    expect(h.backend.lastRequest('user/addressAdd')).toEqual({ name: '林溪', moblie: '13812345678', region: '', address: '龙井路1号', is_default: 1 })
    expect(h.route()).toBe('pages/shop/address/list')
  })

  test('the edit form starts as the stored address, the switch on for is_default "1", and saves it by its id', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('user/addressInfo', ok(address(9, { is_default: '1' })))
    // The first save is refused and the second accepted, so one test covers both outcomes.
    h.backend.community('user/addressEdit', refused('请填写详细地址'), ok(null, '保存成功'))
    await h.open('pages/shop/address/edit', { id: 9 })
    expect(h.backend.lastRequest('user/addressInfo')).toEqual({ address_id: '9' })
    expect((h.control('手机') as HTMLInputElement).value).toBe('13812345678')
    expect((h.control('地区') as HTMLInputElement).value).toBe('浙江省杭州市西湖区')
    // The stored flag is a string here; a strict comparison with the number 1 would leave the
    // switch off.
    expect((h.control('设为默认地址') as HTMLInputElement).checked).toBe(true)
    await type(h, '姓名', '林小溪')
    await h.tap('保存')
    expect(h.toasts()).toEqual(['请填写详细地址'])
    expect(h.route()).toBe('pages/shop/address/edit')
    await h.tap('保存')
    // The changed name survives the refused save, and the untouched fields go back as they were
    // loaded. `is_default` is sent as a number although it was read as a string.
    expect(h.backend.lastRequest('user/addressEdit')).toEqual({ id: '9', name: '林小溪', moblie: '13812345678', region: '浙江省杭州市西湖区', address: '龙井路1号', is_default: 1 })
  })
})
