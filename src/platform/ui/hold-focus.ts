// Keyboard and screen-reader manners of every popup, sheet and dialog: while one is open the
// focus is inside it and stays there, Esc closes it, and on closing the focus goes back to
// where it was. Popups opened over others stack; only the top one holds the focus.

interface Held {
  el: HTMLElement
  close: () => void
  before: Element | null
}

const held: Held[] = []

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(el: HTMLElement): HTMLElement[] {
  // What is not drawn (a closed part of the sheet) takes no focus.
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((f) => (typeof f.checkVisibility === 'function' ? f.checkVisibility() : true))
}

function onKeydown(event: KeyboardEvent): void {
  const top = held.at(-1)
  if (!top) return
  if (event.key === 'Escape') {
    event.preventDefault()
    top.close()
    return
  }
  if (event.key !== 'Tab') return
  const inside = focusables(top.el)
  if (inside.length === 0) {
    event.preventDefault()
    top.el.focus()
    return
  }
  const first = inside[0]
  const last = inside[inside.length - 1]
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === top.el || !top.el.contains(active))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !top.el.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

// A click or a script that moves the focus behind the popup brings it back in.
function onFocusIn(event: FocusEvent): void {
  const top = held.at(-1)
  if (!top || !(event.target instanceof Node) || top.el.contains(event.target)) return
  // A popup opened later (a dialog over a sheet) is not "behind".
  if (held.some((h) => h.el.contains(event.target as Node))) return
  if ((event.target as Element).closest?.('.van-toast')) return
  top.el.focus()
}

/**
 * Moves the focus into `el` (a dialog or sheet) and keeps it there until the returned release
 * is called; Esc calls `close`. The element is marked modal and reachable by script focus.
 */
export function holdFocus(el: HTMLElement, close: () => void, options: { columns?: string[] } = {}): () => void {
  const entry: Held = { el, close, before: document.activeElement }
  if (held.length === 0) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  }
  held.push(entry)
  el.setAttribute('aria-modal', 'true')
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  const stopColumns = nameListsOf(el, options.columns ?? [])
  // The dialog itself takes the focus, so a screen reader reads its name first.
  el.focus({ preventScroll: true })
  let released = false
  return () => {
    if (released) return
    released = true
    stopColumns()
    const index = held.indexOf(entry)
    if (index >= 0) held.splice(index, 1)
    if (held.length === 0) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn, true)
    }
    const back = entry.before
    // Back to where the member was, unless that is gone or another popup took over.
    if (index === held.length && back instanceof HTMLElement && back.isConnected && (el.contains(document.activeElement) || document.activeElement === document.body)) {
      back.focus({ preventScroll: true })
    }
  }
}

/**
 * A picker draws each column as a list whose items are buttons, which no list may hold: each
 * column becomes a group of buttons named by `names`, in order. Columns drawn later (a region
 * list that arrives) are named as they come.
 */
function nameListsOf(el: HTMLElement, names: string[]): () => void {
  const name = () => {
    for (const column of el.querySelectorAll<HTMLElement>('ul.van-picker-column__wrapper:not([role])')) {
      column.setAttribute('role', 'group')
      const index = [...el.querySelectorAll('.van-picker-column__wrapper')].indexOf(column)
      column.setAttribute('aria-label', names[index] ?? `第${index + 1}列`)
    }
  }
  name()
  if (typeof MutationObserver === 'undefined') return () => {}
  const watcher = new MutationObserver(name)
  watcher.observe(el, { childList: true, subtree: true })
  return () => watcher.disconnect()
}

/** Backdrop attributes: a tap on it may close the popup, but it is no nameless button in the tab order. */
export const quietBackdrop = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as Record<string, unknown>

function quiet(backdrop: Element): void {
  backdrop.removeAttribute('role')
  backdrop.removeAttribute('tabindex')
  backdrop.setAttribute('aria-hidden', 'true')
}

/**
 * The same manners for a popup Vant draws by itself (dialog, action sheet, picture preview):
 * once the newest element of `selector` is drawn, it is named by `name`, its backdrop made
 * quiet, and it holds the focus until the returned release is called.
 */
export function holdDrawn(selector: string, close: () => void, name: (el: HTMLElement) => void): () => void {
  let release: (() => void) | null = null
  let done = false
  let frames = 0
  const find = () => {
    if (done) return
    const el = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none').at(-1)
    // Vant draws it a frame or two after it was asked for.
    if (!el) return void (frames++ < 60 && requestAnimationFrame(find))
    name(el)
    const backdrop = el.previousElementSibling
    if (backdrop?.classList.contains('van-overlay')) quiet(backdrop)
    release = holdFocus(el, close)
  }
  find()
  return () => {
    done = true
    release?.()
  }
}
