// A vote post's poll, as two members meet it on the post's page.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { loginAs, openBrowser, topPage, type AppSession } from './browser'

let app: AppSession

beforeAll(async () => {
  app = await openBrowser()
})
afterAll(async () => {
  await app?.close()
})

/** A seeded vote post nobody has voted in yet. */
async function votePost(): Promise<number> {
  const circles = (await (
    await fetch(`${app.baseUrl}/travel/api/posts/getPostsList`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=0&size=10&uid=0' })
  ).json()) as { data: Array<{ id: number }> }
  for (const circle of circles.data) {
    const posts = (await (
      await fetch(`${app.baseUrl}/travel/api/posts/getList`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `page=0&size=10&type=${circle.id}` })
    ).json()) as { data: Array<{ id: number; type: number; content?: string }> }
    // The seeded single-choice poll: other roads publish polls of their own into the same circles.
    const vote = posts.data.find((p) => p.type === 4 && (p.content ?? '').includes('大家更喜欢哪种营地'))
    if (vote) return vote.id
  }
  throw new Error('no seeded vote post')
}

test('two members vote in a poll; the second sees two votes', async () => {
  const id = await votePost()
  for (const [phone, total] of [['13800000003', '共1人参与'], ['13800000004', '共2人参与']] as const) {
    await app.page.goto('about:blank')
    await loginAs(app, phone)
    await app.goto(`pages/topic/info?id=${id}`)
    const page = topPage(app.page)
    const poll = page.getByRole('region', { name: /^投票：/ })
    await poll.getByRole('radio').first().check()
    await poll.getByRole('button', { name: '投票' }).click()
    await poll.getByText(total).waitFor()
    expect(await poll.getByText('（已选）').count()).toBe(1)
    expect(await poll.getByRole('button', { name: '投票' }).count()).toBe(0)
  }
})
