// The home feed endpoint under load, at its first page and far down (page 400), against a
// plain node:http server that answers the same bytes: what the backend adds over the bare
// transport.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'

export interface LoadFigures {
  rps: number
  p99: number
  errors: number
}

export interface FeedLoadResult {
  page: number
  backend: LoadFigures
  plain: LoadFigures
}

export interface FeedLoadOptions {
  /** @default 100 */
  connections?: number
  /** Seconds per measurement. @default 8 */
  seconds?: number
}

const feedPath = '/travel/api/travel/getList'
const formType = 'application/x-www-form-urlencoded'

function body(page: number): string {
  return new URLSearchParams({ page: String(page), size: '10', type: '', uid: '0' }).toString()
}

/** A travel API call as the bench sends it: the endpoint path and its form body. */
export interface ApiCall {
  path: string
  body: string
}

const feedCall = (page: number): ApiCall => ({ path: feedPath, body: body(page) })

/** One measurement of the feed endpoint at `url`. */
export function measure(url: string, page: number, options: Required<FeedLoadOptions>): Promise<LoadFigures> {
  return measureCall(url, feedCall(page), options)
}

/** One measurement of an API call at `url`. */
export async function measureCall(url: string, call: ApiCall, options: Required<FeedLoadOptions>): Promise<LoadFigures> {
  const result = await autocannon({
    url: `${url}${call.path}`,
    method: 'POST',
    headers: { 'content-type': formType },
    body: call.body,
    connections: options.connections,
    duration: options.seconds,
  })
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** A server that answers every request with the recorded status, headers and body. */
async function plainServer(reply: { status: number; headers: Record<string, string>; bytes: Buffer }): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(reply.status, reply.headers)
      res.end(reply.bytes)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

async function recorded(url: string, call: ApiCall) {
  const res = await fetch(`${url}${call.path}`, { method: 'POST', headers: { 'content-type': formType }, body: call.body })
  const bytes = Buffer.from(await res.arrayBuffer())
  const json = JSON.parse(bytes.toString()) as { status?: string; data?: unknown }
  const empty = Array.isArray(json.data) ? json.data.length === 0 : !json.data
  if (json.status !== 'ok' || empty) throw new Error(`${call.path} came back empty: ${bytes.toString().slice(0, 200)}`)
  const headers: Record<string, string> = {}
  for (const name of ['content-type', 'cache-control']) {
    const value = res.headers.get(name)
    if (value) headers[name] = value
  }
  return { status: res.status, headers, bytes }
}

/** An API call on the backend, then the same bytes from a plain node:http server, in one run. */
export async function againstPlain(url: string, call: ApiCall, opts: FeedLoadOptions = {}): Promise<{ backend: LoadFigures; plain: LoadFigures }> {
  const options = { connections: opts.connections ?? 100, seconds: opts.seconds ?? 8 }
  const reply = await recorded(url, call)
  const backend = await measureCall(url, call, options)
  const plain = await plainServer(reply)
  try {
    return { backend, plain: await measureCall(plain.url, call, options) }
  } finally {
    await new Promise((resolve) => plain.server.close(resolve))
  }
}

/** `page` counts from 0, as the travel API does: page 399 is the 400th page. */
export async function runFeedLoad(url: string, pages: number[], opts: FeedLoadOptions = {}): Promise<FeedLoadResult[]> {
  const results: FeedLoadResult[] = []
  for (const page of pages) results.push({ page, ...(await againstPlain(url, feedCall(page), opts)) })
  return results
}

/** The detail of one note, as a visitor opens it. */
export function noteCall(id: number): ApiCall {
  return { path: '/travel/api/travel/getOneTravelInfo', body: new URLSearchParams({ id: String(id), uid: '0' }).toString() }
}
