import { sql } from 'kysely'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { openTestDatabase, type TestDatabase } from '../testing/test-database'
import { runScript, type Db } from './db'
import { reviewModule, scheduleApproval, startReview, type Reviewer } from './review'

const opened: TestDatabase[] = []
const reviewers: Reviewer[] = []

async function database(): Promise<Db> {
  const database = await openTestDatabase([reviewModule])
  opened.push(database)
  await runScript(database.db, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, review_status INTEGER NOT NULL DEFAULT 0)')
  return database.db
}

async function addNotes(db: Db, ...ids: number[]): Promise<void> {
  for (const id of ids) await sql`INSERT INTO notes (id) VALUES (${id})`.execute(db)
}

async function statusOf(db: Db, id: number): Promise<number> {
  const { rows } = await sql<{ review_status: number }>`SELECT review_status FROM notes WHERE id = ${id}`.execute(db)
  return rows[0].review_status
}

async function reviewer(db: Db, options: Parameters<typeof startReview>[1]): Promise<Reviewer> {
  const started = await startReview(db, options)
  reviewers.push(started)
  return started
}

afterEach(async () => {
  vi.useRealTimers()
  for (const r of reviewers.splice(0)) await r.stop()
  for (const d of opened.splice(0)) await d.close()
})

describe('automatic review', () => {
  test('a row is approved once its due time has come, not before, and the handler hears of it', async () => {
    const db = await database()
    let clock = 1_000
    const approved: Array<[string, number]> = []
    const review = await reviewer(db, { delayMs: 3000, tables: ['notes'], now: () => clock, onApproved: (table, id) => approved.push([table, id]) })
    await addNotes(db, 1, 2)
    await scheduleApproval(db, 3000, 'notes', 1, clock)
    clock = 3_999
    expect(await review.sweep()).toEqual([])
    expect(await statusOf(db, 1)).toBe(0)
    clock = 4_000
    expect(await review.sweep()).toEqual([{ table: 'notes', id: 1 }])
    expect([await statusOf(db, 1), await statusOf(db, 2)]).toEqual([1, 0])
    expect(approved).toEqual([['notes', 1]])
  })

  test('with automatic approval off a row stays pending and nothing is due', async () => {
    const db = await database()
    await addNotes(db, 1)
    const review = await reviewer(db, { delayMs: null, tables: ['notes'], now: () => 10 ** 12 })
    await scheduleApproval(db, null, 'notes', 1)
    expect(await review.sweep()).toEqual([])
    expect(await statusOf(db, 1)).toBe(0)
    expect(await db.selectFrom('review_due').selectAll().execute()).toEqual([])
  })

  test('a row refused meanwhile is not approved when it falls due', async () => {
    const db = await database()
    let clock = 0
    const review = await reviewer(db, { delayMs: 100, tables: ['notes'], now: () => clock })
    await addNotes(db, 1)
    await scheduleApproval(db, 100, 'notes', 1, clock)
    await runScript(db, 'UPDATE notes SET review_status = 2 WHERE id = 1')
    clock = 100
    expect(await review.sweep()).toEqual([])
    expect(await statusOf(db, 1)).toBe(2)
  })

  test('a restart loses nothing: what was due is approved by the next server, and rows pending without a due time get the delay', async () => {
    const db = await database()
    await addNotes(db, 1, 2)
    let clock = 0
    const first = await reviewer(db, { delayMs: 50, tables: ['notes'], now: () => clock })
    await addNotes(db, 3)
    await scheduleApproval(db, 50, 'notes', 3, clock)
    await first.stop()
    await addNotes(db, 4)
    clock = 10
    const second = await reviewer(db, { delayMs: 50, tables: ['notes'], now: () => clock })
    clock = 50
    expect((await second.sweep()).map((row) => row.id).sort()).toEqual([1, 2, 3])
    expect(await statusOf(db, 4)).toBe(0)
    clock = 60
    expect(await second.sweep()).toEqual([{ table: 'notes', id: 4 }])
  })

  test('two servers sweeping the same rows at once approve each of them once', async () => {
    const db = await database()
    const ids = Array.from({ length: 20 }, (_, i) => i + 1)
    await addNotes(db, ...ids)
    const heard: number[] = []
    const options = { delayMs: 0, tables: ['notes'], now: () => 10 ** 12, onApproved: (_table: string, id: number) => heard.push(id) }
    const [a, b] = [await reviewer(db, options), await reviewer(db, options)]
    await Promise.all([a.sweep(), b.sweep(), a.sweep(), b.sweep()])
    expect(heard.sort((x, y) => x - y)).toEqual(ids)
  })

  test('a running server approves by itself once the delay has passed', async () => {
    const db = await database()
    await addNotes(db, 1)
    await reviewer(db, { delayMs: 20, tables: ['notes'] })
    await scheduleApproval(db, 20, 'notes', 1)
    await vi.waitFor(async () => expect(await statusOf(db, 1)).toBe(1), { timeout: 5000, interval: 10 })
  })

  test('stopping ends the looking for due rows', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const db = await database()
    const review = await reviewer(db, { delayMs: 100, tables: ['notes'] })
    expect(vi.getTimerCount()).toBe(1)
    await review.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  test.each(['notes; DROP TABLE notes', 'no such', '"notes"'])('"%s" is not a table to review', async (table) => {
    const db = await database()
    await expect(scheduleApproval(db, 10, table, 1)).rejects.toThrow(/no table/)
    await expect(startReview(db, { delayMs: 10, tables: [table] })).rejects.toThrow(/no table/)
  })
})
