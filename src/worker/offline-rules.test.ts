/*
 * Checks the pure rules the service worker applies to travel API reads and to its offline page,
 * without a worker or a real cache. The first group follows an answer through them: which cache
 * its address belongs to, the key it is stored under, whether it is worth storing, and which old
 * entries then go. The second group compares the complete HTML produced when the stored page is
 * shown at another address.
 */
import { describe, expect, test } from 'vitest'
import { isKeptAnswer, overLimit, readCacheOf, readKeyOf, shellAt } from './offline-rules'

const root = 'https://app.test/travel/'

describe('what the worker keeps for reading offline', () => {
  test.each([
    { url: `${root}api/travel/getList`, cache: 'lumetra-feeds' },
    { url: `${root}api/travel/getMyAttention`, cache: 'lumetra-feeds' },
    { url: `${root}api/travel/getTrcList`, cache: 'lumetra-feeds' },
    { url: `${root}api/travel/getOneTravelInfo`, cache: 'lumetra-notes' },
    { url: `${root}api/travel/getWriteList?x=1`, cache: 'lumetra-notes' },
    // Actions are never answered from a kept copy.
    { url: `${root}api/travel/addCool`, cache: null },
    { url: `${root}api/user/login`, cache: null },
    // The same path under another root is not the travel API.
    { url: 'https://app.test/community/api/travel/getList', cache: null },
  ])('$url → $cache', ({ url, cache }) => {
    // The root loses its trailing slash and the address its query before the lookup, so
    // `getWriteList?x=1` is looked up as `/api/travel/getWriteList`. The match is exact, and an
    // unlisted path gives null.
    expect(readCacheOf(url, root)).toBe(cache)
  })

  test('the same fields in any order find the same kept answer; other fields do not', () => {
    const url = `${root}api/travel/getList`
    // Both bodies sort to `page=0&size=10&type=&uid=3`, so they share one key.
    expect(readKeyOf(url, 'page=0&size=10&type=&uid=3')).toBe(readKeyOf(url, 'uid=3&type=&size=10&page=0'))
    expect(readKeyOf(url, 'page=1&size=10&type=&uid=3')).not.toBe(readKeyOf(url, 'page=0&size=10&type=&uid=3'))
    // `uid` is part of the key, which keeps one member's list from being found for another.
    expect(readKeyOf(url, 'page=0&size=10&type=&uid=4')).not.toBe(readKeyOf(url, 'page=0&size=10&type=&uid=3'))
  })

  test.each([
    { status: 200, body: { status: 'ok', data: [] }, kept: true },
    { status: 200, body: { status: 'error', data: '游记不存在或已删除' }, kept: false },
    { status: 500, body: { status: 'ok', data: [] }, kept: false },
    { status: 200, body: null, kept: false },
    { status: 200, body: 'ok', kept: false },
  ])('an answer $status $body is kept: $kept', ({ status, body, kept }) => {
    // HTTP 200 alone is not enough: the body must be an object whose `status` is 'ok'. The null
    // row matters because `typeof null` is also 'object'.
    expect(isKeptAnswer(status, body)).toBe(kept)
  })

  test.each([
    { keys: [1, 2, 3], limit: 5, dropped: [] },
    { keys: [1, 2, 3], limit: 3, dropped: [] },
    { keys: [1, 2, 3, 4, 5], limit: 3, dropped: [1, 2] },
  ])('$keys.length entries within $limit drop $dropped', ({ keys, limit, dropped }) => {
    // Keys come oldest first, so five entries with a limit of 3 lose the first 5 - 3 = 2. A cache
    // exactly at its limit loses none.
    expect(overLimit(keys, limit)).toEqual(dropped)
  })
})

describe('the shell shown offline at a route given as the path', () => {
  test.each([
    { html: '<html><head><title>t</title></head></html>', root: 'https://a.example/', out: '<html><head><base href="https://a.example/"><title>t</title></head></html>' },
    { html: '<html><head lang="zh"><script src="./assets/x.js"></script></head></html>', root: 'https://a.example/app/', out: '<html><head lang="zh"><base href="https://a.example/app/"><script src="./assets/x.js"></script></head></html>' },
    { html: '<div id="app"></div>', root: 'https://a.example/', out: '<base href="https://a.example/"><div id="app"></div>' },
    { html: '<head></head>', root: 'https://a.example/"x', out: '<head><base href="https://a.example/&#34;x"></head>' },
  ])('$root: the base comes first in the head', ({ html, root, out }) => {
    // The base has to precede the script tag, since `./assets/x.js` is resolved against it.
    // Without a head it goes in front of everything, and a quote in the root becomes `&#34;` so
    // that it cannot end the attribute.
    expect(shellAt(html, root)).toBe(out)
  })
})
