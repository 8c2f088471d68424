/*
 * Turns environment variables into one checked `Settings` object. `settingsFromEnv` hands each
 * variable to a small reader that falls back to `defaultSettings` when it is unset and throws an
 * error naming the variable when it is malformed, so a bad value surfaces at start rather than in
 * use. Optional addresses are spread in as partial objects and leave no key behind when unset.
 * `withDefaults` is the other way in, for overrides given in code, and shares the normalising of
 * paths but none of the other checks.
 */
import { isIP } from 'node:net'
import { defaultSessionIdleMs } from './auth'
import { defaultRateLimits } from './rate-limits'
import { defaultUploadQuota } from './services'
import { s3FromEnv } from './s3-settings'
import { checkTimeZone } from './time'
import type { LogLevel, Settings } from './types'

/**
 * The nested values (limits, quota, lists) are handed on by reference in `withDefaults`, so
 * changing one in place would change it for every later caller.
 */
export const defaultSettings: Settings = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: './data',
  travelRoot: '/travel',
  mediaRoot: '/media',
  communityRoot: '/community',
  imPath: '/im',
  smsCode: null,
  autoApproveMs: 3000,
  operatorName: 'Tovaro旅游运营团队',
  clientDir: './dist',
  seedPassword: 'tovaro123',
  logLevel: 'info',
  rateLimits: defaultRateLimits,
  sessionIdleMs: defaultSessionIdleMs,
  uploadQuota: defaultUploadQuota,
  publishNeedsVerification: false,
  demoPayments: true,
  logRequests: false,
  metricsAllow: [],
  trustProxy: [],
  shutdownGraceMs: 10_000,
  timeZone: 'Asia/Shanghai',
  overloadDelayMs: 2000,
  replyCacheMs: 1000,
}

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/**
 * Case and outer spaces are forgiven: " WARN " gives 'warn'. The cast proves nothing by itself;
 * the lookup in `logLevels` does.
 */
function readLogLevel(value: string | undefined): LogLevel {
  if (value === undefined || value.trim() === '') return defaultSettings.logLevel
  const level = value.trim().toLowerCase() as LogLevel
  if (!logLevels.includes(level)) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${value}"`)
  return level
}

/** A root such as '/travel': one leading slash, no trailing one. */
function normaliseRoot(value: string): string {
  // Trailing slashes go first, so '/files//' becomes '/files' and 'api-travel/' becomes
  // '/api-travel'. A lone '/' is emptied here and gets its slash back on the next line.
  const trimmed = value.trim().replace(/\/+$/, '')
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}

function readPort(value: string | undefined): number {
  // Blank text needs its own check because `Number('')` is 0, which would pass as a port. An
  // explicit 0 is accepted and lets the system pick a free port.
  if (value === undefined || value.trim() === '') return defaultSettings.port
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`)
  return port
}

/**
 * Null (from "off") and 0 are different answers, so callers must not treat the result as a plain
 * truthy value. The number may be a fraction, but NaN and Infinity are refused.
 */
function readApproveDelay(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return defaultSettings.autoApproveMs
  if (value.trim().toLowerCase() === 'off') return null
  const ms = Number(value)
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`AUTO_APPROVE_MS must be a number of milliseconds or "off", not "${value}"`)
  return ms
}

/**
 * Given in days, kept in milliseconds: "0.5" gives 43,200,000. Zero is refused, unlike in the
 * other durations.
 */
function readIdleDays(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultSettings.sessionIdleMs
  const days = Number(value)
  if (!Number.isFinite(days) || days <= 0) throw new Error(`SESSION_IDLE_DAYS must be a number of days above 0, not "${value}"`)
  return days * 24 * 60 * 60 * 1000
}

/**
 * An unknown word throws instead of counting as false, so a typo cannot quietly turn a switch off.
 */
function readSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  const given = value?.trim().toLowerCase() ?? ''
  if (given === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(given)) return true
  if (['0', 'false', 'off', 'no'].includes(given)) return false
  throw new Error(`${name} must be 1 or 0, not "${value}"`)
}

function readMs(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const ms = Number(value)
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`${name} must be a number of milliseconds, not "${value}"`)
  return ms
}

/**
 * Empty entries are dropped, so "a,,b," gives two and an unset variable gives an empty list. What
 * an entry looks like is not checked here; `networkList` adds that.
 */
function addressList(value: string | undefined): string[] {
  return (value ?? '').split(',').map((address) => address.trim()).filter((address) => address !== '')
}

/** Addresses and CIDR networks, such as "10.0.0.5, 172.28.0.0/24". */
function networkList(name: string, value: string | undefined): string[] {
  const list = addressList(value)
  const bad = list.find((entry) => {
    const [address, bits, more] = entry.split('/')
    const family = isIP(address)
    return family === 0 || more !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)))
  })
  if (bad !== undefined) throw new Error(`${name} must list addresses or networks such as 172.28.0.0/24, not "${bad}"`)
  return list
}

function readTimeZone(value: string | undefined): string {
  const zone = value?.trim() ?? ''
  if (zone === '') return defaultSettings.timeZone
  try {
    // Only checks the name; the zone used for date texts changes through `useTimeZone`.
    return checkTimeZone(zone)
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as Asia/Shanghai or UTC, not "${value}"`)
  }
}

/**
 * Does not trim: a value of spaces counts as given and is kept as it is.
 */
function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** An address setting, left out when unset; a value of the wrong kind stops the start with `message`. */
function optionalUrl<K extends 'databaseUrl' | 'redisUrl'>(key: K, value: string | undefined, kind: RegExp, message: string): Partial<Record<K, string>> {
  const url = value?.trim() ?? ''
  if (url === '') return {}
  // The message is fixed and leaves the value out, since such an address can carry a password.
  if (!kind.test(url)) throw new Error(message)
  return { [key]: url } as Partial<Record<K, string>>
}

/** An origin such as 'https://tovaro.example': http(s), with no path, query or credentials. */
export function readOrigin(value: string | undefined): Partial<Pick<Settings, 'publicOrigin'>> {
  const given = value?.trim() ?? ''
  if (given === '') return {}
  let url: URL | null = null
  try {
    url = new URL(given)
  } catch {
    // Reported below.
  }
  const bare = url !== null && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
  if (!url || !bare) throw new Error(`PUBLIC_ORIGIN must be an http(s) origin such as https://tovaro.example, not "${value}"`)
  return { publicOrigin: url.origin }
}

/** Settings from the environment; every variable is optional. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: readPort(env.PORT),
    host: text(env.HOST, defaultSettings.host),
    dataDir: text(env.DATA_DIR, defaultSettings.dataDir),
    ...optionalUrl('databaseUrl', env.DATABASE_URL, /^postgres(ql)?:\/\//i, 'DATABASE_URL must be a postgres:// address'),
    ...optionalUrl('redisUrl', env.REDIS_URL, /^rediss?:\/\//i, 'REDIS_URL must be a redis:// address'),
    ...s3FromEnv(env),
    travelRoot: normaliseRoot(text(env.TRAVEL_ROOT, defaultSettings.travelRoot)),
    mediaRoot: normaliseRoot(text(env.MEDIA_ROOT, defaultSettings.mediaRoot)),
    communityRoot: normaliseRoot(text(env.COMMUNITY_ROOT, defaultSettings.communityRoot)),
    imPath: normaliseRoot(text(env.IM_PATH, defaultSettings.imPath)),
    ...readOrigin(env.PUBLIC_ORIGIN),
    smsCode: env.DEMO_SMS_CODE ? env.DEMO_SMS_CODE : null,
    autoApproveMs: readApproveDelay(env.AUTO_APPROVE_MS),
    operatorName: text(env.OPERATOR_NAME, defaultSettings.operatorName),
    clientDir: text(env.CLIENT_DIR, defaultSettings.clientDir),
    seedPassword: text(env.SEED_PASSWORD, defaultSettings.seedPassword ?? ''),
    logLevel: readLogLevel(env.LOG_LEVEL),
    rateLimits: defaultRateLimits,
    sessionIdleMs: readIdleDays(env.SESSION_IDLE_DAYS),
    uploadQuota: defaultUploadQuota,
    publishNeedsVerification: readSwitch('PUBLISH_NEEDS_VERIFICATION', env.PUBLISH_NEEDS_VERIFICATION, defaultSettings.publishNeedsVerification),
    demoPayments: readSwitch('DEMO_PAYMENTS', env.DEMO_PAYMENTS, defaultSettings.demoPayments),
    logRequests: readSwitch('LOG_REQUESTS', env.LOG_REQUESTS, defaultSettings.logRequests),
    metricsAllow: addressList(env.METRICS_ALLOW),
    trustProxy: networkList('TRUST_PROXY', env.TRUST_PROXY),
    shutdownGraceMs: readMs('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, defaultSettings.shutdownGraceMs),
    overloadDelayMs: readMs('OVERLOAD_DELAY_MS', env.OVERLOAD_DELAY_MS, defaultSettings.overloadDelayMs),
    replyCacheMs: readMs('REPLY_CACHE_MS', env.REPLY_CACHE_MS, defaultSettings.replyCacheMs),
    timeZone: readTimeZone(env.TIME_ZONE),
  }
}

/**
 * An override that is present but undefined still replaces the default, so leave a key out to keep
 * it. Paths are normalised after merging, which covers overrides and defaults alike.
 */
export function withDefaults(overrides: Partial<Settings> = {}): Settings {
  const merged = { ...defaultSettings, ...overrides }
  return {
    ...merged,
    travelRoot: normaliseRoot(merged.travelRoot),
    mediaRoot: normaliseRoot(merged.mediaRoot),
    communityRoot: normaliseRoot(merged.communityRoot),
    imPath: normaliseRoot(merged.imPath),
  }
}
