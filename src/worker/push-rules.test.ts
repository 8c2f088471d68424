/*
 * Checks how the text of a push becomes a notice and how a notice's address becomes the full
 * address a tap opens. Both paths use the same address pattern, because `addressToOpen` passes its
 * argument through `noticeOfPush`.
 */
import { describe, expect, test } from 'vitest'
import { addressToOpen, noticeOfPush } from './push-rules'

describe('what a push shows and opens', () => {
  test.each([
    { why: 'a chat notice', data: JSON.stringify({ title: '李青', body: '明天几点出发？', tag: 'chat:g1', url: '#/pages/chat/chat?to=%7B%22uuid%22%3A%22g1%22%7D' }), shows: { title: '李青', body: '明天几点出发？', tag: 'chat:g1', url: '#/pages/chat/chat?to=%7B%22uuid%22%3A%22g1%22%7D' } },
    { why: 'an address outside the app', data: JSON.stringify({ title: '领取红包', body: '点我', url: 'https://evil.example/' }), shows: { title: '领取红包', url: '#/pages/message/message' } },
    { why: 'an address with a second hash', data: JSON.stringify({ title: 'x', url: '#/pages/chat/chat#https://evil.example' }), shows: { url: '#/pages/message/message' } },
    { why: 'data that is no JSON', data: 'hello', shows: { title: 'Tovaro旅游', body: '你有新的消息' } },
    { why: 'no data', data: null, shows: { title: 'Tovaro旅游' } },
    { why: 'fields of the wrong kind', data: JSON.stringify({ title: 5, body: ['x'] }), shows: { title: 'Tovaro旅游', body: '' } },
  ])('$why', ({ data, shows }) => {
    // `toMatchObject` compares only the listed fields. In the last row the number 5 reads as empty
    // text and gives way to the default title, while an unreadable `body` stays empty: it has no
    // default once the data parses to an object.
    expect(noticeOfPush(data)).toMatchObject(shows)
  })

  test('a tap opens the address on the app start page of the worker scope', () => {
    expect(addressToOpen('#/pages/user/home?uid=3', 'https://tovaro.example/app/')).toBe('https://tovaro.example/app/#/pages/user/home?uid=3')
    // This address does not start with `#/pages/`, so the message page is opened instead.
    expect(addressToOpen('//evil.example', 'https://tovaro.example/')).toBe('https://tovaro.example/#/pages/message/message')
  })
})
