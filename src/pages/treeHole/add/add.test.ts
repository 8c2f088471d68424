/*
 * Drives the writing page of the wall from the outside: it fills the text, picks a mood, adds
 * pictures and taps the publish button. The outcome is read from the recorded request, the toasts
 * and the page stack. What is expected of the sent fields and the refused forms mirrors
 * wallNoteFields and wallFormProblem. A test that needs a server answer registers it on its own
 * harness first and hands that harness to openAdd.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { harness, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'

// The screen compiles before its first test; on a busy machine that can take a while.
beforeAll(async () => {
  await import('./add.vue')
}, 60_000)

/**
 * Defaults to member 5; a test passes its own harness when it registers answers beforehand or
 * needs a visitor.
 */
async function openAdd(h: Harness = harness().loggedIn(5)): Promise<Harness> {
  await h.open('pages/treeHole/add/add')
  return h
}

/**
 * 状态 is also the name of NO_MOOD, which the form holds before a choice, so call this while no mood
 * is chosen yet.
 */
async function chooseMood(h: Harness, name: string): Promise<void> {
  await tapButton(h, '状态')
  await tapButton(h, name)
}

describe('writing a wall note', () => {
  test('the sheet "当前心情" offers the twelve moods in order, each with its own picture', async () => {
    const h = await openAdd()
    await tapButton(h, '状态')
    const options = [...document.querySelectorAll<HTMLElement>('[role="option"]')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['元气满满', '求安慰', '委屈', '不想说话', '高兴', '难过', '进行中', '无语', '瞌睡', '开心', '奋斗中', '崩溃了'])
    // Pictures are numbered from 1 while the index starts at 0, so the first mood has 1.png and
    // the twelfth 12.png.
    expect(options.map((o) => o.querySelector('img')?.getAttribute('src'))).toEqual(Array.from({ length: 12 }, (_, i) => `/static/xq/${i + 1}.png`))
    expect(h.has('当前心情')).toBe(true)
  })

  test('the mood "崩溃了" is sent as its record, with the text, no pictures and the member', async () => {
    const h = harness().loggedIn(5)
    h.backend.travel('/api/posts/addSdInfo', { status: 'ok', data: 31 })
    await openAdd(h)
    await h.fill('这一刻的想法...', '爬了一天山')
    await chooseMood(h, '崩溃了')
    expect(h.has('崩溃了')).toBe(true)
    await tapButton(h, '匿名倾诉')
    // Recorded fields are strings, so uid 5 reads '5'. An empty picture list becomes '[]', and the
    // tag is the twelfth mood serialised with img before name, an order this string comparison
    // depends on.
    expect(h.backend.lastRequest('/api/posts/addSdInfo')).toEqual({
      banner: '[]',
      des: '爬了一天山',
      uid: '5',
      tag: '{"img":"/static/xq/12.png","name":"崩溃了"}',
    })
    expect(h.ui.loadingShown).toContainEqual({ title: '发布中,请稍等...', mask: true })
    expect(h.toasts()).toContain('发布成功,请等待审核')
    // The writing page is gone from the stack, so going back from the success page leads to the
    // index and not to the form already sent.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/success/success'])
  })

  // The rows follow the order of the rules: the text is checked before the mood, so blanks without
  // a mood give the text toast alone. Blanks count as empty because the text is trimmed for the
  // check.
  test.each([
    { why: 'an empty text, whatever the mood', text: '', mood: '高兴', toast: '内容不能为空' },
    { why: 'only blanks', text: '   ', mood: null, toast: '内容不能为空' },
    { why: 'no mood', text: '有点累', mood: null, toast: '请选择当前自己的心情状态' },
  ])('$why toasts "$toast" and sends nothing', async ({ text, mood, toast }) => {
    const h = await openAdd()
    await h.fill('这一刻的想法...', text)
    if (mood) await chooseMood(h, mood)
    await tapButton(h, '匿名倾诉')
    expect(h.toasts()).toEqual([toast])
    expect(h.backend.requests('/api/posts/addSdInfo')).toEqual([])
  })

  test('uploaded pictures go out as the JSON list of their addresses', async () => {
    const h = harness().loggedIn(5)
    // Both the picked files and the two upload answers must be queued before the tap that starts
    // picking.
    h.pickers.willPickImages('a.png', 'b.png')
    h.backend.upload({ status: 'ok', data: 'uploads/a.png' }, { status: 'ok', data: 'uploads/b.png' })
    h.backend.travel('/api/posts/addSdInfo', { status: 'ok', data: 32 })
    await openAdd(h)
    await h.tap(h.screen().querySelector('[aria-label^="添加图片"]') as Element)
    expect(h.ui.loadingShown).toContainEqual({ title: '上传中', mask: true })
    expect(h.screen().querySelectorAll('img[alt="图片"]')).toHaveLength(2)
    expect(h.has('封面')).toBe(false)
    await h.fill('这一刻的想法...', '海边')
    await chooseMood(h, '开心')
    await tapButton(h, '匿名倾诉')
    const banner = JSON.parse(h.backend.lastRequest('/api/posts/addSdInfo')?.banner ?? '[]') as string[]
    // File names are compared without their leading path and in either order. arrayContaining
    // would let extra entries pass, hence the separate length check.
    expect(banner.map((url) => url.replace(/^.*\//, ''))).toEqual(expect.arrayContaining(['a.png', 'b.png']))
    expect(banner).toHaveLength(2)
  })

  test('a refusal shows nothing and keeps the form on the page', async () => {
    const h = harness().loggedIn(5)
    h.backend.travel('/api/posts/addSdInfo', { status: 'error', data: '内容不能为空' })
    await openAdd(h)
    await h.fill('这一刻的想法...', '留着')
    await chooseMood(h, '无语')
    await tapButton(h, '匿名倾诉')
    // The refusal carries a text of its own, and an empty toast list proves that it is not passed
    // on to the member.
    expect(h.toasts()).toEqual([])
    expect(h.route()).toBe('pages/treeHole/add/add')
    expect(h.field('这一刻的想法...').value).toBe('留着')
    expect(h.has('无语')).toBe(true)
  })

  test('a visitor may write and sends uid 0; the server decides', async () => {
    // Nobody is logged in, so `uid ?? 0` in wallNoteFields falls back to 0.
    const h = harness()
    h.backend.travel('/api/posts/addSdInfo', { status: 'error', data: '请先登录' })
    await openAdd(h)
    await h.fill('这一刻的想法...', '路过')
    await chooseMood(h, '瞌睡')
    await tapButton(h, '匿名倾诉')
    expect(h.backend.lastRequest('/api/posts/addSdInfo')).toMatchObject({ uid: '0', tag: '{"img":"/static/xq/9.png","name":"瞌睡"}' })
  })
})
