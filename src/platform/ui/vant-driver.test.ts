import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { vantDriver } from './vant-driver'

// The toast module loads on first use; have it here before the stories start.
beforeAll(async () => {
  await import('./vant-toast')
})

// The drawn driver against Vant itself: what a member sees in the toast box.
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim() ?? '')

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

afterEach(async () => {
  vantDriver.hideLoading()
  await settle()
})

describe('the drawn toasts and loading indicator', () => {
  test('hiding the indicator after a success toast leaves the toast on screen', async () => {
    vantDriver.showLoading({ title: '提交中,请稍后...', mask: true })
    vantDriver.hideLoading()
    vantDriver.toast({ title: '操作成功', icon: 'success', duration: 1500 })
    // A counters answer arrives and hides the indicator once more.
    vantDriver.hideLoading()
    await settle()
    expect(shown()).toEqual(['操作成功'])
  })

  test('hiding the indicator takes the indicator away', async () => {
    vantDriver.showLoading({ title: '加载中...', mask: false })
    await settle()
    expect(shown()).toEqual(['加载中...'])
    vantDriver.hideLoading()
    await settle()
    expect(shown()).toEqual([])
  })
})
