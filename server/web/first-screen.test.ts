/*
 * Runs a real server over a hand-written client build and checks the HTML, headers and embedded
 * data block it returns for the home page, a note's address and another app route. Notes are
 * inserted straight into the database and pages are fetched over HTTP; the data block is then
 * compared with what the travel API answers a visitor. The tests share one server and database, so
 * notes pile up from test to test, and a shared counter gives later notes later times. Assertions
 * about the first card therefore rely on the note just made being the newest.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { postsModule } from '../posts'
import { startTestServer, type TestServer } from '../test-server'
import { insertNote } from '../travel/publish'
import { travelModule } from '../travel'
import { FIRST_SCREEN_BLOCK, type FirstScreen } from '../../contract/first-screen'
import type { TravelCard, TravelDetail } from '../../contract/travel'
import { staticPictures } from './first-screen-markup'

let dir: string
let server: TestServer
/**
 * Topic given to each inserted note: the id of the travel type that sorts first, or 0 when the
 * table has none.
 */
let firstType = 0
/**
 * Number of the latest note. Tests read it after `note()` to rebuild that note's picture paths, so
 * it must be read before another note is made.
 */
let stamp = 0

// The built client as Vite leaves it: the entry, its stylesheet, the loaders' chunk and the note's chunk.
const INDEX = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>Tovaro旅游</title>
<script type="module" crossorigin src="./assets/index-e1.js"></script><link rel="stylesheet" crossorigin href="./assets/index-e1.css">
<meta name="late-style" content="./assets/icon-font.css"></head><body><div id="app"></div></body></html>`
/**
 * The chunk and stylesheet names here are repeated in the assertions below, so a renamed file must
 * be changed in both places.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index-e1.js', isEntry: true, css: ['assets/index-e1.css'] },
  'src/app/screen-loaders.ts': { file: 'assets/screen-loaders-s1.js', imports: ['index.html'] },
  '_note-n1.js': { file: 'assets/note-n1.js', name: 'note', imports: ['index.html'], css: ['assets/note-n1.css'] },
}

// The client directory is complete before the server is started on it. With `seed: false` the feed
// isn't filled with seeded content, which would compete with the tests' notes for the first
// places.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-first-screen-'))
  const client = join(dir, 'client')
  mkdirSync(join(client, '.vite'), { recursive: true })
  writeFileSync(join(client, 'index.html'), INDEX)
  writeFileSync(join(client, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  server = await startTestServer({ clientDir: client, dataDir: join(dir, 'data') }, { seed: false, modules: [...coreModules, travelModule, postsModule] })
  firstType = (await server.db.selectFrom('travel_types').select('id').orderBy('sort').limit(1).executeTakeFirst())?.id ?? 0
})
// The server stops first because its data directory lies inside the one being removed.
afterAll(async () => {
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Raised before use, so the first member registers as 13970000001 and no two members share a
 * number.
 */
let phone = 13970000000
async function member() {
  phone += 1
  return server.register(String(phone))
}

/**
 * Inserts an approved note unless told otherwise; `reviewStatus: 0` leaves it waiting. The counter
 * becomes the minute of `createdAt`: note 7 gets 08:07:00 and note 12 gets 08:12:00, so text order
 * equals creation order. This holds up to 59 notes, after which the minute is no longer valid.
 */
function note(uid: number, fields: { title?: string; reviewStatus?: number } = {}): Promise<number> {
  stamp += 1
  const banner = [`/media/uploads/test/first-${stamp}.png`, `/media/uploads/test/second-${stamp}.png`]
  return insertNote(server.db, {
    uid,
    topic: firstType,
    title: fields.title ?? `游记${stamp}`,
    content: `<p>第${stamp}篇</p>`,
    banner,
    img: banner[0],
    reviewStatus: fields.reviewStatus ?? 1,
    createdAt: `2030-01-01 08:${String(stamp).padStart(2, '0')}:00`,
  })
}

async function page(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${path}`, { headers })
  const html = await res.text()
  // The lazy match ends at the first closing script tag, so a member's text that closed the block
  // early would leave cut-off JSON and make `JSON.parse` throw. A page without the block yields a
  // null `screen`.
  const block = new RegExp(`<script type="application/json" id="${FIRST_SCREEN_BLOCK}">(.*?)</script>`, 's').exec(html)?.[1]
  return { status: res.status, html, link: res.headers.get('link') ?? '', csp: res.headers.get('content-security-policy') ?? '', screen: JSON.parse(block ?? 'null') as FirstScreen | null }
}

const answerOf = (screen: FirstScreen | null, url: string) => screen?.answers.find((a) => a.url === url)?.body as { status: string; data: unknown } | undefined
/**
 * Falls back to an empty list, so a poll that reads the first card's id gets undefined instead of
 * throwing.
 */
const cardsOf = (screen: FirstScreen | null) => (answerOf(screen, '/api/travel/getList')?.data ?? []) as TravelCard[]

describe('the served home page', () => {
  test('carries the first feed page and the category tabs as a visitor gets them, draws the first cards and asks for their covers beside the page', async () => {
    const author = await member()
    const ids = [await note(author.id), await note(author.id), await note(author.id)]
    const { status, html, link, csp, screen } = await page('/')
    expect(status).toBe(200)
    expect(screen?.route).toBe('pages/index/index')
    const visitor = await server.travel('/api/travel/getList', { type: '', uid: '', page: 0, size: 10 })
    expect(answerOf(screen, '/api/travel/getList')).toEqual(visitor)
    // The feed is newest first, so the ids come back in the reverse of their insertion order.
    expect(cardsOf(screen).slice(0, 3).map((c) => c.id)).toEqual([...ids].reverse())
    expect(answerOf(screen, '/api/travel/getTrcList')).toEqual(await server.travel('/api/travel/getTrcList', { id: '' }))
    // The data block is data: the policy still runs no inline script.
    expect(csp).toMatch(/script-src 'self';/)
    // The lookahead skips script tags typed as module or JSON; null means no other script tag is
    // in the page.
    expect(html.match(/<script(?![^>]*type="(module|application\/json)")/g)).toBeNull()
    // The newest card is drawn as a link to its note, and its cover is asked for at the width the waterfall asks.
    expect(html).toContain(`href="#/pages/post/detail?id=${ids[2]}"`)
    // `stamp` still belongs to the third note. If it is 3, the stored
    // `/media/uploads/test/first-3.png` is expected as `/media/sized/400/test/first-3.png`.
    const cover = `/media/sized/400/test/first-${stamp}.png`
    expect(html).toContain(`<link rel="preload" as="image" href="${cover}" imagesrcset="/media/sized/200/test/first-${stamp}.png 200w, ${cover} 400w`)
    expect(link).toContain(`<${cover}>; rel=preload; as=image`)
    expect(link).toContain('</assets/index-e1.js>; rel=modulepreload')
    // The drawn screen carries its own layout, so the app's stylesheet no longer holds the first paint.
    expect(html).toContain('<link rel="stylesheet" media="print" data-app-style crossorigin href="./assets/index-e1.css">')
  })

  test("holds only what a visitor sees, whatever token or cookie the page request carries: a member's like shows nowhere in it", async () => {
    const author = await member()
    const liker = await member()
    const id = await note(author.id)
    const liked = await server.travel('/api/travel/addCool', { id, uid: liker.id, author_id: author.id }, liker.token)
    expect(liked).toMatchObject({ status: 'ok', data: 1 })
    const ownList = await server.travel('/api/travel/getList', { type: '', uid: liker.id, page: 0, size: 10 }, liker.token)
    // Proves that the like shows in the member's own list; without this, the false expected below
    // could pass merely because the like was never recorded.
    expect((ownList.data as TravelCard[]).find((c) => c.id === id)?.coll_status).toBe(true)

    const visitor = await page('/')
    const requests: Record<string, string>[] = [{ authorization: `Bearer ${liker.token}` }, { cookie: `token=${liker.token}; uid=${liker.id}` }]
    for (const headers of requests) {
      const asMember = await page('/', headers)
      expect(asMember.screen).toEqual(visitor.screen)
      expect(cardsOf(asMember.screen).find((c) => c.id === id)?.coll_status).toBe(false)
      expect(asMember.html).not.toContain(liker.token)
    }
  })

  test('draws a note published a moment ago within the period answers are kept', async () => {
    const author = await member()
    // Requests the page before the note exists, so an answer without it may already be kept when
    // the polling starts.
    await page('/')
    const id = await note(author.id, { title: '刚刚发布的游记' })
    await expect.poll(async () => cardsOf((await page('/')).screen)[0]?.id, { timeout: 3000, interval: 200 }).toBe(id)
    expect((await page('/')).html).toContain('刚刚发布的游记')
  })

  test('escapes what members wrote, in the markup and in the data block', async () => {
    const author = await member()
    // Tries to close the script block and to add an element with a handler. The ending `$&$'`
    // holds replacement patterns of `String.replace`, which would expand if the text were passed
    // as a plain replacement string.
    const title = '</script><script>alert(1)</script><img src=x onerror=alert(2)>$&$\''
    await note(author.id, { title })
    const { html, screen } = await page('/')
    // Exact equality shows that escaping in the data block is undone by parsing and loses nothing.
    expect(cardsOf(screen)[0].title).toBe(title)
    expect(html).not.toContain('<script>alert(1)')
    expect(html).not.toContain('<img src=x')
    // `escapeHtml` writes character codes: `<` is 60 and `>` is 62, so `<script>` becomes
    // `&#60;script&#62;`.
    expect(html).toContain('&#60;/script&#62;&#60;script&#62;alert(1)')
  })

  test('draws the covers at the top of the columns into the page when they are small, and still asks for them by address for the app', async () => {
    const author = await member()
    const id = await note(author.id)
    // A single flat colour compresses to very few bytes, which keeps the cover small enough to be
    // inlined.
    const plain = await sharp({ create: { width: 360, height: 480, channels: 3, background: '#3a7' } }).png().toBuffer()
    // The store key is the note's picture address without its leading `/media/`.
    await server.media.put(`uploads/test/first-${stamp}.png`, plain, 'image/png')
    const { html, link } = await page('/')
    const cover = `/media/sized/400/test/first-${stamp}.png`
    // The lazy match stops at the first closing article tag, so the picture found below belongs to
    // this card and not to a neighbour.
    const card = new RegExp(`<article class="fs-card"><a class="fs-card__body" href="#/pages/post/detail\\?id=${id}">.*?</article>`).exec(html)?.[0] ?? ''
    expect(card).toMatch(/<img src="data:image\/webp;base64,[A-Za-z0-9+/=]+" alt="">/)
    expect(link).toContain(`<${cover}>; rel=preload; as=image`)
  })

  test('over HTTP/1.x sends no early hint, which an HTTP/1.0 client or proxy must not get; the answer\'s Link header names the files', async () => {
    // Uses Node's own client because `fetch` does not expose informational (1xx) responses, while
    // this request reports each through its `information` event.
    const answer = await new Promise<{ informational: number[]; link: string }>((resolve, reject) => {
      const informational: number[] = []
      const req = get(`${server.url}/`, (res) => {
        // The body has to be drained, or `end` would not fire and the promise would stay pending.
        res.resume()
        res.on('end', () => resolve({ informational, link: String(res.headers.link) }))
      })
      req.on('information', (info) => informational.push(info.statusCode))
      req.on('error', reject)
    })
    expect(answer.informational).toEqual([])
    expect(answer.link).toContain('</assets/index-e1.js>; rel=modulepreload, </assets/index-e1.css>; rel=preload; as=style; crossorigin')
  })

  test('names only pictures the app has', () => {
    for (const picture of staticPictures) expect(() => readStatic(picture)).not.toThrow()
  })
})

/**
 * Throws when the file is missing, which is what the test above relies on. It may be declared
 * after that test because the callback runs only once the module has been evaluated.
 */
const readStatic = (path: string) => readFileSync(join(import.meta.dirname, '../../src/static', path))

describe("a note's address", () => {
  test('carries its record as a visitor gets it, draws its title and first picture, and asks for the screen in one chunk', async () => {
    const author = await member()
    const reader = await member()
    const id = await note(author.id, { title: '深度链接的游记' })
    // The reader likes the note and then requests the page with their own token, so `colls` being
    // false below shows that the record is the visitor's.
    await server.travel('/api/travel/addCool', { id, uid: reader.id, author_id: author.id }, reader.token)
    const { status, html, link, screen } = await page(`/pages/post/detail?id=${id}`, { authorization: `Bearer ${reader.token}` })
    expect(status).toBe(200)
    expect(screen?.route).toBe('pages/post/detail')
    const served = answerOf(screen, '/api/travel/getOneTravelInfo')
    expect(served).toEqual(await server.travel('/api/travel/getOneTravelInfo', { id, uid: 0 }))
    expect((served?.data as TravelDetail).colls).toBe(false)
    expect(html).toContain('深度链接的游记')
    // Below the root, the page's relative addresses point at the root.
    expect(html).toContain('<head><base href="/">')
    // 800 is the middle of the widths 400, 800 and 1200 in `firstPicture`, the variant it uses as
    // `src`.
    expect(html).toContain(`<link rel="preload" as="image" href="/media/sized/800/test/first-${stamp}.png"`)
    for (const chunk of ['/assets/screen-loaders-s1.js', '/assets/note-n1.js']) {
      expect(html).toContain(`<link rel="modulepreload" crossorigin href="${chunk}">`)
      expect(link).toContain(`<${chunk}>; rel=modulepreload`)
    }
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/note-n1.css">')
  })

  // The queries are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server that `note()` needs.
  test.each([
    ['a note waiting for review', async (uid: number) => `?id=${await note(uid, { reviewStatus: 0 })}`],
    ['an id that is no number', async () => '?id=7%20or%201=1'],
    ['no id', async () => ''],
  ])('%s carries no record, and the app asks for it itself', async (_, query) => {
    const author = await member()
    // Sends the author's own token, so a waiting note stays out of the page even for the member
    // who wrote it.
    const { status, screen, html } = await page(`/pages/post/detail${await query(author.id)}`, { authorization: `Bearer ${author.token}` })
    expect(status).toBe(200)
    // The block is still present with its list empty; a null `screen` would fail here.
    expect(screen?.answers).toEqual([])
    expect(html).toContain('<div id="app"></div>')
  })

  test('another route of the app is served as the app, at the root', async () => {
    const { status, html, screen } = await page('/pages/my/my')
    expect(status).toBe(200)
    expect(screen).toEqual({ route: 'pages/my/my', answers: [] })
    expect(html).toContain('<head><base href="/">')
  })
})
