import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import pino, { type Logger } from 'pino'
import type { Settings } from './types'

/** Where log lines are written: anything with a `write` of one line. */
export interface LogDestination {
  write(line: string): void
}

/**
 * Fields that could carry a secret are cut from every log line, wherever they sit:
 * the Authorization header, passwords, SMS codes and tokens.
 */
export const redactedPaths = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'password',
  'code',
  'token',
  '*.password',
  '*.code',
  '*.token',
  '*.refreshtoken',
]

/** A request as its log line shows it: the path without its query (which may carry a code), never a header. */
function requestLine(req: { method?: string; url?: string; ip?: string; socket?: { remoteAddress?: string } }) {
  return { method: req.method, path: (req.url ?? '').split('?')[0], address: req.ip ?? req.socket?.remoteAddress }
}

/**
 * The backend's log: its faults (one line each, with the stack) and its start; with `logRequests`,
 * also one line as each request comes in and one as it is answered, under the request's id.
 */
export function createLogger(settings: Settings, destination?: LogDestination): Logger {
  const options = {
    level: settings.logLevel,
    redact: { paths: redactedPaths, censor: '[hidden]' },
    serializers: { req: requestLine, res: (res: { statusCode?: number }) => ({ status: res.statusCode }) },
  }
  return destination ? pino(options, destination) : pino(options)
}

export const requestIdHeader = 'x-request-id'
const acceptableId = /^[A-Za-z0-9._:-]{1,64}$/

/** The id of a request: the one a balancer in front already gave it, when it is a plain one, else a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[requestIdHeader]
  return typeof given === 'string' && acceptableId.test(given) ? given : randomUUID()
}
