/*
 * Checks the feedback form: an empty text is stopped on the screen, a sent text clears the input,
 * and an unsuccessful send leaves it as typed.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { OFFLINE } from '@/test/network'

afterEach(destroyHarness)

const openHelp = () => harness().loggedIn(3).open('pages/my/help/help')

describe('feedback', () => {
  test('an empty text asks for one and sends nothing', async () => {
    const h = await openHelp()
    await h.tap('提交')
    expect(h.toasts()).toEqual(['请输入反馈的内容'])
    expect(h.backend.requests('/api/user/addFootBack')).toEqual([])
  })

  test('a text is sent with the member under a masked indicator; after "提交成功" the input is empty', async () => {
    const h = await openHelp()
    h.backend.travel('/api/user/addFootBack', { status: 'ok', data: '提交成功' })
    // The line break in the text must reach the server unchanged, as the comparison of des below
    // shows.
    await h.fill('请输入反馈的内容', '希望增加夜间模式\n谢谢')
    await h.tap('提交')
    expect(h.backend.lastRequest('/api/user/addFootBack')).toEqual({ des: '希望增加夜间模式\n谢谢', uid: '3' })
    // Looks through the indicators shown so far, as this one is already hidden again when the tap
    // has settled.
    expect(h.ui.loadingShown).toContainEqual({ title: '提交中,请稍后...', mask: true })
    expect(h.toasts()).toEqual(['提交成功'])
    expect(h.field('请输入反馈的内容').value).toBe('')
    expect(h.ui.loadingVisible).toBe(false)
  })

  // A refusal and a lost connection must look the same to the member: no toast, no indicator left,
  // and the text still there to send again.
  test.each([
    { why: 'a refusal', answer: { status: 'error', data: '内容过长' } },
    { why: 'a failure', answer: OFFLINE },
  ])('$why shows nothing and keeps the text', async ({ answer }) => {
    const h = await openHelp()
    h.backend.travel('/api/user/addFootBack', answer)
    await h.fill('请输入反馈的内容', '建议')
    await h.tap('提交')
    expect(h.toasts()).toEqual([])
    expect(h.field('请输入反馈的内容').value).toBe('建议')
    expect(h.ui.loadingVisible).toBe(false)
  })
})
