import type { IncomingMessage } from 'node:http'
import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'
import type { Settings } from './types'

/** The chat endpoint on the host the page was served from, in both schemes. */
function chatSources(req: IncomingMessage, settings: Settings): string {
  const host = (req.headers.host ?? '').replace(/[^\w.:[\]-]/g, '')
  if (host === '') return ''
  return `ws://${host}${settings.imPath} wss://${host}${settings.imPath}`
}

/**
 * The headers of API and media answers: never a document, so nothing may run, load or frame
 * from them. Fixed texts, set without per-request work.
 */
export const apiHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'cross-origin',
}

/**
 * Headers that keep the served app to its own code: scripts only from this origin and never inline,
 * pictures and media from here, `data:` and `blob:`, connections to here and the chat endpoint,
 * no framing by any page and no referrer sent to other sites. `isApi` tells the API and media
 * answers, which get `apiHeaders` instead (helmet builds its headers anew for every answer).
 */
export const securityHeaders = fp<{ settings: Settings; isApi(url: string): boolean }>(async (app, { settings, isApi }) => {
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Vue and Vant set element styles, and sanitised rich text keeps its alignment styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", (req) => chatSources(req as IncomingMessage, settings)],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        // The in-app web page frames the web pages of banners (sandboxed, http and https only).
        frameSrc: ["'self'", 'https:', 'http:'],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and media are fetched by clients served from other origins as well.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The demo is served over plain HTTP on a local network: no forced HTTPS.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', async (req, reply) => {
    if (isApi(req.url)) reply.headers(apiHeaders)
    else await reply.helmet()
  })
})
