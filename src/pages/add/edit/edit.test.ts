/*
 * Drives the body editor page through its toolbar and compares the HTML it hands back on the
 * global 'editAdd' event. Most tests open the editor directly on a body, tap tools and finish; the
 * last group starts from the publish tab and follows a body there and back through the page query.
 * Timed steps run on the harness clock, while the editor's arrival is polled for.
 */
import { describe, expect, test, vi } from 'vitest'
import { mediaConfig } from '@/app/config'
import { onGlobal, sendGlobal } from '@/app/events'
import { joinUrl } from '@/net/api-client'
import { deferred, harness, type Harness } from '@/test/harness'
// Loaded up front so the routes' lazy imports are ready when the pages open.
import './edit.vue'
import '../add.vue'

const pictureUrl = (name: string) => joinUrl(mediaConfig.url, `uploads/${name}`)

/**
 * Finds a toolbar button by its accessible label and throws with that label, so a renamed tool
 * fails with a clear message instead of a null tap.
 */
function tool(h: Harness, label: string): HTMLElement {
  const el = h.screen().querySelector<HTMLElement>(`[aria-label="${label}"]`)
  if (!el) throw new Error(`no tool "${label}"`)
  return el
}

/** Opens the editor on a body and records what it hands back. */
async function openEditor(content?: string): Promise<{ h: Harness; handed: string[] }> {
  const h = harness().useClock()
  // A missing content leaves the key out of the query altogether, which is a different case from
  // an empty string.
  await h.open('pages/add/edit/edit', content === undefined ? {} : { content })
  // The editor's own code comes in a chunk of its own, after the page.
  await vi.waitFor(() => {
    if (!h.screen().querySelector('.ProseMirror')) throw new Error('the editor has not arrived yet')
  })
  await h.settle()
  // The array is returned while still empty and filled by the listener later, so tests read it
  // after finishing.
  const handed: string[] = []
  onGlobal('editAdd', (html) => handed.push(html))
  return { h, handed }
}

async function finish(h: Harness): Promise<void> {
  await h.tap('完成')
}

describe('the body editor', () => {
  test('hands back the body it was opened with, character for character, and goes back 1000 ms later', async () => {
    // The mix catches a decode too many or too few on the way through the query: '%20' would turn
    // into a space and '&amp;' into a bare '&'. On screen the entities do read as '&', while the
    // handed HTML keeps them.
    const body = '<p>A &amp; B? #1 100% 中文 a=1&amp;b=%20</p>'
    const { h, handed } = await openEditor(body)
    expect(h.has('A & B? #1 100% 中文 a=1&b=%20')).toBe(true)
    await finish(h)
    expect(handed).toEqual([body])
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await h.advance(999)
    expect(h.route()).toBe('pages/add/edit/edit')
    await h.advance(1)
    expect(h.route()).toBe('pages/index/index')
  })

  test('without a body it starts empty with "请输入内容" and hands back no body', async () => {
    const { h, handed } = await openEditor()
    expect(h.has('请输入内容')).toBe(true)
    await finish(h)
    // Tiptap writes an empty document as an empty paragraph, so the bare '' tells that such markup
    // is not passed on as a body.
    expect(handed).toEqual([''])
  })

  test('a second tap on "完成" hands back once', async () => {
    const { h, handed } = await openEditor('<p>一</p>')
    await finish(h)
    await finish(h)
    expect(handed).toHaveLength(1)
  })

  // Each row taps its tools in order on the same one-paragraph body. Centring twice returns to the
  // plain paragraph, so the tool toggles; undo after the divider removes the divider but not the
  // text the editor was opened with.
  test.each([
    { tools: ['标题'], html: '<h2>川西</h2>' },
    { tools: ['居中'], html: '<p style="text-align: center;">川西</p>' },
    { tools: ['右对齐'], html: '<p style="text-align: right;">川西</p>' },
    { tools: ['居中', '居中'], html: '<p>川西</p>' },
    { tools: ['分割线'], html: '<p>川西</p><hr>' },
    { tools: ['分割线', '撤销'], html: '<p>川西</p>' },
    { tools: ['分割线', '撤销', '重做'], html: '<p>川西</p><hr>' },
  ])('$tools gives $html', async ({ tools, html }) => {
    const { h, handed } = await openEditor('<p>川西</p>')
    for (const label of tools) await h.tap(tool(h, label))
    await finish(h)
    expect(handed).toEqual([html])
  })

  test('bold, italic and underline apply to the selected text', async () => {
    const { h, handed } = await openEditor('<p>川西</p>')
    // Select the whole text the way a member would, with the keyboard shortcut.
    const prose = h.screen().querySelector<HTMLElement>('.ProseMirror')!
    // The editing area needs focus and a selection first: with a bare cursor the marks would apply
    // to text typed next, and the body would come back unchanged.
    prose.focus()
    prose.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true }))
    await h.settle()
    for (const label of ['加粗', '斜体', '下划线']) await h.tap(tool(h, label))
    await finish(h)
    expect(handed).toEqual(['<p><strong><em><u>川西</u></em></strong></p>'])
  })
})

describe('pictures in the body', () => {
  test('uploads start at once and land in finishing order; the indicator goes at the first finish', async () => {
    const { h, handed } = await openEditor('<p>川西</p>')
    const names = ['one.jpg', 'two.jpg', 'three.jpg']
    // One held promise per picture lets the test decide the order in which uploads finish.
    const held = names.map(() => deferred<void>())
    let next = 0
    h.backend.upload(async () => {
      // The index is taken before the wait, so each request keeps its own picture whatever order
      // the promises resolve in.
      const i = next++
      await held[i].promise
      // The third picture is refused, so it finishes without putting anything into the body.
      return i === 2 ? { status: 'error', data: '图片违规' } : { status: 'ok', data: `uploads/${names[i]}` }
    })
    h.pickers.willPickImages(...names)
    await h.tap(tool(h, '插入图片'))
    expect(h.pickers.imageRequests[0]).toMatchObject({ count: 9, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    expect(h.ui.loadingShown).toEqual([{ title: '正在上传中...', mask: false }])
    // All three requests exist while none has been answered, which shows that no upload waits for
    // another.
    expect(h.backend.requests('/api/user/uploadImg')).toHaveLength(3)

    // The second picture finishes first. The indicator disappears here although two uploads are
    // still open.
    held[1].resolve()
    await h.settle()
    expect(h.ui.loadingVisible).toBe(false)
    held[2].resolve()
    held[0].resolve()
    await h.settle()
    await finish(h)
    // Collects the picture addresses in document order; expected are two.jpg, then one.jpg, and
    // nothing for the refused one.
    const srcs = [...handed[0].matchAll(/<img src="([^"]+)" alt="图片">/g)].map((m) => m[1])
    expect(srcs).toEqual([pictureUrl('two.jpg'), pictureUrl('one.jpg')])
  })

  test('a body that ends with a picture reopens quietly, and a divider added then follows the picture', async () => {
    // Pictures are block nodes, so this body has no text position after its last node. The divider
    // must land behind the picture without replacing it.
    const body = `<p>川西</p><img src="${pictureUrl('one.jpg')}" alt="图片">`
    const { h, handed } = await openEditor(body)
    await h.tap(tool(h, '分割线'))
    await finish(h)
    expect(handed).toEqual([`${body}<hr>`])
  })
})

describe('from the publish tab and back', () => {
  test('a body with "&", "?", "#" and "%" reaches the editor and comes back intact', async () => {
    const body = '<p>门票 &amp; 住宿? 见 #3 号攻略, 折扣 20% 起</p><h2>第二天</h2>'
    const h = harness().useClock().loggedIn(3)
    h.backend.travel('/api/travel/getTravelType', { status: 'ok', data: [{ id: 1, name: '自然风光' }] })
    h.backend.travel('/api/user/getUserAuto', { status: 'ok', data: 1 })
    h.backend.travel('/api/travel/addTravel', { status: 'ok', data: 9 })
    h.backend.upload({ status: 'ok', data: 'uploads/a.jpg' })
    await h.open('pages/add/add')
    // A first body, handed back by an editor the publish tab opened.
    await h.tap(h.screen().querySelector<HTMLElement>('.publish__body')!)
    // Stands in for the editor's own finish, so the body reaches the publish tab without any
    // typing.
    sendGlobal('editAdd', body)
    await h.back()

    // The preview shows plain text, with '&' for the entity, and the pattern is anchored at the
    // start because more text may follow the first paragraph. The query below still carries the
    // full HTML.
    await h.tap(h.find(/^门票 & 住宿\? 见 #3 号攻略, 折扣 20% 起/))
    expect(h.route()).toBe('pages/add/edit/edit')
    expect(h.query().content).toBe(body)
    await finish(h)
    await h.advance(1000)
    expect(h.route()).toBe('pages/add/add')

    // The second round trip starts from what the first one handed back.
    await h.tap(h.find(/^门票 & 住宿\? 见 #3 号攻略, 折扣 20% 起/))
    expect(h.query().content).toBe(body)
    await finish(h)
    await h.advance(1000)

    // The remaining fields are filled so that the request goes out and its content can be compared
    // with the body after two round trips.
    h.pickers.willPickImages('a.jpg')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="添加图片"]')!)
    await h.fill('填写标题会有更多赞哦', '攻略')
    await h.tap('分类')
    await h.tap('自然风光')
    await h.tap(h.findAll('发布').find((el) => el.tagName === 'BUTTON')!)
    expect(h.backend.lastRequest('/api/travel/addTravel')?.content).toBe(body)
  })

  test('an empty body opens the editor without a query', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/getUserAuto', { status: 'ok', data: 1 })
    await h.open('pages/add/add')
    await h.tap(h.field('添加正文'))
    expect(h.route()).toBe('pages/add/edit/edit')
    // An empty object, not one with an empty content key.
    expect(h.query()).toEqual({})
  })
})
