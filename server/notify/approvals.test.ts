/*
 * Checks the path from a scheduled approval to the author's system messages: a note is inserted,
 * its approval is scheduled, and the message is read back through the travel API. The server runs
 * with a 50 ms automatic approval so that the test need not wait long.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { coreModules } from '../core-modules'
import { scheduleApproval } from '../core/review'
import { startTestServer, type TestServer } from '../test-server'
import { travelModule } from '../travel'
import { postsModule } from '../posts'
import { insertNote } from '../travel/publish'
import { noticeListsModule } from './lists'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ autoApproveMs: 50 }, { seed: false, modules: [...coreModules, travelModule, postsModule, noticeListsModule] })
})
afterAll(() => server.stop())

test('a note that passes review tells its author among the system messages', async () => {
  const author = await server.register('13700000001')
  const topic = (await server.db.selectFrom('travel_types').select('id').limit(1).executeTakeFirstOrThrow()).id
  const id = await insertNote(server.db, { uid: author.id, topic, title: '洱海日出', content: '<p>早</p>', banner: ['/media/uploads/a.png'], img: '/media/uploads/a.png' })
  await scheduleApproval(server.db, 0, 'travels', id)
  const messages = async () => (await server.travel('/api/index/getSystemLogList', { uid: author.id, page: 0, size: 10 }, author.token)).data as { title: string; des: string }[]
  // The message may come after `scheduleApproval` has returned, so the list is asked every 50 ms
  // for up to 5 seconds. It is found by title, since the list can hold other messages.
  await vi.waitFor(async () => expect((await messages()).map((m) => m.title)).toContain('审核通过'), { timeout: 5000, interval: 50 })
  expect((await messages()).find((m) => m.title === '审核通过')?.des).toBe('你发布的游记《洱海日出》已通过审核,快去看看吧')
})
