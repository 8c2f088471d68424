/*
 * Checks that rich-text bodies lose handlers, scripts and overlay styles while ordinary formatting
 * survives. The first group calls `cleanRichText` directly on fixed inputs. The second starts a
 * server with its own database and follows a body through publishing, reading back and the
 * cleaning of rows already stored. Its tests share one author, one topic and one hostile body, all
 * set up before they run.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { editorFormatting, overlayCorpus } from '../../src/components/rich-text/overlay-corpus'
import { serverModules } from '../modules'
import { startTestServer, type TestServer } from '../test-server'
import { sql } from 'kysely'
import { insertNote } from '../travel/publish'
import { cleanRichText, cleanStoredBodies } from './rich-text'

// The same corpus runs through the app's own cleaning in src/components/rich-text/sanitize.test.ts.
describe('bodies are cleaned before they are stored, as the app cleans them before it shows them', () => {
  test.each(overlayCorpus)('$name stays in the flow of the text', ({ html, kept }) => {
    expect(cleanRichText(html)).toBe(kept)
  })

  // The svg goes together with the script inside it, leaving only the paragraph after it. The last
  // case guards the other direction: the editor's own formatting must come back unchanged.
  test.each([
    { html: '<img src="x" onerror="window.p = 1"><p onclick="steal()">正文</p>', kept: '<img src="x"><p>正文</p>' },
    { html: '<svg><script>alert(1)</script></svg><p>后文</p>', kept: '<p>后文</p>' },
    { html: editorFormatting, kept: editorFormatting },
  ])('$html is stored as $kept', ({ html, kept }) => {
    expect(cleanRichText(html)).toBe(kept)
  })
})

describe('what a published body is stored as', () => {
  let server: TestServer
  let author: { id: number; token: string }
  let topic: number

  // The server starts unseeded, so the topic that the notes name has to be inserted here.
  beforeAll(async () => {
    server = await startTestServer({}, { seed: false, modules: serverModules })
    author = await server.register('13900000555')
    topic = (await server.db.insertInto('travel_types').values({ name: '湖泊', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(() => server.stop())

  // Joins three things to remove: a handler on a kept tag, an overlay from the corpus and a
  // script. The cleaned result is the bare paragraph plus the corpus entry's `kept`, with nothing
  // left of the script.
  const hostile = `<p onmouseover="steal()">湖边</p>${overlayCorpus[0].html}<script>alert(1)</script>`

  test('a travel note keeps no handler, script or overlay style', async () => {
    const sent = await server.travel('/api/travel/addTravel', { uid: author.id, title: '湖边', content: hostile, banner: JSON.stringify(['/media/uploads/a.png']), topic }, author.token)
    expect(sent.status).toBe('ok')
    // Publishing returns the new note's id as `data`. Reading with the author's token works even
    // while the note waits for review.
    const detail = await server.travel('/api/travel/getOneTravelInfo', { id: sent.data as number }, author.token)
    expect((detail.data as { info: { content: string } }).info.content).toBe(`<p>湖边</p>${overlayCorpus[0].kept}`)
  })

  test('bodies stored before bodies were cleaned are cleaned once, and clean ones are left as they are', async () => {
    const note = (content: string) => insertNote(server.db, { uid: author.id, topic, title: '旧', content, banner: ['/media/uploads/a.png'], img: '/media/uploads/a.png' })
    const old = await note(hostile)
    const clean = await note('<p>干净的</p>')
    await cleanStoredBodies(server.db, 'travels')
    // Ordered by id because the comparison below is positional: the hostile note was inserted
    // first.
    const rows = await server.query<{ id: number; content: string }>(sql`SELECT id, content FROM travels WHERE id IN (${old}, ${clean}) ORDER BY id`)
    expect(rows.map((r) => r.content)).toEqual([`<p>湖边</p>${overlayCorpus[0].kept}`, '<p>干净的</p>'])
  })

  // Cleaning turns this body into an empty string, so publishing is refused with the message
  // asking for content.
  test('a body that is nothing but a script is no body', async () => {
    expect(await server.travel('/api/travel/addTravel', { uid: author.id, title: '空', content: '<script>alert(1)</script>', banner: JSON.stringify(['/media/uploads/a.png']), topic }, author.token)).toEqual({ status: 'error', data: '请输入内容' })
  })
})
