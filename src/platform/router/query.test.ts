/*
 * Checks that route addresses split into path and query, and that buildUrl and parseUrl undo each
 * other.
 */
import { describe, expect, test } from 'vitest'
import { buildUrl, parseUrl } from './query'

describe('route addresses', () => {
  // Values are decoded exactly once: %2541 gives %41, not A. A malformed sequence stays as it
  // came, and a plus sign is not turned into a space.
  test.each([
    { url: 'pages/post/detail?id=7', path: 'pages/post/detail', query: { id: '7' } },
    { url: '/pages/post/detail?id=7&scene=42', path: 'pages/post/detail', query: { id: '7', scene: '42' } },
    { url: '#/pages/index/index', path: 'pages/index/index', query: {} },
    { url: 'pages/a/b?v=100%25', path: 'pages/a/b', query: { v: '100%' } },
    { url: 'pages/a/b?v=%2541', path: 'pages/a/b', query: { v: '%41' } },
    { url: 'pages/a/b?v=%E0%A4%A', path: 'pages/a/b', query: { v: '%E0%A4%A' } },
    { url: 'pages/a/b?v=a+b', path: 'pages/a/b', query: { v: 'a+b' } },
    { url: 'pages/a/b?flag', path: 'pages/a/b', query: { flag: '' } },
  ])('$url reads as $path with $query', ({ url, path, query }) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  test('a record sent through the query comes back intact', () => {
    // The text holds &, ?, =, # and %, which would break the splitting if left unencoded.
    const to = JSON.stringify({ uuid: 'g9', name: '小鹿&朋友 50%', avatar: 'http://x/a.png?x=1#y' })
    expect(parseUrl(buildUrl('pages/chat/chat', { to })).query.to).toBe(to)
  })
})
