/*
 * Checks the shop's price arithmetic and the rewriting of product text, without opening a screen.
 * Totals are computed in whole cents and compared as the yuan text shown, and the HTML cases
 * compare the complete output.
 */
import { describe, expect, test } from 'vitest'
import type { CartItem } from '@contract/shop'
import { cartTotal, cents, prepareDetail, yuanText } from './shop-rules'

/**
 * Passing `sku` makes the item a variant with that price; leaving it out gives `sku_id` 0, so the
 * product's price counts.
 */
const item = (id: number, price: number | string, num: number, sku?: number | string): CartItem => ({
  id,
  product_info: { cover_img: '', title: `商品${id}`, price },
  sku_id: sku === undefined ? 0 : 5,
  sku_info: { price: sku ?? 0 },
  sku_txt: '',
  product_num: num,
})

describe('the cart total', () => {
  test.each([
    { what: '12.5 × 2 + 3 × 1', items: [item(1, 12.5, 2), item(2, 3, 1)], ticked: [1, 2], total: '28.00' },
    { what: 'only the ticked items', items: [item(1, 12.5, 2), item(2, 3, 1)], ticked: [2], total: '3.00' },
    { what: 'nothing ticked', items: [item(1, 12.5, 2)], ticked: [], total: '0.00' },
    { what: 'tenths that drift as floats (0.1 × 3 + 0.2)', items: [item(1, 0.1, 3), item(2, 0.2, 1)], ticked: [1, 2], total: '0.50' },
    { what: 'prices sent as text', items: [item(1, '19.90', 3), item(2, '0.07', 1)], ticked: [1, 2], total: '59.77' },
    { what: 'a variant priced apart from its product', items: [item(1, 100, 2, 45.5)], ticked: [1], total: '91.00' },
  ])('$what gives $total', ({ items, ticked, total }) => {
    expect(yuanText(cartTotal(items, new Set(ticked)))).toBe(total)
  })

  test('the quantity shown by the stepper counts instead of the stored one', () => {
    // 1250 cents × 3 from the callback, not × 2 from the item, gives 3750.
    expect(cartTotal([item(1, 12.5, 2)], new Set([1]), () => 3)).toBe(3750)
  })

  // 1.005 yuan are 100.5 cents and round up to 101, although the float product falls just below
  // that half; text that is no number counts as 0.
  test.each([
    [1.005, 101],
    ['abc', 0],
    [1999.99, 199999],
  ])('%s yuan are %s cents', (price, expected) => {
    expect(cents(price)).toBe(expected)
  })
})

describe('the product text', () => {
  // A picture without a style first receives an empty one, which the next step fills with the
  // width rule. The quote character in use is kept, and `<br>` without a slash stays.
  test.each([
    { what: 'a picture without style gets the width rule', html: '<p><img src="a.png"></p>', out: '<p><img style="max-width:100% !important;" src="a.png"></p>' },
    { what: 'a style of its own keeps its rules after the width rule', html: '<img src="a.png" style="width:900px">', out: '<img src="a.png" style="max-width:100% !important;width:900px">' },
    { what: 'every style attribute, not only those of pictures', html: "<p style='color:red'>红</p>", out: "<p style='max-width:100% !important;color:red'>红</p>" },
    { what: 'self-closing line breaks go, others stay', html: '<p>一</p><br/><br /><br>二', out: '<p>一</p><br>二' },
    { what: 'a picture that closes itself', html: '<img src="b.png"/>', out: '<img style="max-width:100% !important;" src="b.png"/>' },
  ])('$what', ({ html, out }) => {
    expect(prepareDetail(html)).toBe(out)
  })
})
