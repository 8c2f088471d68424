/*
 * Looks addresses up in the real area lists; the code's own prefixes must name the city and
 * province, as 110105 needs 110100 and 110000.
 */
import { expect, test } from 'vitest'
import { areaList } from '@vant/area-data'
import { areaCodeOf } from './area-code'

test.each([
  { address: '四川省-成都市-武侯区', code: '510107' },
  { address: '北京市-北京市-朝阳区', code: '110105' },
  { address: '辽宁省-朝阳市-双塔区', code: '211302' },
  { address: '四川省-成都市-朝阳区', code: '' },
  { address: '成都市', code: '' },
  { address: '', code: '' },
])('"$address" is the picker\'s area "$code"', ({ address, code }) => {
  expect(areaCodeOf(areaList, address)).toBe(code)
})
