import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { openDatabase, type Database } from './db'
import { configureReview, resumePendingReviews, scheduleApproval, stopReview } from './review'

const opened: Array<{ db: Database; dir: string }> = []

function database(): Database {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-review-'))
  const db = openDatabase(dir)
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, review_status INTEGER NOT NULL DEFAULT 0)')
  db.prepare('INSERT INTO notes (id) VALUES (1), (2)').run()
  opened.push({ db, dir })
  return db
}

function statusOf(db: Database, id: number): number {
  return (db.prepare('SELECT review_status FROM notes WHERE id = ?').get(id) as { review_status: number }).review_status
}

afterEach(() => {
  vi.useRealTimers()
  for (const { db, dir } of opened.splice(0)) {
    stopReview(db)
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

describe('review', () => {
  test('a pending row is approved after the configured delay, and the handler hears of it', () => {
    vi.useFakeTimers()
    const db = database()
    configureReview(db, 3000)
    const approved: number[] = []
    scheduleApproval(db, 'notes', 1, (id) => approved.push(id))
    vi.advanceTimersByTime(2999)
    expect(statusOf(db, 1)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(statusOf(db, 1)).toBe(1)
    expect(statusOf(db, 2)).toBe(0)
    expect(approved).toEqual([1])
  })

  test('with automatic approval off a row stays pending', () => {
    vi.useFakeTimers()
    const db = database()
    configureReview(db, null)
    scheduleApproval(db, 'notes', 1)
    vi.advanceTimersByTime(60_000)
    expect(statusOf(db, 1)).toBe(0)
  })

  test('a row refused meanwhile is not approved by the timer', () => {
    vi.useFakeTimers()
    const db = database()
    configureReview(db, 100)
    scheduleApproval(db, 'notes', 1)
    db.prepare('UPDATE notes SET review_status = 2 WHERE id = 1').run()
    vi.advanceTimersByTime(100)
    expect(statusOf(db, 1)).toBe(2)
  })

  test('stopping drops the timers still waiting, so nothing is approved after the server stops', () => {
    vi.useFakeTimers()
    const db = database()
    configureReview(db, 100)
    scheduleApproval(db, 'notes', 1)
    resumePendingReviews(db, ['notes'])
    expect(vi.getTimerCount()).toBe(3)
    stopReview(db)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect([statusOf(db, 1), statusOf(db, 2)]).toEqual([0, 0])
  })

  test('rows still pending at start are approved after the delay', () => {
    vi.useFakeTimers()
    const db = database()
    configureReview(db, 50)
    resumePendingReviews(db, ['notes'])
    vi.advanceTimersByTime(50)
    expect([statusOf(db, 1), statusOf(db, 2)]).toEqual([1, 1])
  })

  test.each(['no_such_table', 'notes; DROP TABLE notes', 'sqlite_master'])('"%s" is not a table to review', (table) => {
    const db = database()
    configureReview(db, 10)
    expect(() => scheduleApproval(db, table, 1)).toThrow(/no table/)
  })
})
