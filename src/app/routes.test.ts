import { expect, test } from 'vitest'
import { placeholderRoutes, routeRows } from './routes'

test('the route table has 85 rows, the entry page first and five tab pages', () => {
  expect(routeRows).toHaveLength(85)
  expect(routeRows[0].path).toBe('pages/index/index')
  expect(new Set(routeRows.map((r) => r.path)).size).toBe(85)
  expect(routeRows.filter((r) => r.isTabBar).map((r) => r.path)).toEqual(['pages/index/index', 'pages/more/more', 'pages/my/my', 'pages/message/message', 'pages/add/add'])
})

// Screens still to be built show the neutral placeholder; this list shrinks as they land.
test('routes still on the placeholder screen', async () => {
  const waiting = await placeholderRoutes()
  expect(waiting).toEqual(STILL_PLACEHOLDER)
})

const STILL_PLACEHOLDER: string[] = [
]
