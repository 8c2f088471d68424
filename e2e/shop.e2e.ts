// The shop's road: a member puts two products in the cart, checks out with a new delivery
// address through the demo payment, and finds the orders under "待发货".
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { currentRoute, loginAs, openBrowser, seriousViolations, topPage, type AppSession, waitForRoute } from './browser'

let app: AppSession

// Both tests share this browser and its login, so the second starts with whatever cart, address
// and orders the first left behind.
beforeAll(async () => {
  app = await openBrowser()
  await loginAs(app, '13800000011')
})
afterAll(async () => {
  await app?.close()
})

/** No serious or critical axe fault, once the toasts of the last step are gone. */
async function expectAccessible(): Promise<void> {
  // A toast counts as showing only if it is displayed and has a box. The second condition covers a
  // toast inside a hidden parent, whose own display is not "none" although nothing of it is drawn.
  await app.page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((el) => getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0))
  expect(await seriousViolations(app.page)).toEqual([])
}

/** Opens the product from the shop home and puts it in the cart, with a variant when named. */
async function addToCart(title: string, variant?: string): Promise<void> {
  // Starting from the shop home lets calls follow one another, whatever page the last one ended
  // on.
  await app.goto('pages/shop/index')
  await topPage(app.page).getByText(title).click()
  await waitForRoute(app.page, 'pages/shop/product/detail')
  const product = topPage(app.page)
  await product.getByRole('button', { name: '加入购物车' }).click()
  // Without a variant the sheet is confirmed with the choice it opened with.
  if (variant) await product.getByRole('button', { name: variant }).click()
  // The open sheet is met by keyboard and screen-reader members too.
  await expectAccessible()
  // The wait is set up before the click and awaited after it: set up later it could miss a quick
  // answer, and awaited here it would block the click that causes the request.
  const added = app.page.waitForResponse((r) => r.url().includes('/ShopCar/carAdd'))
  await product.getByRole('button', { name: '确定' }).click()
  expect(await (await added).json()).toMatchObject({ code: 200 })
  // The sheet must be gone before the caller navigates on.
  await product.getByText('购买数量').waitFor({ state: 'hidden' })
}

describe('the shop in a real browser', () => {
  test('two products in the cart, paid with a new address, are listed under "待发货", found again from the my page', async () => {
    await addToCart('折叠登山杖 碳素轻量')
    await addToCart('户外运动水壶 大容量', '750ml')

    // The exact match matters: "加入购物车" on the same product page contains this name too.
    await topPage(app.page).getByRole('button', { name: '购物车', exact: true }).click()
    await waitForRoute(app.page, 'pages/shop/car')
    const cart = topPage(app.page)
    await cart.getByText('户外运动水壶 大容量').waitFor()
    await cart.getByRole('checkbox', { name: '全选' }).check()
    // The total covers both products: one is listed below at ￥45.5 x 1, which leaves ￥89 for the
    // rest. Waiting for it means the selection has been counted before checkout.
    await cart.getByText('￥134.50').waitFor()
    await cart.getByRole('button', { name: '结算' }).click()
    await waitForRoute(app.page, 'pages/shop/car-total')

    await topPage(app.page).getByRole('button', { name: '请填写收货信息' }).click()
    await waitForRoute(app.page, 'pages/shop/address/choose')
    // This road needs a member with no saved address; with one already stored the empty notice
    // would never show.
    await topPage(app.page).getByText('暂无收货地址').waitFor()
    await topPage(app.page).getByRole('button', { name: '新增地址' }).click()
    await waitForRoute(app.page, 'pages/shop/address/add')
    const form = topPage(app.page)
    await form.getByRole('textbox', { name: '姓名' }).fill('林溪')
    await form.getByRole('textbox', { name: '手机' }).fill('13812345678')
    await form.getByRole('textbox', { name: '地区' }).click()
    // The region field opens a picker instead of taking typed text. Several buttons may match this
    // name, and the picker's is the last in the document.
    await app.page.getByRole('button', { name: '确定' }).last().click()
    // The picker fills the field some time after the confirming click, so the value is polled
    // rather than read once.
    await expect.poll(() => form.getByRole('textbox', { name: '地区' }).inputValue()).not.toBe('')
    await form.getByRole('textbox', { name: '详细地址' }).fill('龙井路1号')
    // A fading overlay would still lie over the form during the accessibility check and the click
    // on save.
    await app.page.locator('.van-overlay').last().waitFor({ state: 'hidden' })
    await expectAccessible()
    await form.getByRole('button', { name: '保存' }).click()

    await waitForRoute(app.page, 'pages/shop/address/choose')
    await topPage(app.page).getByText(/龙井路1号/).waitFor()
    await expectAccessible()
    // Choosing the address is what leads back to the checkout, which then shows it.
    await topPage(app.page).getByText(/龙井路1号/).click()
    await waitForRoute(app.page, 'pages/shop/car-total')
    const checkout = topPage(app.page)
    await checkout.getByText(/龙井路1号/).waitFor()
    await expectAccessible()
    await checkout.getByRole('button', { name: '去付款' }).click()
    // Listening starts before the payment button is pressed, for the same reason as in addToCart.
    const confirmed = app.page.waitForResponse((r) => r.url().includes('/pay/demoConfirm'))
    await app.page.getByRole('button', { name: '支付' }).click()
    expect(await (await confirmed).json()).toMatchObject({ code: 200 })

    await waitForRoute(app.page, 'pages/shop/order/list')
    const orders = topPage(app.page)
    await orders.getByRole('tab', { name: '待发货' }).click()
    await orders.getByText('户外运动水壶 大容量').waitFor()
    await orders.getByText('折叠登山杖 碳素轻量').waitFor()
    // The tab's own label is one match, so three means at least two more in the list, one for each
    // product paid for.
    expect(await orders.getByText('待发货', { exact: true }).count()).toBeGreaterThanOrEqual(3)
    await orders.getByText('￥45.5 x 1').waitFor()
    await expectAccessible()

    await orders.getByText('户外运动水壶 大容量').click()
    await waitForRoute(app.page, 'pages/shop/order/detail')
    const order = topPage(app.page)
    await order.getByText('暂无', { exact: true }).waitFor()
    // The phone typed into the address form has travelled through the checkout into the order.
    await order.getByText('13812345678').waitFor()
    await expectAccessible()
    // The first address a member saves is their default.
    await app.goto('pages/shop/address/list')
    await topPage(app.page).getByText('[默认地址]').waitFor()
    await expectAccessible()

    // Found again later from the my page: its "待发货" lists the order just paid.
    await app.goto('pages/my/my')
    await topPage(app.page).getByRole('button', { name: '待发货' }).click()
    await waitForRoute(app.page, 'pages/shop/order/list')
    const again = topPage(app.page)
    await again.getByText('户外运动水壶 大容量').waitFor()
    // The product's name alone would not prove which tab is open, so the selected state is checked
    // as well.
    expect(await again.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true')
    await again.getByText('户外运动水壶 大容量').click()
    await waitForRoute(app.page, 'pages/shop/order/detail')
    await topPage(app.page).getByText('13812345678').waitFor()
  })

  test('the order form opened from the product sheet keeps its address, so a reload opens it again', async () => {
    await app.goto('pages/shop/index')
    await topPage(app.page).getByText('折叠登山杖 碳素轻量').click()
    await waitForRoute(app.page, 'pages/shop/product/detail')
    const product = topPage(app.page)
    await product.getByRole('button', { name: '立即购买' }).click()
    await product.getByRole('button', { name: '确定' }).click()
    await waitForRoute(app.page, 'pages/shop/order/create')
    // The sheet has closed and handed its history entry back by the time it is gone.
    await product.getByText('购买数量').waitFor({ state: 'hidden' })
    await topPage(app.page).getByText('折叠登山杖 碳素轻量').waitFor()
    expect(currentRoute(app.page)).toBe('pages/shop/order/create')
    // Routes live in the hash, so the product's parameters must be there to outlast a reload,
    // which discards everything held in memory.
    const address = new URL(app.page.url()).hash
    expect(address).toContain('product_id=')

    await app.page.reload()
    // The address already names this route before anything is drawn, so the wait is for the
    // visible screen itself.
    await app.page.waitForSelector('section.page[data-route="pages/shop/order/create"]:visible')
    expect(new URL(app.page.url()).hash).toBe(address)
    await topPage(app.page).getByText('折叠登山杖 碳素轻量').waitFor()
    // After the reload, one step back ends on the home page, not on the product.
    await app.page.goBack()
    await waitForRoute(app.page, 'pages/index/index')
  })
})
