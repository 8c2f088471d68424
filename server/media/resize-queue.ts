// Decoding a picture takes memory in proportion to its pixels: resizes wait here in turn, so
// that the pictures a process decodes at any moment hold at most a budget of pixels together.
// Several photos are sized side by side; a very large picture is sized alone.

/**
 * Runs tasks while their weights together stay within `budget`; a task weighing the budget or
 * more runs alone. Waiting tasks start in the order they came, so none waits forever.
 */
export function budgetQueue(budget: number): <T>(weight: number, task: () => Promise<T>) => Promise<T> {
  let inUse = 0
  const waiting: Array<{ weight: number; start: () => void }> = []
  const admit = () => {
    while (waiting.length > 0 && (inUse === 0 || inUse + waiting[0].weight <= budget)) {
      const next = waiting.shift()!
      inUse += next.weight
      next.start()
    }
  }
  return async (weight, task) => {
    const share = Number.isFinite(weight) && weight > 0 ? Math.min(weight, budget) : budget
    await new Promise<void>((start) => {
      waiting.push({ weight: share, start })
      admit()
    })
    try {
      return await task()
    } finally {
      inUse -= share
      admit()
    }
  }
}
