/*
 * Checks the notice shown after publishing and where its ways back lead. Each of them must end on
 * the My tab, whatever page lies beneath the notice.
 */
import { describe, expect, test } from 'vitest'
import { navigateTo, switchTab } from '@/platform'
import { harness } from '@/test/harness'
// Loaded up front so the route's lazy import is ready when the page opens.
import './success.vue'

async function openNotice() {
  const h = await harness().loggedIn(2).open()
  // The notice is put on top of the add tab, so a plain step back would land there and not on the
  // My tab.
  await switchTab('pages/add/add')
  await navigateTo('pages/success/success')
  await h.settle()
  return h
}

describe('the review notice', () => {
  test('shows its picture and text', async () => {
    const h = await openNotice()
    expect(h.has('发布成功，请等待审核')).toBe(true)
    expect(h.screen().querySelector('img')?.getAttribute('src')).toBe('/static/nothing.png')
  })

  test('the back gesture opens the My tab', async () => {
    const h = await openNotice()
    await h.back()
    expect(h.route()).toBe('pages/my/my')
    // A single entry is left: neither the notice nor the add tab remains beneath.
    expect(h.stack()).toEqual(['pages/my/my'])
  })

  test('the title bar back button opens the My tab', async () => {
    const h = await openNotice()
    await h.tap('‹')
    expect(h.route()).toBe('pages/my/my')
  })

  test('opened by its address, back still leads to the My tab', async () => {
    // Here the notice is the first page opened, so there is nothing beneath it to return to.
    const h = await harness().open('pages/success/success')
    await h.back()
    expect(h.route()).toBe('pages/my/my')
  })
})
