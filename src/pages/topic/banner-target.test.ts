/*
 * Runs bannerTarget over a table of banners and compares the whole result, so a case fails when
 * the kind, path, query or tab flag differs. The rows are the app's own routeRows, so the `tab:
 * true` case and the unknown route depend on which pages the app registers.
 */
import { expect, test } from 'vitest'
import { routeRows } from '@/app/routes'
import { bannerTarget } from './banner-target'

// The address has to fit its `open`: a web address gives a target under 1 and null under 3, and an
// app path the other way round. Query values stay strings, so `?id=5` gives '5'.
test.each([
  { open: 3, url: '/pages/shop/index', target: { kind: 'page', path: 'pages/shop/index', query: {}, tab: false }, why: 'a page of the app, as the operator writes it' },
  { open: 3, url: 'pages/topic/detail?id=5', target: { kind: 'page', path: 'pages/topic/detail', query: { id: '5' }, tab: false }, why: 'with its query' },
  { open: 3, url: '/pages/more/more', target: { kind: 'page', path: 'pages/more/more', query: {}, tab: true }, why: 'a tab is switched to' },
  { open: 3, url: '/pages/nowhere/index', target: null, why: 'no such route' },
  { open: 3, url: 'https://example.com/pages/shop/index', target: null, why: 'a web address is no page of the app' },
  { open: 1, url: 'https://example.com/a?b=1', target: { kind: 'web', src: 'https://example.com/a?b=1' }, why: 'a web page in the in-app web view' },
  { open: 1, url: 'http://example.com', target: { kind: 'web', src: 'http://example.com' }, why: 'plain http too' },
  { open: 1, url: 'javascript:alert(1)', target: null, why: 'only http(s) addresses' },
  { open: 1, url: '/pages/shop/index', target: null, why: 'an app path is no web address' },
  { open: 2, url: 'pages/index/index', target: null, why: 'another mini program cannot be opened in a browser' },
  { open: 0, url: 'https://example.com', target: null, why: 'an unknown kind leads nowhere' },
])('open $open "$url": $why', ({ open, url, target }) => {
  expect(bannerTarget({ open, url }, routeRows)).toEqual(target)
})
