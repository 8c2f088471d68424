// A phone-sized headless Chromium on the app served by the demo backend.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { chromium, type Browser, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { findChromium } from './chromium'

/** A Content-Security-Policy violation as the page reported it. */
export interface CspViolation {
  directive: string
  blocked: string
  source: string
}

export interface AppSession {
  browser: Browser
  page: Page
  baseUrl: string
  /** Every Content-Security-Policy violation the app's pages reported so far. */
  cspViolations: CspViolation[]
  /** Opens a route by its address, for example 'pages/post/detail?id=7'. */
  goto(route?: string): Promise<void>
  /** Closes the browser; fails when the app broke its Content-Security-Policy on the way. */
  close(): Promise<void>
}

export interface BrowserOptions {
  /** Let the app's service worker run (offline roads). @default false: blocked, so every road meets the network */
  serviceWorkers?: boolean
  /** Another demo backend than the roads' shared one. */
  baseUrl?: string
}

/** The zone the phone of every road is in; the backend's machine runs on UTC. */
export const phoneZone = 'Asia/Shanghai'

export async function openBrowser(options: BrowserOptions = {}): Promise<AppSession> {
  const baseUrl = options.baseUrl ?? inject('baseUrl')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: phoneZone, serviceWorkers: options.serviceWorkers ? 'allow' : 'block' })
  // Every road runs under the served Content-Security-Policy: a violation on any page fails the road's file.
  const cspViolations: CspViolation[] = []
  await context.exposeFunction('reportCspViolation', (violation: CspViolation) => cspViolations.push(violation))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportCspViolation(v: CspViolation): void }).reportCspViolation
      report({ directive: event.violatedDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber}` })
    })
  })
  const page = await context.newPage()
  return {
    browser,
    page,
    baseUrl,
    cspViolations,
    async goto(route = '') {
      await page.goto(`${baseUrl}/#/${route}`)
      // A move within the app changes only the hash: wait for the screen asked for, not the one still shown.
      const path = route.split('?')[0]
      await page.waitForSelector(path ? `section.page[data-route="${path}"]:visible` : 'section.page:visible')
    },
    async close() {
      await browser.close()
      if (cspViolations.length > 0) throw new Error(`the app broke its Content-Security-Policy:\n${cspViolations.map((v) => `${v.directive} blocked ${v.blocked} (${v.source})`).join('\n')}`)
    },
  }
}

/** Logs a seeded member in through the travel API and keeps the session as the app does. */
export async function loginAs(session: AppSession, phone = '13800000001', password = 'tovaro123'): Promise<{ id: number }> {
  const { page, baseUrl } = session
  if (!page.url().startsWith(baseUrl)) await page.goto(`${baseUrl}/`)
  return page.evaluate(
    async ({ phone, password }) => {
      const response = await fetch('./travel/api/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, password }).toString(),
      })
      const body = (await response.json()) as { status: string; data: Record<string, unknown>; refreshtoken?: string }
      if (body.status !== 'ok') throw new Error(`login refused: ${JSON.stringify(body.data)}`)
      const user = body.data
      const put = (key: string, v: unknown) => localStorage.setItem(`lumetra:${key}`, JSON.stringify({ v }))
      put('token', body.refreshtoken)
      put('currentUser', { uuid: String(user.g_id), name: user.user_name, avatar: user.user_pic })
      put('uid', user.id)
      put('id', user.id)
      put('userInfo', user)
      return { id: Number(user.id) }
    },
    { phone, password },
  )
}

/** The route shown on top, read from the address bar. */
export function currentRoute(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]
}

/** Waits until the address names the route. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
}

/** The visible page on top. */
export function topPage(page: Page) {
  return page.locator('section.page:visible').last()
}

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  targets: string[]
  html: string[]
}

const axeSource = () => readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Runs axe-core on what the page shows now and gives back the serious and critical violations. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated by the test driver, not added as a script: the page's policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource())
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: string[]; html: string }> }> }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')), html: v.nodes.map((n) => n.html.slice(0, 160)) }))
  })
}

/** The number on the message tab, 0 without a badge (the tab bar shows on the tab pages). */
export async function messageBadge(app: AppSession): Promise<number> {
  const text = (await app.page.getByRole('tab', { name: /消息/ }).textContent()) ?? ''
  return Number(text.replace('消息', '').trim() || 0)
}
