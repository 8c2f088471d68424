// Discussions in the demo circles, some posts and votes published in them, and two video posts
// whose comments have answers and likes.
import { readFile } from 'node:fs/promises'
import { atomically, type Db } from '../core/db'
import { timeText } from '../core/time'
import type { SeedContext } from '../core/types'
import { addVote } from '../posts/circle-posts'
import { countComment } from '../content/comments'
import { seededMembers } from '../travel/seed'
import { dayMs } from '../travel/seed/timeline'
import { textAsHtml } from './publish'

/** The clip of the video posts and its first frame, made once by scripts/draw-assets/clip.ts. */
const clipFile = (name: string) => readFile(new URL(`../assets/clips/${name}`, import.meta.url))

/** The first circle gets more than a page of discussions. */
const discussionsByCircle: Record<string, [string, string][]> = {
  周末去哪儿: [
    ['江浙沪周末游', '两天一夜的路线，开车三小时以内'],
    ['带娃出行', '适合亲子的周末去处和住宿推荐'],
    ['露营地打卡', '营地、装备和天气，出发前先来问问'],
    ['古镇慢游', '乌镇、西塘、南浔，哪个人少景美'],
    ['海岛周末', '舟山、象山、平潭，周五下班就出发'],
    ['徒步入门', '第一次徒步，路线和装备怎么选'],
    ['美食探店', '为一顿饭跑一座城，值不值'],
    ['高铁说走就走', '高铁两小时能到的好地方'],
    ['民宿分享', '住过的好民宿和踩过的坑'],
    ['赏花时节', '油菜花、樱花、桃花，花期提醒'],
    ['雨天去哪儿', '下雨天也能玩得开心的室内去处'],
    ['省钱攻略', '少花钱多玩几个地方的小窍门'],
  ],
  结伴自驾: [
    ['川西线路', '318、317和环线，路况实时交流'],
    ['拼车出发', '同路的车友在这里约'],
  ],
  手机摄影: [
    ['夜景拍摄', '手机夜景模式和长曝光技巧'],
    ['人像构图', '给旅伴拍出好看的照片'],
  ],
  海边冲浪: [['浪况播报', '每天的浪高、风向和潮汐']],
}

/**
 * `author` is a one-based number that `author()` turns into a member id. `circle` and `discussion`
 * are looked up by name: a missing circle drops the post, a missing discussion leaves it outside
 * any discussion.
 */
const videoPosts = [
  { circle: '海边冲浪', discussion: '浪况播报', author: 5, content: '日落时分的海边，浪一层一层地涌上来。\n今天的浪高一米左右，适合新手。' },
  { circle: '周末去哪儿', discussion: '海岛周末', author: 8, content: '周末去象山看海，傍晚的颜色太好看了，随手拍了一段。' },
]

const videoComments = ['太美了，这是哪里的海？', '收藏了，下次也去', '新手也能去吗？', '看得我也想去冲浪了']
const videoAnswers = ['象山的石浦渔港附近', '可以的，记得跟着教练', '一起啊，周末约']

export async function seedDiscuss(db: Db, ctx: SeedContext): Promise<void> {
  const members = await seededMembers(db)
  // Nothing is written with fewer than four members. From four up, each video post's author leaves
  // at least three others to comment and like.
  if (members.length < 4) return
  // Counts from 1 and wraps round, so any positive number gives a member: with 6 members,
  // `author(8)` is `members[7 % 6]`, the second one.
  const author = (n: number) => members[(n - 1) % members.length]
  const rows = await db.selectFrom('circles').select(['id', 'name', 'owner_id']).execute()
  const circles = new Map(rows.map((c) => [c.name, c.id]))
  // Discussions are founded by their circle's owner, as only owners and administrators may.
  const owners = new Map(rows.map((c) => [c.id, c.owner_id]))
  const nowMs = Date.now()
  // `clipFile` hands over a promise that is not awaited here; the string that comes back is what
  // the posts store as their media address.
  const video = ctx.keepMedia('seed/videos/sea.webm', clipFile('sea.webm'))
  const cover = ctx.keepMedia('seed/videos/sea.png', clipFile('sea.png'))

  // The writes below all go through `tx`, so a helper called in here must be given `tx` and not
  // `db`, or its rows would fall outside the transaction.
  await atomically(db, async (tx) => {
    // Keyed by title alone, across all circles: a title used twice would make later lookups find
    // only the last discussion.
    const discussions = new Map<string, number>()
    for (const [circleName, rows] of Object.entries(discussionsByCircle)) {
      const circleId = circles.get(circleName)
      if (circleId === undefined) continue
      for (const [index, [title, introduce]] of rows.entries()) {
        // Dates run forward with the list, from 40 days ago for index 0 to 29 days ago for index
        // 11. The read count stays between 20 and 199: index 5 gives 20 + (185 % 180) = 25.
        const { id } = await tx
          .insertInto('discussions')
          .values({ topic_id: circleId, uid: owners.get(circleId) ?? author(index + 2), title, introduce, read_count: 20 + ((index * 37) % 180), created_at: timeText(nowMs - (40 - index) * dayMs) })
          .returning('id')
          .executeTakeFirstOrThrow()
        discussions.set(title, id)
      }
    }
    // The circles' own posts go into the first discussion of their circle.
    for (const [circleName, rows] of Object.entries(discussionsByCircle)) {
      const circleId = circles.get(circleName)
      const discussId = discussions.get(rows[0][0])
      if (circleId === undefined || discussId === undefined) continue
      // This must run before the video and vote posts are made. Those insert their own
      // `community_posts` row, and since `post_id` is the primary key, a second row from this loop
      // would fail and end the seeding.
      const posts = await tx.selectFrom('posts').select(['id', 'content']).where('circle_id', '=', circleId).execute()
      for (const post of posts) {
        // The body is HTML, while `text` holds plain text, so tags are cut out: `<p>你好</p>`
        // becomes `你好`.
        await tx.insertInto('community_posts').values({ post_id: post.id, discuss_id: discussId, text: post.content.replace(/<[^>]*>/g, ''), media: '[]', vote_type: 0, longitude: 0, latitude: 0 }).execute()
      }
    }
    await seedVideoPosts(tx, { circles, discussions, author, members, video, cover, nowMs })
    await seedDiscussionVote(tx, { circles, discussions, author, nowMs })
  })
}

interface Seeding {
  circles: Map<string, number>
  discussions: Map<string, number>
  author: (n: number) => number
  nowMs: number
}

async function seedDiscussionVote(db: Db, s: Seeding): Promise<void> {
  const circleId = s.circles.get('周末去哪儿')
  const discussId = s.discussions.get('露营地打卡')
  if (circleId === undefined || discussId === undefined) return
  const content = '这个周末想去露营，大家更喜欢哪种营地？'
  // The HTML body goes to `posts` and the same words, unescaped, to `community_posts`. Review
  // status 1 makes the post visible to everyone, not just to its author.
  const { id } = await db
    .insertInto('posts')
    .values({ uid: s.author(9), circle_id: circleId, title: '', content: textAsHtml(content), banner: '[]', review_status: 1, created_at: timeText(s.nowMs - 3 * dayMs) })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('community_posts').values({ post_id: id, discuss_id: discussId, text: content, media: '[]', vote_type: 1, longitude: 0, latitude: 0 }).execute()
  // The expiry is in whole seconds, unlike the millisecond times around it, hence the division by
  // 1000. The poll stays open for seven days from seeding.
  await addVote(db, id, { title: '最想去的营地', expireTime: Math.floor((s.nowMs + 7 * dayMs) / 1000), options: ['湖边草地', '山顶观星', '森林木屋'] })
}

async function seedVideoPosts(db: Db, s: Seeding & { members: number[]; video: string; cover: string }): Promise<void> {
  for (const [index, post] of videoPosts.entries()) {
    const circleId = s.circles.get(post.circle)
    if (circleId === undefined) continue
    const authorId = s.author(post.author)
    // The first post is dated 5 days back and the second 3, which leaves room for the hours added
    // to the comments below without reaching the present.
    const createdMs = s.nowMs - (5 - index * 2) * dayMs
    // The cover goes into `banner`, where post lists find a picture; the video address goes only
    // into the `media` of the community row.
    const { id } = await db
      .insertInto('posts')
      .values({ uid: authorId, circle_id: circleId, title: '', content: textAsHtml(post.content), banner: JSON.stringify([s.cover]), type: 2, review_status: 1, created_at: timeText(createdMs) })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('community_posts').values({ post_id: id, discuss_id: s.discussions.get(post.discussion) ?? null, text: post.content, media: JSON.stringify([s.video]), vote_type: 0, longitude: 0, latitude: 0 }).execute()
    const others = s.members.filter((m) => m !== authorId)
    for (const [n, text] of videoComments.entries()) {
      // Adding `index` shifts the rotation, so the second post's comments start with a different
      // member than the first's.
      const commenter = others[(n + index) % others.length]
      const at = createdMs + (n + 1) * 3_600_000
      const rootId = await addComment(db, { post: id, uid: commenter, rootId: null, toUid: authorId, con: text, atMs: at })
      // The number of likes varies by comment: 0, 2, 4, 1 for the first post and 1, 3, 0, 2 for
      // the second. `slice` gives fewer when there are not enough members.
      await thumbs(db, rootId, others.slice(0, (n * 2 + index) % 5))
      // Comments at odd positions stay unanswered, so the demo shows threads both with and without
      // answers.
      if (n % 2 === 1) continue
      // The author answers, and the commenter answers the author under the same comment.
      const answer = await addComment(db, { post: id, uid: authorId, rootId, toUid: commenter, con: videoAnswers[n % videoAnswers.length], atMs: at + 600_000 })
      await thumbs(db, answer, others.slice(1, 3))
      await addComment(db, { post: id, uid: commenter, rootId, toUid: authorId, con: '谢谢！', atMs: at + 1_200_000 })
    }
    // `addComment` below writes to `comments` alone, so the counting waits until the last comment
    // of the post is in.
    await countComment(db, 2, id)
  }
}

/**
 * Inserts a post comment (kind 2) directly. A null `rootId` makes it top-level; otherwise both
 * `root_id` and `parent_id` point to the top-level comment, which keeps threads one level deep.
 * The returned id is what answers and likes refer to.
 */
async function addComment(db: Db, c: { post: number; uid: number; rootId: number | null; toUid: number; con: string; atMs: number }): Promise<number> {
  const { id } = await db
    .insertInto('comments')
    .values({ kind: 2, item_id: c.post, uid: c.uid, root_id: c.rootId, parent_id: c.rootId, to_uid: c.toUid, con: c.con, created_at: timeText(c.atMs) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The likers must be distinct: comment and member form the primary key, and a repeated pair would
 * fail the insert. An empty list adds nothing.
 */
async function thumbs(db: Db, commentId: number, likers: number[]): Promise<void> {
  for (const liker of likers) await db.insertInto('comment_thumbs').values({ comment_id: commentId, user_id: liker, created_at: timeText() }).execute()
}
