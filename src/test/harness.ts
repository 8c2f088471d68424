// Mounts the whole app, or the app opened on one page, against scripted backends, and reads
// the screen the way a member does: by its visible texts.
import { createApp, nextTick, type App, type Component } from 'vue'
import { vi } from 'vitest'
import {
  emitApp,
  resetAppLifecycle,
  resetEvents,
  setClipboardDriver,
  setDevNoteSink,
  setPickerDriver,
  setStorage,
  setUiDriver,
  tabBadges,
  type ModalOptions,
  type RouteRow,
  type StoredValue,
} from '@/platform'
import { livePages, startStack, state, top } from '@/platform/router/page-stack'
import { memoryHistory, type MemoryHistory } from '@/platform/router/history'
import { buildUrl } from '@/platform/router/query'
import type { UpdateSource } from '@/platform/update'
import { setUpdateProbe } from '@/platform/update-waiting'
import AppRoot from '@/app/App.vue'
import { routeRows } from '@/app/routes'
import { tabItems } from '@/app/tabbar'
import { installAppHandlers } from '@/app/launch'
import { takeServedScreen } from '@/app/first-screen'
import { FIRST_SCREEN_BLOCK, type FirstScreen } from '@contract/first-screen'
import { setImClient, sharedServices } from '@/app/services'
import { SHARED_SERVICES } from '@/components/shared-services'
import { resetSessionStore } from '@/session/store'
import { loginGuard } from '@/session/guard'
import { FakeImClient } from '@/test/fake-im-client'
import { forgetContentStates } from '@/session/content-states'
import { ScriptedNetwork } from './network'
import { UiRecorder } from './ui-recorder'
import { RecordingClipboard, ScriptedPickers, ScriptedPush } from './devices'
import { setPushPort } from '@/platform/push'
// The chat link is loaded on demand by the app; loaded here up front, it is ready the moment a test comes to the foreground.
import '@/app/im-link'

export { reply, deferred, NEVER, OFFLINE } from './network'

let current: Harness | null = null

function visible(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.style.display === 'none' || node.hidden)) return false
  }
  return true
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export class Harness {
  readonly backend = new ScriptedNetwork()
  readonly ui = new UiRecorder()
  readonly pickers = new ScriptedPickers()
  readonly clipboard = new RecordingClipboard()
  /** The browser's notifications: `push.state` is the permission, `push.answer` the member's answer when asked. */
  readonly push = new ScriptedPush()
  readonly im = new FakeImClient()
  history: MemoryHistory = memoryHistory()
  /** What a development build noted for the developer (replies it could not read, by endpoint and field). */
  readonly devNotes: string[] = []
  /** Calls of a scripted update source: `ready()` reports a downloaded version, which then waits until applied. */
  readonly updates = { ready: () => {}, applied: 0, waiting: false }
  private app: App | null = null
  private host: HTMLElement | null = null
  private removeHandlers: (() => void) | null = null

  constructor() {
    current?.destroy()
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one live harness, taken down by the next
    current = this
    vi.stubGlobal('fetch', this.backend.fetch)
    setUiDriver(this.ui)
    setPickerDriver(this.pickers)
    setClipboardDriver(this.clipboard)
    setPushPort(this.push)
    setImClient(this.im)
    setDevNoteSink((text) => this.devNotes.push(text))
    resetSessionStore()
  }

  /** Puts values in storage before the app starts (a logged-in member, counters…). */
  store(values: Record<string, StoredValue>): this {
    for (const [k, v] of Object.entries(values)) setStorage(k, v)
    return this
  }

  /** The page the app starts in was served with these first-screen answers in its data block. */
  served(screen: FirstScreen): this {
    const block = document.createElement('script')
    block.type = 'application/json'
    block.id = FIRST_SCREEN_BLOCK
    block.textContent = JSON.stringify(screen)
    document.body.appendChild(block)
    return this
  }

  /** A logged-in member with an IM identity. */
  loggedIn(uid = 1, extra: Record<string, StoredValue> = {}): this {
    return this.store({
      currentUser: { uuid: `g${uid}`, name: `会员${uid}`, avatar: '' },
      uid,
      id: uid,
      userInfo: { id: uid, uid: 100000 + uid, g_id: `g${uid}`, user_name: `会员${uid}`, user_pic: '' },
      token: `token-${uid}`,
      ...extra,
    })
  }

  /** Starts the app on a route (the entry page by default) and runs launch and show. */
  async open(route = '', query: Record<string, string | number> = {}, extraRows: RouteRow[] = []): Promise<this> {
    this.history = memoryHistory(route ? buildUrl(route, query) : '')
    takeServedScreen()
    startStack({ rows: [...routeRows, ...extraRows], tabs: tabItems, history: this.history, guard: loginGuard })
    const source: UpdateSource = {
      register: (onReady) => {
        this.updates.ready = () => {
          this.updates.waiting = true
          onReady()
        }
        return () => {
          this.updates.applied += 1
          return Promise.resolve()
        }
      },
    }
    setUpdateProbe(async () => (this.updates.waiting ? { apply: () => void (this.updates.applied += 1) } : null))
    this.removeHandlers = installAppHandlers({ updateSource: () => Promise.resolve(source) })
    this.host = document.createElement('div')
    document.body.appendChild(this.host)
    this.app = createApp(AppRoot)
    this.app.provide(SHARED_SERVICES, sharedServices)
    this.app.mount(this.host)
    emitApp('launch')
    emitApp('show')
    await this.settle()
    return this
  }

  /** Opens a component of a test as if it were a screen of its own, on top of the entry page. */
  openScreen(screen: Component, query: Record<string, string | number> = {}): Promise<this> {
    const row: RouteRow = { path: 'pages/test/screen', style: { title: '测试' }, load: () => Promise.resolve(screen) }
    return this.open(row.path, query, [row])
  }

  /** Lets pending answers, renders and zero-delay timers run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 8; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      else await new Promise((r) => setTimeout(r, 0))
      await nextTick()
    }
    // A screen's chunk is imported the first time its route opens, and answers may still be
    // on their way under load: wait for both (held answers give up after a while).
    const deadline = performance.now() + 10_000
    const loading = () => livePages().some((p) => !p.loaded) && performance.now() < deadline
    for (let i = 0; loading() || (this.backend.pending > 0 && i < 60); i++) {
      await new Promise((r) => setImmediate(r))
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      await nextTick()
    }
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setImmediate(r))
      await nextTick()
    }
  }

  /** Takes over the clock; `advance` then moves it. */
  useClock(now: Date | number = new Date('2026-12-23T12:00:00+08:00')): this {
    vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    return this
  }

  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await this.settle()
  }

  route(): string {
    return top()?.path ?? ''
  }

  /** Routes of the page stack, bottom first. */
  stack(): string[] {
    return state.pages.map((p) => p.path)
  }

  query(): Record<string, string> {
    return top()?.query ?? {}
  }

  /** The element of the page on top. */
  screen(): HTMLElement {
    const key = top()?.key
    const section = [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => visible(s) && s.dataset.route === top()?.path)
    if (!section || key === undefined) throw new Error('no page is shown')
    return section
  }

  text(): string {
    return ownText(this.screen())
  }

  /** Visible elements whose text is exactly `text`, innermost first. */
  findAll(text: string | RegExp): HTMLElement[] {
    const matches = (el: Element) => (typeof text === 'string' ? ownText(el) === text : text.test(ownText(el)))
    const all = [...document.body.querySelectorAll<HTMLElement>('*')].filter((el) => visible(el) && matches(el))
    return all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
  }

  find(text: string | RegExp): HTMLElement {
    const [el] = this.findAll(text)
    if (!el) throw new Error(`nothing shows "${String(text)}"`)
    return el
  }

  has(text: string | RegExp): boolean {
    return this.findAll(text).length > 0
  }

  /**
   * The visible controls (buttons, links, fields, tabs…) whose accessible name is `name`: their
   * aria-label, else their text, as a screen reader announces them.
   */
  controls(name: string | RegExp): HTMLElement[] {
    const roles = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="option"], [role="checkbox"], [role="switch"]'
    const nameOf = (el: Element) => el.getAttribute('aria-label') ?? ownText(el)
    const matches = (el: Element) => (typeof name === 'string' ? nameOf(el) === name : name.test(nameOf(el)))
    return [...document.body.querySelectorAll<HTMLElement>(roles)].filter((el) => visible(el) && matches(el))
  }

  /** The one visible control named `name`; several or none is an error. */
  control(name: string | RegExp): HTMLElement {
    const found = this.controls(name)
    if (found.length !== 1) throw new Error(`${found.length} controls are named "${String(name)}"`)
    return found[0]
  }

  async tap(target: string | RegExp | Element): Promise<void> {
    const el = target instanceof Element ? target : this.find(target)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await this.settle()
  }

  /** The visible field with this placeholder. */
  field(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
    const el = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find((f) => visible(f) && f.placeholder === placeholder)
    if (!el) throw new Error(`no field "${placeholder}"`)
    return el
  }

  async fill(placeholder: string, value: string): Promise<void> {
    const el = this.field(placeholder)
    el.value = value
    el.dispatchEvent(new Event('input', { bubbles: true }))
    el.dispatchEvent(new Event('change', { bubbles: true }))
    await this.settle()
  }

  toasts(): string[] {
    return this.ui.toasts()
  }

  /** The dialog waiting for an answer, if any. */
  dialog(): ModalOptions | undefined {
    return this.ui.dialogs[0]?.options
  }

  async answerDialog(confirm: boolean): Promise<void> {
    const waiting = this.ui.dialogs.shift()
    if (!waiting) throw new Error('no dialog is shown')
    waiting.answer({ confirm, cancel: !confirm })
    await this.settle()
  }

  async chooseInSheet(index: number | null): Promise<void> {
    const waiting = this.ui.sheets.shift()
    if (!waiting) throw new Error('no action sheet is shown')
    waiting.answer(index)
    await this.settle()
  }

  badge(index = 3): string | undefined {
    return tabBadges.get(index)
  }

  /** The member's back gesture. */
  async back(): Promise<void> {
    this.history.userBack()
    await this.settle()
  }

  async toForeground(): Promise<void> {
    emitApp('hide')
    emitApp('show')
    await this.settle()
  }

  async scrollToBottom(): Promise<void> {
    top()?.emit('reachBottom')
    await this.settle()
  }

  async pullDown(): Promise<void> {
    top()?.emit('pullDownRefresh')
    await this.settle()
  }

  destroy(): void {
    this.app?.unmount()
    this.host?.remove()
    this.removeHandlers?.()
    this.app = null
    resetAppLifecycle()
    resetEvents()
    tabBadges.clear()
    forgetContentStates()
    setImClient(null)
    setPushPort()
    vi.unstubAllGlobals()
    if (vi.isFakeTimers()) vi.useRealTimers()
    if (current === this) current = null
  }
}

/** A fresh harness; the previous one is taken down. */
export function harness(): Harness {
  return new Harness()
}

/** The harness of the running test. */
export function currentHarness(): Harness {
  if (!current) throw new Error('no harness is running')
  return current
}

export function destroyHarness(): void {
  current?.destroy()
}
