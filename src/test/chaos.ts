// The chaos table's machinery: every endpoint of a screen is answered in turn with each
// fault a network can bring, while the others answer well, and the screen must stay usable.
import { expect } from 'vitest'
import { NETWORK_TIMEOUT_MS, type QueryValues, type RoutePath } from '@/platform'
import { harness, NEVER, OFFLINE, reply, type Harness } from './harness'
import type { Api } from './network'

export interface ChaosEndpoint {
  api: Api
  path: string
  /** A good answer: the body the screen expects. */
  good: unknown
  /** What the body is: a travel envelope (the default), a community envelope, or a web page. */
  kind?: 'travel' | 'community' | 'page'
}

export interface ChaosScreen {
  route: RoutePath
  query?: QueryValues
  /** Opened by a logged-in member: user id 3, or a member never seen before. @default false */
  member?: boolean | 'fresh'
  /** Every endpoint the screen (and the app around it) asks, with a good answer. */
  endpoints: ChaosEndpoint[]
  /** What the member does once the screen is open, to reach the endpoints of its actions. */
  act?: (h: Harness) => Promise<void>
  /** A text the screen shows whatever came back, while it is on top. */
  stillShows?: string
}

export interface Fault {
  name: string
  answer: (endpoint: ChaosEndpoint) => unknown
}

/** Every field of a good answer turned to another type. */
export function wrongTypes(value: unknown): unknown {
  if (typeof value === 'string') return 7
  if (typeof value === 'number') return 'seven'
  if (typeof value === 'boolean') return 'yes'
  if (value === null || value === undefined) return { unexpected: true }
  if (Array.isArray(value)) return value.length ? value.map(wrongTypes) : 'none'
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]))
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * A good answer in the loose forms the servers may send instead: numbers as their texts, marks
 * as "1" and "0", date-time texts as time values in seconds, and empty fields of a record null.
 */
export function looseForms(value: unknown, inRecord = false): unknown {
  if (typeof value === 'number') return String(value)
  if (typeof value === 'boolean') return value ? '1' : '0'
  if (typeof value === 'string') {
    const parts = DATE_TIME.exec(value)
    if (parts) {
      const [year, month, day, hour, minute, second] = parts.slice(1).map(Number)
      return new Date(year, month - 1, day, hour, minute, second).getTime() / 1000
    }
    return value === '' && inRecord ? null : value
  }
  if (Array.isArray(value)) return value.length === 0 && inRecord ? null : value.map((item) => looseForms(item))
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, looseForms(v, true)]))
}

/** The fault that is none: the same reply in its loose forms, which must show what the strict one shows. */
export const LOOSE_FORMS: Fault = {
  name: 'the same reply in its loose forms',
  answer: (e) => (e.kind === 'page' ? e.good : withPayload(e, looseForms(payloadOf(e)))),
}

const payloadOf = (endpoint: ChaosEndpoint) => {
  const good = endpoint.good as Record<string, unknown>
  return endpoint.kind === 'community' ? good.result : good.data
}

const withPayload = (endpoint: ChaosEndpoint, payload: unknown) => {
  const { data: _data, result: _result, ...envelope } = endpoint.good as Record<string, unknown>
  const key = endpoint.kind === 'community' ? 'result' : 'data'
  return payload === undefined ? envelope : { ...envelope, [key]: payload }
}

export const FAULTS: Fault[] = [
  { name: 'a server fault', answer: () => reply('Internal Server Error', 500) },
  { name: 'a network failure', answer: () => OFFLINE },
  { name: 'no answer before the time-out', answer: () => NEVER },
  { name: 'bad JSON', answer: (e) => reply(e.kind === 'page' ? '{"status":"ok","data":' : JSON.stringify(e.good).slice(0, -3)) },
  { name: 'an envelope without its payload', answer: (e) => (e.kind === 'page' ? { status: 'ok' } : withPayload(e, undefined)) },
  { name: 'fields of the wrong type', answer: (e) => (e.kind === 'page' ? { status: 'ok', data: 7 } : withPayload(e, wrongTypes(payloadOf(e)))) },
]

/** One case per endpoint and fault; a screen that asks nothing has one case of its own. */
export interface ChaosCase {
  screen: ChaosScreen
  endpoint: ChaosEndpoint | null
  fault: Fault | null
  label: string
}

export function chaosCases(screens: ChaosScreen[]): ChaosCase[] {
  return screens.flatMap((screen): ChaosCase[] =>
    screen.endpoints.length === 0
      ? [{ screen, endpoint: null, fault: null, label: `${screen.route} asks nothing` }]
      : screen.endpoints.flatMap((endpoint) => [...FAULTS, LOOSE_FORMS].map((fault) => ({ screen, endpoint, fault, label: `${screen.route}: ${endpoint.path} answers ${fault.name}` }))),
  )
}

let freshMember = 1000

/** Opens the screen with one endpoint answering the fault, lets the member act, and waits out the time-out. */
export async function runChaos(screen: ChaosScreen, endpoint: ChaosEndpoint | null, fault: Fault | null, around: ChaosEndpoint[] = []): Promise<Harness> {
  const h = harness().useClock()
  if (screen.member) h.loggedIn(screen.member === 'fresh' ? (freshMember += 1) : 3)
  // The app around the screen (the entry page below a deep link, the badge counters) answers well.
  for (const e of around) h.backend.on(e.api, e.path, e.good)
  for (const e of screen.endpoints) h.backend.on(e.api, e.path, e === endpoint && fault ? fault.answer(e) : e.good)
  await h.open(screen.route, screen.query ?? {})
  await screen.act?.(h)
  // Twice the time-out: a request that a delayed move starts (a page opened after a success
  // toast) gets its whole time-out too.
  await h.advance(2 * NETWORK_TIMEOUT_MS)
  return h
}

/** What "still usable" means after any fault. Console errors and Vue warnings already fail the test. */
export function expectUsable(h: Harness, screen: ChaosScreen, faulted: ChaosEndpoint | null, around: ChaosEndpoint[] = []): void {
  // A fault nobody asked for proves nothing: the member's story must reach the endpoint.
  if (faulted) expect(h.backend.requests().filter((r) => r.api === faulted.api && r.path === faulted.path), `${faulted.path} was asked`).not.toEqual([])
  expect(h.ui.loadingVisible).toBe(false)
  for (const toast of h.toasts()) expect(toast).toMatch(/^(?!.*(undefined|null|NaN|object|unscripted|[{}<>])).+$/)
  expect(h.text()).not.toBe('')
  if (screen.stillShows && h.route() === screen.route) expect(h.has(screen.stillShows)).toBe(true)
  const asked = new Set(h.backend.requests().map((r) => `${r.api} ${r.path}`))
  const listed = new Set([...screen.endpoints, ...around].map((e) => `${e.api} ${e.path}`))
  expect([...asked].filter((a) => !listed.has(a)), 'endpoints missing from the chaos table').toEqual([])
}

/** What the member met: the route on top, its texts and the toasts. */
export function seen(h: Harness): { route: string; text: string; toasts: string[] } {
  return { route: h.route(), text: h.text(), toasts: h.toasts() }
}

/** Taps a control when it is there: under a fault, the piece it belongs to may not have arrived. */
export async function tapIfShown(h: Harness, name: string | RegExp): Promise<void> {
  const [control] = h.controls(name)
  if (control) await h.tap(control)
}

export async function fillIfShown(h: Harness, placeholder: string, value: string): Promise<void> {
  try {
    h.field(placeholder)
  } catch {
    return
  }
  await h.fill(placeholder, value)
}
