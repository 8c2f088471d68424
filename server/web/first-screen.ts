// The served app page with its first screen in it: the answers the screen starts with, as a
// visitor gets them, in a JSON block (the page's policy runs no inline script, and this one is
// never run), the first cards drawn as plain markup the app replaces when it starts, and the
// first pictures and the screen's chunks asked for beside the page.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { sizedPicture } from '../../contract/media'
import { FIRST_SCREEN_BLOCK, homeCategoryFields, homeFeedFields, noteFields, type FirstScreen, type ServedAnswer } from '../../contract/first-screen'
import type { TravelCard, TravelCategory, TravelDetail } from '../../contract/travel'
import type { IndexPages, VisitorReads } from '../core/http-server'
import { drawHome, drawNote, escapeHtml, firstPicture, firstScreenStyle, PRELOADED_COVERS, type Cover } from './first-screen-markup'

type IndexPage = NonNullable<Awaited<ReturnType<IndexPages['draw']>>>

export interface FirstScreenOptions {
  clientDir: string
  /** The media root's path, as the records name their pictures ('/media'). */
  mediaRoot: string
}


const HOME = 'pages/index/index'
const NOTE = 'pages/post/detail'

/** JSON that cannot end its script element or start a comment in it. */
function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

function okData(body: unknown): unknown {
  return typeof body === 'object' && body !== null && (body as { status?: unknown }).status === 'ok' ? (body as { data?: unknown }).data : undefined
}

/** The route the address names: '/' is the home, '/pages/…' the page of that path. */
export function routeOf(path: string): string | null {
  if (path === '/' || path === '') return HOME
  const match = /^\/(pages\/[\w/-]+)$/.exec(path)
  return match ? match[1] : null
}

/** A cover the waterfall asks for: the sized variants of its picture and the slot it fills. */
const COVER_WIDTHS = [200, 400, 600]
/** The slot of a cover: half the screen on a phone, a third on a small tablet, a quarter wider. */
export const COVER_SIZES = '(min-width: 1024px) 25vw, (min-width: 640px) 33vw, 50vw'

function coverOf(mediaRoot: string, src: string): Cover {
  const root = `${mediaRoot.replace(/\/+$/, '')}/`
  const variants = COVER_WIDTHS.map((w) => sizedPicture(root, src, w))
  if (variants[0] === src) return { src }
  return { src: variants[1], srcset: variants.map((url, i) => `${url} ${COVER_WIDTHS[i]}w`).join(', '), sizes: COVER_SIZES }
}

function preloadTag(cover: Cover): string {
  const set = cover.srcset ? ` imagesrcset="${escapeHtml(cover.srcset)}" imagesizes="${escapeHtml(cover.sizes ?? '')}"` : ''
  return `<link rel="preload" as="image" href="${escapeHtml(cover.src)}"${set} fetchpriority="high">`
}

function preloadLink(cover: Cover): string {
  const set = cover.srcset ? `; imagesrcset="${cover.srcset}"; imagesizes="${cover.sizes ?? ''}"` : ''
  return `<${encodeURI(cover.src)}>; rel=preload; as=image${set}; fetchpriority=high`
}

/** The largest picture of the app's own inlined into the page, as the app's build inlines them. */
const INLINED_PICTURE = 4096
/** The largest first picture of a screen drawn into the page itself, and how many such are kept. */
const INLINED_MEDIA = 12 * 1024
const INLINED_KEPT = 256

interface Manifest {
  [key: string]: { file: string; name?: string; css?: string[]; imports?: string[]; isEntry?: boolean }
}

/** The files of the built client a page needs: the entry's and those of one screen. */
class BuiltClient {
  readonly template: string
  private readonly manifest: Manifest

  constructor(private readonly clientDir: string) {
    this.template = readFileSync(join(clientDir, 'index.html'), 'utf8')
    try {
      this.manifest = JSON.parse(readFileSync(join(clientDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
    } catch {
      this.manifest = {}
    }
  }

  private readonly inlined = new Map<string, string>()

  /**
   * One of the app's own pictures: a small one inlined, as the app's build inlines it, so the
   * first screen does not queue its icons on the page's few connections.
   */
  own(path: string): string {
    const known = this.inlined.get(path)
    if (known) return known
    const file = join(this.clientDir, 'static', path)
    let address = `/static/${path}`
    try {
      if (/\.png$/.test(path) && statSync(file).size <= INLINED_PICTURE) address = `data:image/png;base64,${readFileSync(file).toString('base64')}`
    } catch {
      // Left to the address: the app shows it the same way.
    }
    this.inlined.set(path, address)
    return address
  }

  /** The page's own script and stylesheets, as `Link` header values. */
  entryLinks(): string[] {
    const links: string[] = []
    for (const [, src] of this.template.matchAll(/<script type="module"[^>]*src="\.?(\/[^"]+)"/g)) links.push(`<${src}>; rel=modulepreload`)
    for (const [, href] of this.template.matchAll(/<link rel="stylesheet"(?![^>]*media=)[^>]*href="\.?(\/[^"]+)"/g)) links.push(`<${href}>; rel=preload; as=style; crossorigin`)
    return links
  }

  /**
   * The chunks a screen needs beyond the entry, the loaders' chunk first: the screen is named by
   * its chunk's name (the build puts the note's screen and its pieces in one chunk, 'note').
   */
  chunksOf(chunkName: string): { scripts: string[]; styles: string[] } {
    const entry = new Set<string>()
    const walk = (key: string | undefined, into: Set<string>) => {
      if (key === undefined || into.has(key) || !this.manifest[key]) return
      into.add(key)
      for (const dep of this.manifest[key].imports ?? []) walk(dep, into)
    }
    for (const [key, chunk] of Object.entries(this.manifest)) if (chunk.isEntry) walk(key, entry)
    const screen = new Set<string>()
    walk('src/app/screen-loaders.ts', screen)
    walk(Object.keys(this.manifest).find((key) => this.manifest[key].name === chunkName && this.manifest[key].file.endsWith('.js')), screen)
    const chunks = [...screen].filter((key) => !entry.has(key)).map((key) => this.manifest[key])
    return { scripts: chunks.map((c) => `/${c.file}`), styles: chunks.flatMap((c) => (c.css ?? []).map((css) => `/${css}`)) }
  }
}

/** Draws the served page of an address; null for addresses that are no page of the app. */
export function firstScreenPages(options: FirstScreenOptions): IndexPages {
  let client: { built: BuiltClient; at: number } | null = null
  // The client is read again when it was built anew under a running server.
  const built = () => {
    const at = statSync(join(options.clientDir, 'index.html')).mtimeMs
    if (client?.at !== at) client = { built: new BuiltClient(options.clientDir), at }
    return client.built
  }

  /** Small pictures drawn with the page, by address; a picture too large to inline is kept as ''. */
  const inlined = new Map<string, string>()
  async function withInline(read: VisitorReads, cover: Cover): Promise<Cover> {
    let data = inlined.get(cover.src)
    if (data === undefined) {
      const file = await read.file(cover.src).catch(() => null)
      // A picture not made yet, or away, is drawn by its address this time and asked again next time.
      if (!file) return cover
      const type = /^image\/(png|jpeg|webp|gif|avif)\b/.exec(file.type)?.[0]
      data = type && file.body.length <= INLINED_MEDIA ? `data:${type};base64,${file.body.toString('base64')}` : ''
      if (inlined.size >= INLINED_KEPT) inlined.delete(inlined.keys().next().value as string)
      inlined.set(cover.src, data)
    }
    return data ? { ...cover, inline: data } : cover
  }

  async function draw(path: string, query: Record<string, string | undefined>, read: VisitorReads): Promise<IndexPage | null> {
    const answer = async (url: string, fields: Record<string, string | number>): Promise<ServedAnswer | null> => {
      const body = await read.api(url, fields).catch(() => null)
      return okData(body) === undefined ? null : { url, fields, body }
    }
    const route = routeOf(path)
    if (route === null) return null
    const page = built()
    const links = page.entryLinks()
    const head: string[] = []
    let markup = ''
    const answers: ServedAnswer[] = []
    if (route === HOME) {
      const [categories, feed] = await Promise.all([answer('/api/travel/getTrcList', homeCategoryFields), answer('/api/travel/getList', homeFeedFields)])
      for (const a of [categories, feed]) if (a) answers.push(a)
      const cards = (feed ? okData(feed.body) : []) as TravelCard[]
      // The covers at the top of the columns come inlined when small, so the first paint holds them.
      const first = new Map(await Promise.all(cards.slice(0, PRELOADED_COVERS).map(async (c) => [c.img, await withInline(read, coverOf(options.mediaRoot, c.img))] as const)))
      const cover = (src: string) => first.get(src) ?? coverOf(options.mediaRoot, src)
      const drawn = drawHome({ categories: (categories ? okData(categories.body) : []) as TravelCategory[], cards, cover, picture: (src, w) => sizedPicture(`${options.mediaRoot}/`, src, w), own: (path) => page.own(path) })
      markup = drawn.html
      for (const cover of drawn.preload) {
        head.push(preloadTag(cover))
        links.push(preloadLink(cover))
      }
    } else if (route === NOTE) {
      const id = (query.scene?.trim() || query.id?.trim() || '').slice(0, 20)
      const note = /^\d+$/.test(id) ? await answer('/api/travel/getOneTravelInfo', noteFields(id)) : null
      if (note) {
        answers.push(note)
        const detail = okData(note.body) as TravelDetail
        const sized = (src: string, w: number) => sizedPicture(`${options.mediaRoot}/`, src, w)
        const picture = firstPicture(detail, sized)
        markup = drawNote(detail, picture && (await withInline(read, picture)), sized, (path) => page.own(path))
        if (picture) {
          head.push(preloadTag(picture))
          links.push(preloadLink(picture))
        }
      }
      const chunks = page.chunksOf('note')
      for (const src of chunks.scripts) {
        head.push(`<link rel="modulepreload" crossorigin href="${src}">`)
        links.push(`<${src}>; rel=modulepreload`)
      }
      // Fetched now; the screen's loader puts it in force when the screen comes.
      for (const href of chunks.styles) {
        head.push(`<link rel="preload" as="style" crossorigin href="${href}">`)
        links.push(`<${href}>; rel=preload; as=style; crossorigin`)
      }
    }
    const screen: FirstScreen = { route, answers }
    if (markup) head.push(`<style>${firstScreenStyle}</style>`)
    // Below the root the page's relative addresses would point under the route's path.
    const base = path === '/' ? '' : '<base href="/">'
    let template = page.template
    // The drawn screen carries its own layout: the app's stylesheet arrives beside the script and
    // the app puts it in force before it draws (the first paint does not wait for it).
    if (markup) template = template.replace(/<link rel="stylesheet"(?![^>]*media=)/g, '<link rel="stylesheet" media="print" data-app-style')
    const html = template
      .replace('<head>', () => `<head>${base}`)
      .replace('</head>', () => `${head.join('')}</head>`)
      .replace('<div id="app"></div>', () => `<div id="app">${markup}</div><script type="application/json" id="${FIRST_SCREEN_BLOCK}">${jsonForScript(screen)}</script>`)
    return { html, links }
  }

  return { early: () => built().entryLinks(), draw }
}
