/*
 * Follows links in stored text on the agreement page, from the tap to the dialog and the opened
 * window. `window.open` is replaced by a spy, so the tests see the address without opening
 * anything.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import '@/pages/agreement/agreement.vue'

afterEach(() => {
  destroyHarness()
  vi.restoreAllMocks()
})

/**
 * One web link and one of another scheme, so both tests can share the text.
 */
const withLinks = {
  id: 3,
  title: '会员服务协议',
  content: '<p>详见<a href="https://help.example.com/vip?a=1">帮助中心</a>，或<a href="javascript:alert(1)">这里</a>。</p>',
}

describe('a link in stored text', () => {
  test('tells the member they are leaving the app and where to, and opens the page outside only once they agree', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const h = harness()
    h.backend.community('agreement/detail', { code: 200, result: withLinks, msg: '' })
    await h.open('pages/agreement/agreement', { id: 3 })
    await h.tap('帮助中心')
    expect(h.dialog()).toMatchObject({ title: '即将离开Tovaro旅游', confirmText: '继续访问' })
    // The dialog names only the host, while the full address with its query is what opens.
    expect(h.dialog()?.content).toContain('help.example.com')
    await h.answerDialog(false)
    expect(opened).not.toHaveBeenCalled()
    await h.tap('帮助中心')
    await h.answerDialog(true)
    expect(opened).toHaveBeenCalledWith('https://help.example.com/vip?a=1', '_blank', 'noopener,noreferrer')
    expect(h.route()).toBe('pages/agreement/agreement')
  })

  test('a link to anything but a web page leads nowhere', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const h = harness()
    h.backend.community('agreement/detail', { code: 200, result: withLinks, msg: '' })
    await h.open('pages/agreement/agreement', { id: 3 })
    await h.tap('这里')
    // `openLinkOutside` returns before asking when the address is no web link, so not even the
    // dialog appears.
    expect(h.dialog()).toBeUndefined()
    expect(opened).not.toHaveBeenCalled()
    expect(h.route()).toBe('pages/agreement/agreement')
  })
})
