import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { timeText } from '../core/time'
import { dataOf, startTravelServer, type TravelHarness } from '../travel/test-kit'
import { maskedName } from './wall'

let h: TravelHarness

beforeAll(async () => {
  h = await startTravelServer()
})
afterAll(() => h.stop())

describe('the author of a wall note is shown masked', () => {
  test.each([
    { name: '李青', shown: '李***' },
    { name: '王', shown: '王***' },
    { name: '😀旅友', shown: '😀***' },
    { name: '  赵一 ', shown: '赵***' },
    { name: '', shown: '***' },
  ])('"$name" shows as "$shown"', ({ name, shown }) => {
    expect(maskedName(name)).toBe(shown)
  })

  test('the detail carries the masked name, never the full one', async () => {
    const author = await h.member()
    await h.server.db.updateTable('users').set({ user_name: '周山川' }).where('id', '=', author.id).execute()
    const { id: wallId } = await h.server.db
      .insertInto('wall_notes')
      .values({ uid: author.id, des: '心事', img: '[]', tag: '{}', review_status: 1, created_at: timeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const reply = await h.anonymous('/api/posts/getSdOneInfo', { id: wallId })
    expect(dataOf(reply)).toMatchObject({ user_name: '周***' })
    expect(JSON.stringify(reply)).not.toContain('周山川')
  })
})
