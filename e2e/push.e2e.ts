// The road of a pushed chat message: a member whose device is subscribed closes the app; another
// member writes to them; the backend finds no open link and pushes through the push service; the
// app's service worker shows the notice, and its address opens that chat.
//
// This machine's Chromium can reach no browser push service, so a push service on loopback stands
// in for it: the device's subscription is made there, and what it receives (decrypted, as the
// browser's push service hands it on) is delivered to the service worker through DevTools.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import WebSocket from 'ws'
import { startLocalPushService, type LocalPushService } from '../server/testing/local-push-service'
import { addressToOpen } from '../src/worker/push-rules'
import { startDemoBackend, type DemoBackend } from './demo-backend'
import { loginAs, openBrowser, topPage, type AppSession } from './browser'

let service: LocalPushService
let backend: DemoBackend
let reader: AppSession
let certDir = ''

beforeAll(async () => {
  service = await startLocalPushService()
  certDir = mkdtempSync(join(tmpdir(), 'lumetra-push-'))
  writeFileSync(join(certDir, 'push-service.pem'), service.certificate)
  backend = await startDemoBackend({ PUSH_SERVICE_HOSTS: service.host, NODE_EXTRA_CA_CERTS: join(certDir, 'push-service.pem') })
  reader = await openBrowser({ serviceWorkers: true, baseUrl: backend.baseUrl })
  await reader.page.context().grantPermissions(['notifications'], { origin: backend.baseUrl })
})
afterAll(async () => {
  await reader?.close()
  await backend?.stop()
  await service?.stop()
  if (certDir) rmSync(certDir, { recursive: true, force: true })
})

async function loginByApi(phone: string): Promise<{ token: string; g_id: string; user_name: string; user_pic: string }> {
  const response = await fetch(`${backend.baseUrl}/travel/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ phone, password: 'tovaro123' }) })
  const body = (await response.json()) as { data: { g_id: string; user_name: string; user_pic: string }; refreshtoken: string }
  return { token: body.refreshtoken, g_id: String(body.data.g_id), user_name: body.data.user_name, user_pic: body.data.user_pic }
}

/** Sends one text over the chat endpoint, as the writer's app does. */
async function writeTo(writer: Awaited<ReturnType<typeof loginByApi>>, to: { g_id: string; user_name: string }, text: string): Promise<void> {
  const ws = new WebSocket(`${backend.baseUrl.replace(/^http/, 'ws')}/im`)
  const replies = new Map<string, (frame: { ok: boolean }) => void>()
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type: string; id?: string; ok: boolean }
    if (frame.type === 'reply' && frame.id) replies.get(frame.id)?.(frame)
  })
  await new Promise((resolve) => ws.once('open', resolve))
  const ask = (frame: Record<string, unknown> & { id: string }) => new Promise<{ ok: boolean }>((resolve) => (replies.set(frame.id, resolve), ws.send(JSON.stringify(frame))))
  expect(await ask({ type: 'auth', id: 'a', uuid: writer.g_id, token: writer.token, name: writer.user_name, avatar: writer.user_pic })).toMatchObject({ ok: true })
  const message = { messageId: `push-road-${Date.now()}`, type: 'text', payload: { text }, to: { id: to.g_id, type: 'private', data: { name: to.user_name, avatar: '' } }, notification: { title: '发来一段文字', body: text } }
  expect(await ask({ type: 'send', id: 's', message })).toMatchObject({ ok: true })
  ws.close()
}

test('a chat message for a member whose app is closed arrives as a notice, and its address opens the chat', async () => {
  const { page } = reader
  await loginAs(reader, '13800000005')
  await reader.goto()
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) !== null && navigator.serviceWorker.controller !== null)
  const me = await page.evaluate(() => JSON.parse(localStorage.getItem('lumetra:currentUser') ?? '{}') as { v: { uuid: string; name: string } })

  // The device subscribes with the backend's key, and the app registers it for the member's session.
  const key = (await (await fetch(`${backend.baseUrl}/community/api/push/key`)).json()) as { result: { publicKey: string } }
  const subscription = await service.subscribe(key.result.publicKey)
  const registered = await page.evaluate(async (device) => {
    const token = (JSON.parse(localStorage.getItem('lumetra:token') ?? '{}') as { v?: string }).v ?? ''
    const response = await fetch('./community/api/push/subscribe', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(device) })
    return (await response.json()) as { code: number }
  }, { endpoint: subscription.endpoint, ...subscription.keys })
  expect(registered.code).toBe(200)

  // The app is closed: only an empty tab stays, to speak to the browser through DevTools.
  const context = page.context()
  const blank = await context.newPage()
  await page.close()
  const devtools = await context.newCDPSession(blank)
  const registrations = new Promise<string>((resolve) =>
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }: { registrations: Array<{ registrationId: string; scopeURL: string }> }) => {
      const ours = list.find((r) => r.scopeURL.startsWith(backend.baseUrl))
      if (ours) resolve(ours.registrationId)
    }),
  )
  await devtools.send('ServiceWorker.enable')
  const registrationId = await registrations

  const writer = await loginByApi('13800000011')
  await writeTo(writer, { g_id: me.v.uuid, user_name: me.v.name }, '明天八点西湖边见')
  await expect.poll(() => service.received(subscription).length, { timeout: 15_000 }).toBe(1)
  const pushed = service.received(subscription)[0]
  await devtools.send('ServiceWorker.deliverPushMessage', { origin: backend.baseUrl, registrationId, data: JSON.stringify(pushed) })

  const worker = context.serviceWorkers().find((w) => w.url().startsWith(backend.baseUrl))!
  type ShownNotice = { title: string; body: string; data: { url: string } }
  const shown = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as { registration: { getNotifications(): Promise<ShownNotice[]> } }
      return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, url: n.data.url }))
    })
  await expect.poll(async () => (await shown()).length, { timeout: 10_000 }).toBe(1)
  const [notice] = await shown()
  expect(notice).toMatchObject({ title: writer.user_name, body: '明天八点西湖边见' })

  // A tap opens the address of the notice in the app: the chat with the writer.
  await blank.goto(addressToOpen(notice.url, `${backend.baseUrl}/`))
  await topPage(blank).locator('h1', { hasText: writer.user_name }).waitFor()
  await topPage(blank).getByText('明天八点西湖边见').waitFor()
})
