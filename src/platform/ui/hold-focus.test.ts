/*
 * Exercises holdFocus on a small page: focus entry and return, Tab wrapping, focus pulled back in,
 * stacked popups and picker columns. A test starts with the opener focused, holds the sheet, and
 * checks the focus, the close callbacks or the attributes. The stack of held popups lives in the
 * module and outlasts a test, so every hold is released before its test ends.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { holdFocus } from './hold-focus'

// A page with a button that opened a sheet of two buttons.
function page(): { opener: HTMLButtonElement; sheet: HTMLElement; first: HTMLButtonElement; last: HTMLButtonElement } {
  document.body.innerHTML = `
    <button id="opener">分享</button>
    <div id="sheet" role="dialog"><button id="first">微信好友</button><button id="last">分享海报</button></div>`
  const get = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
  const opener = get<HTMLButtonElement>('opener')
  // holdFocus remembers the element focused when it is called, so the opener must have the focus
  // before the sheet is held.
  opener.focus()
  return { opener, sheet: get('sheet'), first: get('first'), last: get('last') }
}

/**
 * A scripted Tab has no default action in the browser, so a move of the focus comes from
 * holdFocus's own key handler.
 */
const press = (key: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a popup holds the focus while it is open', () => {
  test('the focus moves into the popup, which is marked modal, and goes back to the opener when it closes', () => {
    const { opener, sheet } = page()
    const release = holdFocus(sheet, () => {})
    expect(document.activeElement).toBe(sheet)
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    release()
    expect(document.activeElement).toBe(opener)
  })

  test.each([
    { from: 'last', shift: false, to: 'first', why: 'Tab after the last control wraps to the first' },
    { from: 'first', shift: true, to: 'last', why: 'Shift+Tab before the first wraps to the last' },
    { from: 'sheet', shift: true, to: 'last', why: 'Shift+Tab from the popup itself stays inside' },
  ])('$why', ({ from, shift, to }) => {
    page()
    const release = holdFocus(document.getElementById('sheet')!, () => {})
    document.getElementById(from)!.focus()
    press('Tab', shift)
    expect(document.activeElement?.id).toBe(to)
    release()
  })

  test('a focus that lands behind the popup is brought back in', () => {
    const { opener, sheet } = page()
    const release = holdFocus(sheet, () => {})
    opener.focus()
    expect(sheet.contains(document.activeElement)).toBe(true)
    release()
  })

  test('Esc closes only the popup on top; after it the one below holds the focus again', () => {
    const { sheet, first } = page()
    const closeSheet = vi.fn()
    const releaseSheet = holdFocus(sheet, closeSheet)
    // This button becomes the dialog's `before`, the place its release returns to.
    first.focus()
    const dialog = document.createElement('div')
    dialog.innerHTML = '<button>确定</button>'
    document.body.appendChild(dialog)
    const closeDialog = vi.fn()
    const releaseDialog = holdFocus(dialog, closeDialog)
    press('Escape')
    expect(closeDialog).toHaveBeenCalledOnce()
    expect(closeSheet).not.toHaveBeenCalled()
    // The mocked close releases nothing, so the test does. Taking out the dialog at index 1 leaves
    // one entry; index and length match, and the focus returns to the first button.
    releaseDialog()
    expect(document.activeElement).toBe(first)
    press('Escape')
    expect(closeSheet).toHaveBeenCalledOnce()
    releaseSheet()
  })

  test("a picker's columns become named groups of buttons, also columns drawn later", async () => {
    const { sheet } = page()
    sheet.innerHTML = '<ul class="van-picker-column__wrapper"><li role="button">北京市</li></ul>'
    const release = holdFocus(sheet, () => {}, { columns: ['省份', '城市'] })
    sheet.insertAdjacentHTML('beforeend', '<ul class="van-picker-column__wrapper"><li role="button">北京市</li></ul>')
    // Mutation observers call back in a microtask, so by the time this timer fires the new column,
    // at index 1, has taken the second name.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([...sheet.querySelectorAll('ul')].map((ul) => [ul.getAttribute('role'), ul.getAttribute('aria-label')])).toEqual([
      ['group', '省份'],
      ['group', '城市'],
    ])
    release()
  })
})
