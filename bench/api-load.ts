// The travel API's most read answers under load — the feed's first page, a deep feed page and a
// single note — against plain node:http answering the same bytes. autocannon, the backend and
// the plain server each run in a process of their own; rounds alternate ours and plain so that
// the machine's drift falls on both alike.
import { createRequire } from 'node:module'
import { feedPageSize } from './options'
import { median } from './goals'
import { runToEnd, startScript, type Listening } from './processes'
import type { Recording } from './plain-server'

export interface LoadFigures {
  rps: number
  /** 99th percentile latency (ms). */
  p99: number
  /** Failed requests and answers other than 2xx. */
  errors: number
}

/** A travel API call as a visitor's app sends it: the endpoint path and its form body. */
export interface ApiCall {
  name: string
  path: string
  body: string
  /** A member's call carries their token. */
  headers?: Record<string, string>
}

const formType = 'application/x-www-form-urlencoded'
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js')

/** `page` counts from 1 here; the travel API counts from 0. A visitor's unless a member is given. */
export function feedCall(page: number, member?: { id: number; token: string }): ApiCall {
  const body = new URLSearchParams({ page: String(page - 1), size: String(feedPageSize), type: '', uid: String(member?.id ?? 0) }).toString()
  if (!member) return { name: `feed page ${page}`, path: '/travel/api/travel/getList', body }
  return { name: `feed page ${page}, as a member (made for them, not kept)`, path: '/travel/api/travel/getList', body, headers: { authorization: `Bearer ${member.token}` } }
}

export function noteCall(id: number): ApiCall {
  return { name: 'a single note', path: '/travel/api/travel/getOneTravelInfo', body: new URLSearchParams({ id: String(id), uid: '0' }).toString() }
}

export async function callOnce(url: string, call: ApiCall): Promise<Response> {
  return fetch(`${url}${call.path}`, { method: 'POST', headers: { 'content-type': formType, ...call.headers }, body: call.body })
}

/** The backend's answer to `call`, kept for the plain server; an empty or refused answer stops the bench. */
export async function record(url: string, call: ApiCall): Promise<Recording> {
  const res = await callOnce(url, call)
  const bytes = Buffer.from(await res.arrayBuffer())
  const json = JSON.parse(bytes.toString()) as { status?: string; data?: unknown }
  const empty = Array.isArray(json.data) ? json.data.length === 0 : !json.data
  if (res.status !== 200 || json.status !== 'ok' || empty) throw new Error(`${call.name} came back empty or refused: ${bytes.toString().slice(0, 200)}`)
  const headers: Record<string, string> = {}
  for (const name of ['content-type', 'cache-control']) {
    const value = res.headers.get(name)
    if (value) headers[name] = value
  }
  return { path: call.path, body: call.body, status: res.status, headers, bytes: bytes.toString('base64') }
}

/** Plain node:http in its own process, answering the recorded calls. */
export function startPlain(recordings: Recording[]): Promise<Listening> {
  return startScript('bench/plain-server.ts', { stdin: JSON.stringify(recordings) })
}

export interface LoadOptions {
  connections: number
  seconds: number
}

/** autocannon in its own process against `url`. */
export async function load(url: string, call: ApiCall, opts: LoadOptions): Promise<LoadFigures> {
  const headers = Object.entries({ 'content-type': formType, ...call.headers }).flatMap(([name, value]) => ['-H', `${name}=${value}`])
  const args = [autocannonCli, '-j', '-n', '-c', String(opts.connections), '-d', String(opts.seconds), '-m', 'POST', ...headers, '-b', call.body, `${url}${call.path}`]
  const result = JSON.parse(await runToEnd(process.execPath, args)) as { requests: { average: number }; latency: { p99: number }; errors: number; non2xx: number }
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** Several instances loaded at once, the connections shared among them: the sum of their rates. */
export async function loadTogether(urls: string[], call: ApiCall, opts: LoadOptions): Promise<LoadFigures> {
  const each = await Promise.all(urls.map((url) => load(url, call, { ...opts, connections: Math.round(opts.connections / urls.length) })))
  return { rps: each.reduce((sum, f) => sum + f.rps, 0), p99: Math.max(...each.map((f) => f.p99)), errors: each.reduce((sum, f) => sum + f.errors, 0) }
}

export interface Compared {
  call: ApiCall
  ours: LoadFigures
  plain: LoadFigures
}

/** The median of the rounds' rates and p99s; the errors of every round added up. */
export function combined(rounds: LoadFigures[]): LoadFigures {
  return { rps: median(rounds.map((r) => r.rps)), p99: median(rounds.map((r) => r.p99)), errors: rounds.reduce((sum, r) => sum + r.errors, 0) }
}

/** `rounds` alternating rounds of ours and plain for each call. */
export async function compareWithPlain(oursUrl: string, plainUrl: string, calls: ApiCall[], rounds: number, opts: LoadOptions): Promise<Compared[]> {
  const results: Compared[] = []
  for (const call of calls) {
    const ours: LoadFigures[] = []
    const plain: LoadFigures[] = []
    // A second of each first, so that neither is measured while its code is still being compiled.
    await load(oursUrl, call, { ...opts, seconds: 1 })
    await load(plainUrl, call, { ...opts, seconds: 1 })
    for (let i = 0; i < rounds; i++) {
      ours.push(await load(oursUrl, call, opts))
      plain.push(await load(plainUrl, call, opts))
    }
    results.push({ call, ours: combined(ours), plain: combined(plain) })
  }
  return results
}
