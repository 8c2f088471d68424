// The road of one typical event: a member comments on a travel note, answers in the comment's
// thread, and makes the note's poster.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { currentRoute, loginAs, openBrowser, topPage, type AppSession } from './browser'

/**
 * Both tests drive this one session, so the login and whatever an earlier test changed carry over
 * to the later one.
 */
let app: AppSession

/** The note opened from the home feed; the poster road reopens it. */
let noteId = ''

beforeAll(async () => {
  app = await openBrowser()
  await loginAs(app)
})
afterAll(async () => {
  // The optional call covers a browser that failed to open: app is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await app?.close()
})

describe('a travel note in a real browser', () => {
  test('open a card of the home feed and comment on its note: "评论成功", the first time "获得10积分", and the comment is listed as just now', async () => {
    await app.goto()
    await app.page.locator('.travel-card__body').first().click()
    await app.page.waitForFunction(() => location.hash.includes('pages/post/detail'))
    noteId = new URLSearchParams(app.page.url().split('?')[1] ?? '').get('id') ?? ''
    expect(noteId).toMatch(/^\d+$/)
    const page = topPage(app.page)
    await page.locator('.detail__title').waitFor()
    expect(await page.locator('.van-swipe-item').count()).toBeGreaterThan(0)

    // The counts follow the member's like and comment at once, without a reload.
    const counter = (name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\d+$`) })
    const count = async (name: string) => Number(((await counter(name).getAttribute('aria-label')) ?? '').split(' ')[1])
    const likes = await count('喜欢')
    const comments = await count('评论')
    const likedBefore = (await counter('喜欢').getAttribute('aria-pressed')) === 'true'
    await counter('喜欢').click()
    await expect.poll(() => counter('喜欢').getAttribute('aria-pressed')).toBe(String(!likedBefore))
    expect(await count('喜欢')).toBe(likes + (likedBefore ? -1 : 1))

    const comment = `周末也想去看看 ${Date.now() % 100000}`
    await page.getByPlaceholder('说点什么...').fill(comment)
    await page.getByRole('button', { name: '发布' }).click()
    await app.page.getByText('评论成功').waitFor()
    await app.page.getByText('获得10积分').waitFor()
    await page.getByText(comment).waitFor()
    expect(await count('评论')).toBe(comments + 1)
    // The backend runs on UTC and the phone in Shanghai: the new comment is just now, not 8 hours old.
    await page.locator('.comment', { hasText: comment }).getByText('刚刚').waitFor()

    // Open the comment's thread and answer it.
    await page.getByText(comment).click()
    await app.page.waitForFunction(() => location.hash.includes('pages/write/writeTr'))
    expect(currentRoute(app.page)).toBe('pages/write/writeTr')
    const thread = topPage(app.page)
    await thread.getByText('跟评（0）').waitFor()
    const answer = `我也在计划 ${Date.now() % 100000}`
    await thread.getByPlaceholder('说点什么...').fill(answer)
    await thread.getByRole('button', { name: '发布' }).click()
    await thread.getByText(answer).waitFor()
    await thread.getByText('跟评（1）').waitFor()

    // Back on the note: it is not reloaded on return, so the count shows when it is opened again.
    await app.page.goBack()
    await app.page.waitForFunction(() => location.hash.includes('pages/post/detail'))
    await app.goto(`pages/post/detail?id=${noteId}`)
    await topPage(app.page).locator('.comment', { hasText: comment }).getByText('1条回复').waitFor()
  })

  test('the poster renders to a PNG that is not blank, with the QR code in its corner', async () => {
    // Relies on the test above having stored noteId; run alone, this one would open the page with
    // an empty id.
    await app.goto(`pages/post/detail?id=${noteId}`)
    const page = topPage(app.page)
    await page.locator('.detail__title').waitFor()
    await page.getByRole('button', { name: '分享' }).click()
    await app.page.getByText('分享海报').click()
    await app.page.locator('.poster__canvas[data-drawn="true"]').waitFor()
    await app.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // The function runs inside the browser and can hand back only serialisable values, so the
    // pixels are reduced to counts there. It also cannot see variables of this test file.
    const measure = () =>
      app.page.evaluate(async () => {
        const canvas = document.querySelector<HTMLCanvasElement>('.poster__canvas')
        if (!canvas) return null
        // The canvas is exported, decoded again and painted on a fresh canvas, so the counts
        // describe the PNG a member would get and not just the live canvas.
        const url = canvas.toDataURL('image/png')
        const img = new Image()
        await new Promise((resolve, reject) => {
          img.onload = resolve
          img.onerror = reject
          img.src = url
        })
        const copy = document.createElement('canvas')
        copy.width = img.width
        copy.height = img.height
        const ctx = copy.getContext('2d') as CanvasRenderingContext2D
        ctx.drawImage(img, 0, 0)
        // The poster is laid out on 300 × 450 and drawn at the screen's pixel ratio.
        const s = img.width / 300
        // Takes a rectangle in poster units and scales it to pixels: at s = 2 the QR area of 70 ×
        // 70 is read as 140 × 140, or 19,600 pixels.
        const colours = (x: number, y: number, w: number, h: number) => {
          const data = ctx.getImageData(x * s, y * s, w * s, h * s).data
          const seen = new Set<number>()
          let dark = 0
          let ink = 0
          for (let i = 0; i < data.length; i += 4) {
            // Packs red, green and blue into one 24-bit number so that the set counts distinct
            // colours; the fourth byte of each pixel, alpha, is left out.
            seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
            const sum = data[i] + data[i + 1] + data[i + 2]
            // The sum runs from 0 to 765. Below 150 is near black, below 600 is anything clearly
            // darker than a white ground, so a dark pixel counts as ink too.
            if (sum < 150) dark++
            if (sum < 600) ink++
          }
          return { distinct: seen.size, dark, ink }
        }
        return { type: url.slice(0, 22), width: img.width, height: img.height, whole: colours(0, 0, 300, 450), background: colours(0, 0, 300, 240), qr: colours(220, 370, 70, 70), text: colours(20, 255, 260, 110) }
      })
    const shot = await measure()
    expect(shot).not.toBeNull()
    expect(shot?.type).toBe('data:image/png;base64,')
    // The roads' phone has a pixel ratio of 2: the poster is sharp on it.
    expect([shot?.width, shot?.height]).toEqual([600, 900])
    expect(shot?.whole.distinct).toBeGreaterThan(50)
    expect(shot?.background.distinct).toBeGreaterThan(20)
    // The limits are floors well under the area's size: 400 of 19,600 pixels here. An empty corner
    // has no dark pixels and fails, while the exact QR pattern does not matter.
    expect(shot?.qr.dark).toBeGreaterThan(400)
    expect(shot?.text.ink).toBeGreaterThan(800)
  })
})

describe('a note opened by its address', () => {
  test('shows its title and first picture from the served page, then the note screen, in one or two chunks', async () => {
    const visitor = await openBrowser()
    try {
      const list = (await (await fetch(`${visitor.baseUrl}/travel/api/travel/getList`, { method: 'POST', body: new URLSearchParams({ type: '', page: '0', size: '1' }) })).json()) as { data: { id: number; title: string }[] }
      const { id, title } = list.data[0]
      const scripts: string[] = []
      const asked: string[] = []
      visitor.page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        if (r.resourceType() === 'script') scripts.push(path)
        if (path.includes('/api/')) asked.push(path.split('/').pop() ?? '')
      })
      await visitor.page.goto(`${visitor.baseUrl}/pages/post/detail?id=${id}`)
      await topPage(visitor.page).getByRole('heading', { name: title }).waitFor()
      expect(currentRoute(visitor.page)).toBe('pages/post/detail')
      expect(new URL(visitor.page.url()).pathname).toBe('/')
      // The record came with the page; its comments are asked for as usual.
      expect(asked).not.toContain('getOneTravelInfo')
      await expect.poll(() => asked).toContain('getWriteList')
      expect(await topPage(visitor.page).locator('.carousel__picture').first().evaluate((img) => (img as HTMLImageElement).complete)).toBe(true)
      // The entry, the screens' loaders, and the note's screen with its pieces (and the bundler's few helpers).
      const beyondEntry = scripts.filter((s) => !/\/assets\/(index|screen-loaders|rolldown-runtime|virtual_pwa-register|workbox-window)[-.]/.test(s))
      expect(beyondEntry.length).toBeLessThanOrEqual(2)
    } finally {
      await visitor.close()
    }
  })
})
