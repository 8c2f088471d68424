/*
 * Covers stored values, which must return with their type, and global events, which must reach
 * current subscribers only. The storage cases work on the real localStorage keys, prefix included.
 */
import { describe, expect, test } from 'vitest'
import { clearStorage, getStorage, removeStorage, setStorage, storageKeys } from './storage'
import { emitEvent, offEvent, onEvent } from './events'

describe('storage', () => {
  // The number 12 and the text '12' must stay distinct, and '', 0 and false must not read as
  // absent; the JSON box around each value ensures both.
  test.each([
    { value: { id: 3, tag: '["徒步"]', nested: { a: [1, 2] } } },
    { value: 12 },
    { value: '12' },
    { value: '' },
    { value: true },
    { value: false },
    { value: 0 },
  ])('gives back $value in the form it was stored', ({ value }) => {
    setStorage('k', value)
    expect(getStorage('k')).toStrictEqual(value)
  })

  test('an absent or unreadable key reads as absent', () => {
    expect(getStorage('never')).toBeUndefined()
    // Written directly, with the prefix, because setStorage could not produce malformed JSON.
    localStorage.setItem('lumetra:broken', '{not json')
    expect(getStorage('broken')).toBeUndefined()
  })

  test('clearing removes every key of the app and leaves other sites\' keys', () => {
    setStorage('uid', 1)
    setStorage('token', 't')
    localStorage.setItem('someone-else', 'x')
    removeStorage('token')
    expect(storageKeys()).toEqual(['uid'])
    clearStorage()
    expect(storageKeys()).toEqual([])
    expect(localStorage.getItem('someone-else')).toBe('x')
  })
})

describe('global events', () => {
  test('reach every subscriber with their value until they unsubscribe', () => {
    const got: unknown[] = []
    const off = onEvent('editAdd', (v) => got.push(['a', v]))
    // Kept in a constant so that offEvent gets the same function that was subscribed.
    const b = (v: unknown) => got.push(['b', v])
    onEvent('editAdd', b)
    emitEvent('editAdd', '<p>x</p>')
    off()
    emitEvent('editAdd', 'second')
    offEvent('editAdd', b)
    emitEvent('editAdd', 'third')
    expect(got).toEqual([
      ['a', '<p>x</p>'],
      ['b', '<p>x</p>'],
      ['b', 'second'],
    ])
  })
})
