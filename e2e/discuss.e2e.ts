// The road of the discussions: in a seeded circle a member founds a discussion, publishes a vote
// and a picture post into it, and comments on a video post.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, openBrowser, topPage, type AppSession } from './browser'

let app: AppSession

/**
 * The reply shape of the community API: the payload is in `result`, and the test expects 200 in
 * `code` after a successful write.
 */
interface Envelope<T> {
  code: number
  result: T
}

/**
 * Runs in the test process, not in the page, so it carries no member session. It returns `result`
 * without looking at `code`.
 */
async function community<T>(path: string): Promise<T> {
  const body = (await (await fetch(`${app.baseUrl}/community/api/${path}`)).json()) as Envelope<T>
  return body.result
}

/** A small picture, as a member's photo would arrive from the album. */
function photo(): Promise<Buffer> {
  // Four bytes (red, green, blue, alpha) for each of 48 × 32 pixels make 6144 bytes. Raw input has
  // no header, so sharp must be told the same sizes.
  const pixels = Buffer.alloc(48 * 32 * 4)
  // `i` moves one pixel at a time, and red repeats a ramp: 40 at i = 0, 216 at i = 176, 40 again
  // at i = 180. It never passes 255, so no byte wraps.
  for (let i = 0; i < pixels.length; i += 4) pixels.set([40 + (i % 180), 120, 200, 255], i)
  return sharp(pixels, { raw: { width: 48, height: 32, channels: 4 } }).png().toBuffer()
}

/** Waits for the screen of a route to be the one shown. */
async function shown(route: string): Promise<void> {
  // Waits for the screen itself, where waitForRoute checks just the address. A topPage lookup made
  // afterwards then finds the new screen and not the one being left.
  await app.page.waitForSelector(`section.page[data-route="${route}"]:visible`)
}

beforeAll(async () => {
  app = await openBrowser()
  await loginAs(app)
})
afterAll(async () => {
  await app?.close()
})

describe('discussions in a real browser', () => {
  test('found a discussion, publish a vote and a picture post into it, and comment on a video post', async () => {
    // A direct call from the test process that serves to turn the circle's name into its id, so
    // the road does not depend on a fixed id.
    const circles = await (await fetch(`${app.baseUrl}/travel/api/posts/getPostsList`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=0&size=50&uid=0' })).json()
    const circle = (circles as { data: Array<{ id: number; name: string }> }).data.find((c) => c.name === '周末去哪儿')
    expect(circle).toBeDefined()
    const topicId = circle!.id

    // Posting needs the circle joined.
    await app.goto(`pages/topic/detail?id=${topicId}`)
    const circlePage = topPage(app.page)
    // Without `exact` the name would match as a substring, and "已加入" would count as a join button
    // too.
    const join = circlePage.getByRole('button', { name: '加入', exact: true })
    // isVisible answers at once without waiting, so the button must first be there in one of its
    // two states. Otherwise a page still loading would look like a joined circle and the join
    // would be skipped.
    await circlePage.getByRole('button', { name: /^(加入|已加入)$/ }).waitFor()
    if (await join.isVisible()) {
      await join.click()
      await circlePage.getByRole('button', { name: '已加入' }).waitFor()
    }

    await app.goto(`pages/discuss/add?topicId=${topicId}`)
    const form = topPage(app.page)
    await form.getByPlaceholder('圈子名称').fill('湖边露营')
    await form.getByPlaceholder('一句话介绍要讨论的圈子').fill('营地、装备和天气')
    // Set up before the click, as are the other request, response and file chooser waits in this
    // test.
    const founded = app.page.waitForResponse((r) => r.url().includes('/community/api/discuss/addDis'))
    await form.getByRole('button', { name: '创建圈子' }).click()
    expect(((await (await founded).json()) as Envelope<unknown>).code).toBe(200)
    await app.page.getByText('创建成功').waitFor()

    await app.goto(`pages/discuss/list?topic_id=${topicId}`)
    await topPage(app.page).getByRole('link', { name: '# 湖边露营' }).click()
    await shown('pages/discuss/detail')
    const discussion = topPage(app.page)
    await discussion.getByText('营地、装备和天气').waitFor()
    // Keeps the query, unlike currentRoute, so that goto can return to this same discussion for
    // the picture post.
    const discussionRoute = new URL(app.page.url()).hash.replace(/^#\/?/, '')

    await discussion.getByRole('button', { name: '发布', exact: true }).click()
    await app.page.getByRole('button', { name: '发布投票' }).click()
    await shown('pages/post/vote')
    const vote = topPage(app.page)
    await vote.getByPlaceholder('添加标题').fill('周末去哪个营地')
    await vote.getByPlaceholder('选项1').fill('湖边草地')
    await vote.getByPlaceholder('选项2').fill('山顶观星')
    await vote.getByText('多选').click()
    // The vote form has two steps under one route, so `vote` stays valid: title and options come
    // first, the text and the publish button after.
    await vote.getByRole('button', { name: '下一步' }).click()
    await vote.getByPlaceholder('这一刻的想法...').fill('一起去吧')
    // The form must name the discussion it was opened from before the vote is sent.
    await vote.getByText('湖边露营').waitFor()
    const voted = app.page.waitForRequest((r) => r.url().includes('/community/api/post/voteAdd'))
    await vote.getByRole('button', { name: '发布', exact: true }).click()
    // toMatchObject ignores further fields, but the options array must have just these two entries
    // in this order. The id is sent as a string, and choosing 多选 gives vote_type 2.
    expect((await voted).postDataJSON()).toMatchObject({ topic_id: String(topicId), vote_title: '周末去哪个营地', vote_type: 2, vote_options: [{ value: '湖边草地' }, { value: '山顶观星' }] })
    await shown('pages/topic/info')
    // The post page shows the text of a vote post.
    await topPage(app.page).getByText('一起去吧').waitFor()

    await app.goto(discussionRoute)
    await topPage(app.page).getByRole('button', { name: '发布', exact: true }).click()
    await app.page.getByRole('button', { name: '发布帖子' }).click()
    await shown('pages/post/add')
    const post = topPage(app.page)
    // The chooser event fires during the click, so the promise must exist beforehand. The picture
    // is handed over from memory, with no file on disk.
    const chooser = app.page.waitForEvent('filechooser')
    await post.getByRole('button', { name: '添加图片 0/9' }).click()
    await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: await photo() })
    // Publishing waits until the chosen picture is shown in the form.
    await post.getByRole('img', { name: '图片' }).waitFor()
    await post.getByPlaceholder('这一刻的想法...').fill('湖边的清晨，雾还没散')
    const posted = app.page.waitForResponse((r) => r.url().includes('/community/api/post/addPost'))
    await post.getByRole('button', { name: '发布', exact: true }).click()
    const answer = (await (await posted).json()) as Envelope<{ id: number }>
    expect(answer.code).toBe(200)
    await shown('pages/topic/info')
    await topPage(app.page).getByText('湖边的清晨，雾还没散').waitFor()

    // A seeded video post, found through its discussion.
    const discussions = await community<{ data: Array<{ id: number }> }>('discuss/list?page=1')
    // 0 stands for "none found". The loop reads the first page of posts of one discussion after
    // another and stops at the first post of type 2; a discussion without one leaves 0 and the
    // search goes on.
    let videoId = 0
    for (const d of discussions.data) {
      const posts = await community<{ data: Array<{ id: number; type: number }> }>(`post/list?dis_id=${d.id}&page=1`)
      videoId = posts.data.find((p) => p.type === 2)?.id ?? 0
      if (videoId) break
    }
    // Stops here with a clear failure when no video post turned up, instead of opening the detail
    // page with id 0.
    expect(videoId).toBeGreaterThan(0)
    await app.goto(`pages/post/video-detail?id=${videoId}`)
    const video = topPage(app.page)
    // The drawn clip really plays: its frames are decoded.
    await expect.poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), { timeout: 15_000 }).toBe(true)
    // The button's name carries the comment count, so the pattern accepts whatever number the seed
    // gives.
    await video.getByRole('button', { name: /^评论 \d+$/ }).click()
    const sheet = app.page.getByRole('dialog', { name: '评论' })
    await sheet.getByPlaceholder('说点什么...').fill('看得我也想去了')
    const commented = app.page.waitForResponse((r) => r.url().includes('/community/api/post/addComment'))
    await sheet.getByRole('button', { name: '发布', exact: true }).click()
    expect(((await (await commented).json()) as Envelope<unknown>).code).toBe(200)
    await sheet.getByRole('button', { name: '看得我也想去了' }).waitFor()
  })
})
