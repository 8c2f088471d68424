/*
 * Raw values of the kinds a server may send go straight into the field readers, and the result is
 * compared with an exact value or the UNREADABLE sentinel. The second part puts two of those
 * readers into an object inside an array, where a failed field also leaves its path in the trail
 * passed to the read.
 */
import { describe, expect, test } from 'vitest'
import { answerState, count, id, mark, moment } from '@contract/fields'
import { array, object, UNREADABLE, newTrail } from '@contract/schema'

describe('each field kind reads the forms the servers send', () => {
  // Absence is judged per kind: undefined is UNREADABLE for an id but 0 for a count. A moment of
  // 1797300000 becomes 1797300000000, while 1797300000000 stays as it is.
  test.each([
    // kind, sent, read
    ['id', id(), 11, 11],
    ['id', id(), '11', 11],
    ['id', id(), undefined, UNREADABLE],
    ['id', id(), '', UNREADABLE],
    ['id', id(), 'eleven', UNREADABLE],
    ['count', count(), 12, 12],
    ['count', count(), '12', 12],
    ['count', count(), ' 12 ', 12],
    ['count', count(), '', 0],
    ['count', count(), null, 0],
    ['count', count(), undefined, 0],
    ['count', count(), 'many', UNREADABLE],
    ['count', count(), true, UNREADABLE],
    ['mark', mark(), true, true],
    ['mark', mark(), false, false],
    ['mark', mark(), 1, true],
    ['mark', mark(), 0, false],
    ['mark', mark(), '1', true],
    ['mark', mark(), '0', false],
    ['mark', mark(), 'true', true],
    ['mark', mark(), 'false', false],
    ['mark', mark(), '', false],
    ['mark', mark(), null, false],
    ['mark', mark(), 'yes', UNREADABLE],
    ['moment', moment(), '2026-12-20 10:00:00', '2026-12-20 10:00:00'],
    ['moment', moment(), 1797300000, 1797300000000],
    ['moment', moment(), 1797300000000, 1797300000000],
    ['moment', moment(), null, ''],
    ['moment', moment(), true, UNREADABLE],
    ['answer', answerState(), 1, 1],
    ['answer', answerState(), '2', 2],
    ['answer', answerState(), null, 0],
    ['answer', answerState(), false, 0],
    ['answer', answerState(), '已取消', 0],
    ['answer', answerState(), undefined, 0],
  ])('%s: %j reads as %j', (_, kind, sent, read) => {
    expect(kind.read(sent)).toBe(read)
  })
})

describe('a list', () => {
  const Item = object({ id: id(), n: count() })

  test('an item that cannot be read costs only itself, and its path is noted', () => {
    const trail = newTrail('data')
    // Item 1 lacks its id and item 2 has a count of 'x', so both go; item 3 stays because a
    // missing count reads as 0.
    expect(array(Item).read([{ id: 1, n: '2' }, { n: 3 }, { id: '4', n: 'x' }, { id: '5' }], trail)).toEqual([
      { id: 1, n: 2 },
      { id: 5, n: 0 },
    ])
    // Paths use positions in the list as sent, not in the shortened result, where the item sent at
    // index 3 sits at index 1.
    expect(trail.unreadable).toEqual(['data[1].id', 'data[2].n'])
  })
})
