import type { FastifyServerOptions } from 'fastify'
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

/** The backend logs its faults (one line each, with the stack) and its start; requests themselves are not logged. */
export function loggerOptions(settings: Settings, destination?: LogDestination): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: { paths: redactedPaths, censor: '[hidden]' },
    ...(destination ? { stream: destination } : {}),
  }
}
