/*
 * Opens the list with a keyword holding blanks and an ampersand, which must survive in the query,
 * and expects no request besides getMytoAddColl.
 */
import { afterEach, expect, test } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'

afterEach(destroyHarness)

test('the keyword route asks for nothing and lists no circle', async () => {
  const h = await harness().open('pages/topic/list', { keyword: '徒步 & 露营' })
  expect(h.query()).toEqual({ keyword: '徒步 & 露营' })
  expect(h.backend.requests().filter((r) => r.path !== '/api/user/getMytoAddColl')).toEqual([])
  expect(h.has('暂无相关圈子')).toBe(true)
})
