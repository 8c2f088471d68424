// A backend with the travel and posts areas on a free port, members who can act, and notes
// written straight into the database. Used by the travel and posts tests only.
import { coreModules } from '../core-modules'
import type { ServerModule, Settings, TravelReply } from '../core/types'
import { noticeListsModule } from '../notify/lists'
import { postsModule } from '../posts'
import { startTestServer, type TestServer } from '../test-server'
import { insertNote } from '../travel/publish'
import { travelModule } from '../travel/index'

export interface Actor {
  id: number
  token: string
  /** Calls a travel endpoint as this member, with the member's id in `uid`. */
  call(endpoint: string, fields?: Record<string, string | number>): Promise<TravelReply>
}

export interface TravelHarness {
  server: TestServer
  member(): Promise<Actor>
  /** An approved note by the member, in the first travel type unless told otherwise. */
  note(author: number, fields?: { title?: string; topic?: number; createdAt?: string; pictures?: number }): Promise<number>
  anonymous(endpoint: string, fields?: Record<string, string | number>): Promise<TravelReply>
  stop(): Promise<void>
}

let phone = 13900000000

/** `more`: areas that build on travel and posts, for their own tests; `settings`: what a test changes of the defaults. */
export async function startTravelServer(more: readonly ServerModule[] = [], settings: Partial<Settings> = {}): Promise<TravelHarness> {
  const server = await startTestServer(settings, { seed: false, modules: [...coreModules, travelModule, postsModule, noticeListsModule, ...more] })
  const firstType = (await server.db.selectFrom('travel_types').select('id').orderBy('sort').limit(1).executeTakeFirst())?.id ?? 0
  let notes = 0
  return {
    server,
    async member() {
      phone += 1
      const { id, token } = await server.register(String(phone))
      return { id, token, call: (endpoint, fields = {}) => server.travel(endpoint, { uid: id, ...fields }, token) }
    },
    note(author, fields = {}) {
      notes += 1
      const banner = Array.from({ length: fields.pictures ?? 2 }, (_, i) => `/media/uploads/test/n${notes}-${i}.png`)
      return insertNote(server.db, {
        uid: author,
        topic: fields.topic ?? firstType,
        title: fields.title ?? `游记${notes}`,
        content: `<p>第${notes}篇</p>`,
        banner,
        img: banner[0],
        reviewStatus: 1,
        createdAt: fields.createdAt ?? `2024-05-01 08:${String(notes % 60).padStart(2, '0')}:00`,
      })
    },
    anonymous: (endpoint, fields = {}) => server.travel(endpoint, fields),
    stop: () => server.stop(),
  }
}

/** The `data` of an "ok" reply; fails the test with the server's text otherwise. */
export function dataOf<T>(reply: TravelReply): T {
  if (reply.status !== 'ok') throw new Error(`refused: ${JSON.stringify(reply.data)}`)
  return reply.data as T
}
