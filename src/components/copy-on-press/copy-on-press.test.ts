/*
 * Mounts a block carrying the directive and drives it with mouse events under a controlled clock,
 * then reads the clipboard and the toasts.
 */
import { describe, expect, test } from 'vitest'
import { defineComponent, h as render, withDirectives } from 'vue'
import { harness } from '@/test/harness'
import { vCopyOnPress } from './copy-on-press'

const screen = (success?: boolean) =>
  defineComponent({
    // Without `success` the directive gets no options at all, which takes the branch where
    // `setClipboardData` is called with the text alone.
    setup: () => () => withDirectives(render('p', { class: 'copyable' }, '稻城亚丁三日'), [[vCopyOnPress, success === undefined ? undefined : { success }]]),
  })

describe('copy on long press', () => {
  test.each([
    { success: undefined, icon: 'none' },
    { success: true, icon: 'success' },
  ])('a press held for 500 ms copies the whole text and toasts "复制成功" ($icon)', async ({ success, icon }) => {
    const h = harness().useClock()
    await h.openScreen(screen(success))
    const block = h.screen().querySelector('.copyable')!
    block.dispatchEvent(new MouseEvent('mousedown'))
    // Stopping at 499 ms and then adding 1 pins the hold time to exactly `HOLD_MS`.
    await h.advance(499)
    expect(h.clipboard.copied).toEqual([])
    await h.advance(1)
    expect(h.clipboard.copied).toEqual(['稻城亚丁三日'])
    expect(h.ui.toastsShown).toEqual([expect.objectContaining({ title: '复制成功', icon })])
  })

  test('a press let go early copies nothing', async () => {
    const h = harness().useClock()
    await h.openScreen(screen())
    const block = h.screen().querySelector('.copyable')!
    block.dispatchEvent(new MouseEvent('mousedown'))
    await h.advance(300)
    block.dispatchEvent(new MouseEvent('mouseup'))
    // 300 + 500 = 800 ms have passed since the press, so a timer that the release had not
    // cancelled would have fired by now.
    await h.advance(500)
    expect(h.clipboard.copied).toEqual([])
    expect(h.toasts()).toEqual([])
  })
})
