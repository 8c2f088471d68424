/*
 * Drives `budgetQueue` with tasks the test itself holds open, so that what may run at a given
 * moment can be read from the order of names in `started`. A held task notes its name when the
 * queue starts it and then stays pending until `release` is called. Each step lets one task go,
 * waits for the queue to settle and compares the list.
 */
import { describe, expect, test } from 'vitest'
import { budgetQueue } from './resize-queue'

/** A task that runs until it is let go, and tells when it started. */
function heldTask(started: string[], name: string) {
  // The promise executor runs at once, so `release` is set before the function returns; the `!`
  // tells the compiler so.
  let release!: () => void
  const done = new Promise<void>((resolve) => (release = resolve))
  return { run: async () => (started.push(name), await done, name), release }
}

/**
 * An immediate fires after the pending promise callbacks have run, so a task the queue can admit
 * has noted its name by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the resize queue', () => {
  test('sizes pictures side by side within the budget, a large one alone, and starts the waiting in the order they came', async () => {
    const queue = budgetQueue(100)
    const started: string[] = []
    const photo1 = heldTask(started, 'photo1')
    const photo2 = heldTask(started, 'photo2')
    const large = heldTask(started, 'large')
    const photo3 = heldTask(started, 'photo3')
    // The photos take 40 + 40 = 80 of 100, so the large picture waits. `photo3` would fit at 90,
    // but stands behind it.
    const runs = [queue(40, photo1.run), queue(40, photo2.run), queue(100, large.run), queue(10, photo3.run)]
    await settle()
    // The small photo behind the large picture waits its turn rather than passing it.
    expect(started).toEqual(['photo1', 'photo2'])
    photo1.release()
    await settle()
    expect(started).toEqual(['photo1', 'photo2'])
    // With one photo left, 40 + 100 is still over the budget; the large picture needs the sum back
    // at 0.
    photo2.release()
    await settle()
    expect(started).toEqual(['photo1', 'photo2', 'large'])
    large.release()
    await settle()
    expect(started).toEqual(['photo1', 'photo2', 'large', 'photo3'])
    photo3.release()
    expect(await Promise.all(runs)).toEqual(['photo1', 'photo2', 'large', 'photo3'])
  })

  test.each([
    { case: 'over the budget', weight: 500 },
    { case: 'of an unknown size', weight: NaN },
  ])('a picture $case is sized alone, and a failure frees its place', async ({ weight }) => {
    const queue = budgetQueue(100)
    const started: string[] = []
    const unreadable = heldTask(started, 'unreadable')
    const small = heldTask(started, 'small')
    const failing = queue(weight, async () => {
      await unreadable.run()
      throw new Error('not a picture')
    })
    // Both 500 and NaN are counted as the whole budget of 100, so even a weight of 1 has to wait.
    const afterwards = queue(1, small.run)
    await settle()
    expect(started).toEqual(['unreadable'])
    unreadable.release()
    // The error reaches the caller of the failed task, while the queue gives back its share and
    // admits the next.
    await expect(failing).rejects.toThrow('not a picture')
    await settle()
    expect(started).toEqual(['unreadable', 'small'])
    small.release()
    await afterwards
  })
})
