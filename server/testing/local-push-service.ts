// A push service on loopback (web-push-testing's model behind HTTPS with a certificate of its
// own), standing in for the browsers' push services in tests: it makes subscriptions for a VAPID
// key, checks each push's VAPID signature, decrypts the notice as a browser would and keeps it
// for the test to read. Senders trust it through `agent`.
import { Agent, createServer, type Server } from 'node:https'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { generate } from 'selfsigned'

const require = createRequire(import.meta.url)

interface PushApiModel {
  subscribe(options: { userVisibleOnly: 'true' | 'false'; applicationServerKey: string }): Promise<TestSubscription>
  getNotifications(body: { clientHash: string }): { messages: string[] }
  expireSubscription(clientHash: string): void
}

export interface TestSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
  clientHash: string
}

export interface LocalPushService {
  /** The host (with its port) the backend must allow. */
  host: string
  /** An HTTPS agent that trusts the service's certificate. */
  agent: Agent
  /** The service's certificate (PEM), for a process that must trust it (NODE_EXTRA_CA_CERTS). */
  certificate: string
  /** A device's subscription for the backend's public key. */
  subscribe(applicationServerKey: string): Promise<TestSubscription>
  /** The notices the device received, decrypted, oldest first. */
  received(subscription: TestSubscription): unknown[]
  /** The device unsubscribed: the service answers 410 from now on. */
  expire(subscription: TestSubscription): void
  stop(): Promise<void>
}

export async function startLocalPushService(): Promise<LocalPushService> {
  const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as { PushApiModel: new () => PushApiModel }
  const WebPushTestingServer = require('web-push-testing/src/server.js') as new (model: PushApiModel, port: number) => { setRequestHandlers(): void; _app: import('node:http').RequestListener }
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048, extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }] })
  const model = new PushApiModel()
  const service = new WebPushTestingServer(model, 0)
  service.setRequestHandlers()
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, service._app)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  ;(model as unknown as { notifyUrl: string }).notifyUrl = `https://127.0.0.1:${port}/notify/`
  return {
    host: `127.0.0.1:${port}`,
    agent: new Agent({ ca: pems.cert }),
    certificate: pems.cert,
    subscribe: (applicationServerKey) => model.subscribe({ userVisibleOnly: 'true', applicationServerKey }),
    received: (subscription) => model.getNotifications({ clientHash: subscription.clientHash }).messages.map((m) => JSON.parse(m) as unknown),
    expire: (subscription) => model.expireSubscription(subscription.clientHash),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
