// Demo circles with a few posts, and a few notes on the "星空" wall, with comment threads.
import { atomically, type Db } from '../core/db'
import { timeText } from '../core/time'
import type { SeedContext } from '../core/types'
import { randomSource, type SceneKind } from '../travel/seed/pictures'
import { seededMembers, seedPictures } from '../travel/seed'
import { scenesOf, timeOf } from '../travel/seed/scene-words'
import { seedThreads } from '../travel/seed/threads'
import { between, dayMs, sample } from '../travel/seed/timeline'
import { addVote } from './circle-posts'

/** The circle catalogue's banners: in-app pages of the community and the shop. */
async function seedBanners(db: Db, ctx: SeedContext): Promise<void> {
  // The position in this list counts three times: it becomes the row's `sort`, numbers the picture
  // name from `community1`, and offsets the picture seed from 1100. Moving an entry therefore
  // changes its picture as well as its place.
  const banners = [
    { url: 'pages/treeHole/treeHole', scene: 'sea' as const },
    { url: 'pages/topic/class-list', scene: 'mountains' as const },
    { url: '/pages/shop/index', scene: 'market' as const },
  ]
  for (const [index, banner] of banners.entries()) {
    const [img] = seedPictures(ctx, 'banners', `community${index + 1}`, { scenes: [banner.scene], count: 1, seed: 1100 + index })
    await db.insertInto('community_links').values({ type: 3, img, open: 3, url: banner.url, appid: '', sort: index }).execute()
  }
}

/**
 * Circle names double as keys: `samplePosts` refers to a circle by its exact name, so a circle
 * renamed here has to be renamed there too, or its posts are skipped. Names must also stay
 * distinct across groups, since they share one map.
 */
const circleGroups: { name: string; circles: { name: string; des: string; scene: SceneKind }[] }[] = [
  {
    name: '旅行搭子',
    circles: [
      { name: '周末去哪儿', des: '分享周边两日游路线，一起利用好每个周末', scene: 'lake' },
      { name: '结伴自驾', des: '找同路的车友，拼车分摊油费和住宿', scene: 'desert' },
    ],
  },
  {
    name: '摄影分享',
    circles: [
      { name: '手机摄影', des: '用手机也能拍出好照片，交流构图和后期', scene: 'city' },
      { name: '胶片时光', des: '喜欢胶片颗粒感的朋友都在这里', scene: 'town' },
    ],
  },
  {
    name: '户外运动',
    circles: [
      { name: '徒步登山', des: '山野之间，一步一步走向更远的地方', scene: 'mountains' },
      { name: '海边冲浪', des: '从零开始学冲浪，万宁日月湾集合', scene: 'sea' },
    ],
  },
]

interface SamplePost {
  circle: string
  /**
   * One-based position among the seeded members, not a user id; `seedPosts` turns it into an id
   * and wraps round when there are fewer members.
   */
  author: number
  title: string
  content: string
  /**
   * How many pictures to make; 0 stores an empty list.
   */
  pictures: number
  address?: string
  /**
   * `days` runs from the moment of seeding, not from the post's own backdated time, so a vote on
   * an old post is still open on a fresh database.
   */
  vote?: { title: string; days: number; options: string[] }
}

const samplePosts: SamplePost[] = [
  { circle: '周末去哪儿', author: 3, title: '杭州周边两日游，莫干山还是安吉？', content: '<p>第一次带爸妈出门，想找个不太累、空气好的地方，大家有推荐吗？</p>', pictures: 1, address: '浙江省湖州市德清县莫干山' },
  { circle: '周末去哪儿', author: 7, title: '', content: '<p>下周末想去哪儿？投个票，人多的地方我们组队去。</p>', pictures: 0, vote: { title: '下周末去哪儿', days: 6, options: ['千岛湖', '乌镇', '宁波象山'] } },
  { circle: '结伴自驾', author: 6, title: '十月川西自驾，还差两位', content: '<p>十月一日从成都出发，走318到新都桥再回，七天行程，SUV一辆。</p>', pictures: 2, address: '四川省甘孜藏族自治州康定市新都桥镇' },
  { circle: '结伴自驾', author: 10, title: '', content: '<p>自驾出发前，大家最看重哪一项准备？</p>', pictures: 0, vote: { title: '出发前最重要的准备', days: 10, options: ['车辆保养', '路线规划', '应急物资'] } },
  { circle: '手机摄影', author: 9, title: '', content: '<p>傍晚的外滩，手机夜景模式直出，没有后期。</p>', pictures: 3 },
  { circle: '胶片时光', author: 2, title: '第一卷胶片冲洗回来了', content: '<p>过期的柯达金200，颜色偏暖，意外地好看。</p>', pictures: 4 },
  { circle: '徒步登山', author: 12, title: '武功山反穿路线请教', content: '<p>打算从沈子村上、龙山村下，一天能走完吗？</p>', pictures: 0 },
  { circle: '海边冲浪', author: 5, title: '冲浪第三天终于站起来了', content: '<p>教练说核心力量很重要，回去要多练平板支撑。</p>', pictures: 2, address: '海南省万宁市日月湾' },
  { circle: '手机摄影', author: 4, title: '', content: '<p>雨后的老街，<strong>长曝光</strong>拍出了水面的倒影。</p>', pictures: 5 },
]

const sampleWallNotes: { author: number; des: string; mood: { img: string; name: string }; pictures: number }[] = [
  { author: 4, des: '辞职后的第一次独自旅行，在洱海边坐了一下午，好像什么都想通了。', mood: { img: '/static/xq/5.png', name: '高兴' }, pictures: 1 },
  { author: 7, des: '计划了半年的旅行因为加班取消了，有点难过。', mood: { img: '/static/xq/6.png', name: '难过' }, pictures: 0 },
  { author: 10, des: '在青旅认识的朋友，今天各自出发了，希望以后还能再见。', mood: { img: '/static/xq/3.png', name: '委屈' }, pictures: 2 },
  { author: 1, des: '明天就要出发去新疆了，兴奋得睡不着。', mood: { img: '/static/xq/1.png', name: '元气满满' }, pictures: 0 },
  { author: 8, des: '爬了六个小时山，腿已经不是自己的了。', mood: { img: '/static/xq/12.png', name: '崩溃了' }, pictures: 3 },
  { author: 11, des: '攒钱去看极光的第一百天，继续加油。', mood: { img: '/static/xq/11.png', name: '奋斗中' }, pictures: 0 },
]

/**
 * Inserts each class before its circles, because `class_id` needs the id just returned, and gives
 * back a map from circle name to id for the posts that follow.
 */
async function seedCircles(db: Db, ctx: SeedContext, random: () => number, members: number[], nowMs: number): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  for (const [groupIndex, group] of circleGroups.entries()) {
    const { id: classId } = await db.insertInto('circle_classes').values({ name: group.name, sort: groupIndex + 1 }).returning('id').executeTakeFirstOrThrow()
    for (const [index, circle] of group.circles.entries()) {
      const [img] = seedPictures(ctx, 'circles', `circle${groupIndex + 1}-${index + 1}`, { scenes: [circle.scene], count: 1, seed: 500 + groupIndex * 10 + index })
      // The circle and its owner's membership date from 60 days ago, while other members join
      // within the last 50, so the owner comes first in order of joining.
      const created = timeText(nowMs - 60 * dayMs)
      // Each circle has a seeded owner, a founding member; every other circle one administrator too.
      const owner = members[(groupIndex * 2 + index) % members.length]
      // The second circle of the second group has groupIndex 1 and index 1, so its owner is
      // `members[3]`. With two circles per group the six circles take positions 0 to 5, wrapping
      // when there are fewer members.
      const { id } = await db.insertInto('circles').values({ class_id: classId, name: circle.name, img, des: circle.des, created_at: created, owner_id: owner }).returning('id').executeTakeFirstOrThrow()
      ids.set(circle.name, id)
      await db.insertInto('circle_members').values({ circle_id: id, user_id: owner, created_at: created }).execute()
      // Asks for 3 to 8 members, then drops the owner, whose row is already in; inserting it again
      // would break the primary key on circle and user. The list may thus be shorter than asked
      // for.
      const joined = sample(random, members, 3 + Math.floor(random() * 6)).filter((member) => member !== owner)
      for (const member of joined) {
        await db.insertInto('circle_members').values({ circle_id: id, user_id: member, created_at: timeText(between(random, nowMs - 50 * dayMs, nowMs)) }).execute()
      }
      // Only the first circle of a group gets an administrator, taken from those just joined, so
      // that every row in `circle_admins` has its match in `circle_members`.
      if (index === 0 && joined.length > 0) await db.insertInto('circle_admins').values({ circle_id: id, user_id: joined[0], created_at: created }).execute()
    }
  }
  return ids
}

/**
 * Fills circles, their posts, banners and wall notes in one transaction, so a failure part way
 * leaves none of these rows. Circles go first because the posts look up their ids.
 */
export async function seedPosts(db: Db, ctx: SeedContext): Promise<void> {
  const members = await seededMembers(db)
  if (members.length < 2) return
  // One generator with a fixed seed is passed through all the steps, so inserting or reordering a
  // draw changes every later choice. Dates still differ between runs, as they count back from the
  // current time.
  const random = randomSource(20240601)
  const nowMs = Date.now()
  // With five members, author 12 becomes (12 - 1) % 5 = 1, the second member.
  const author = (n: number) => members[(n - 1) % members.length]
  await atomically(db, async (tx) => {
    const circles = await seedCircles(tx, ctx, random, members, nowMs)
    await seedCirclePosts(tx, ctx, random, members, circles, nowMs, author)
    await seedBanners(tx, ctx)
    for (const [index, note] of sampleWallNotes.entries()) {
      const img = note.pictures === 0 ? [] : seedPictures(ctx, 'wall', `wall${index + 1}`, { scenes: scenesOf(note.des, ['lake', 'sea', 'mountains']), time: timeOf(note.des), count: note.pictures, seed: 900 + index })
      // Notes lie two days apart: the first is 12 days old, the sixth 2 days. An eighth note would
      // be dated in the future.
      const createdMs = nowMs - (12 - index * 2) * dayMs
      const { id } = await tx
        .insertInto('wall_notes')
        .values({ uid: author(note.author), des: note.des, img: JSON.stringify(img), tag: JSON.stringify(note.mood), review_status: 1, created_at: timeText(createdMs) })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The thread hangs on the note by kind 3 and its id, and gets the note's time in
      // milliseconds; the last argument is 1 to 3.
      await seedThreads(tx, random, { kind: 3, id, author: author(note.author), createdMs }, members, 1 + Math.floor(random() * 3))
    }
  })
}

async function seedCirclePosts(db: Db, ctx: SeedContext, random: () => number, members: number[], circles: Map<string, number>, nowMs: number, author: (n: number) => number): Promise<void> {
  for (const [index, post] of samplePosts.entries()) {
    const circleId = circles.get(post.circle)
    // Skipping does not shift `index`, so the remaining posts keep their picture seeds and dates.
    if (circleId === undefined) continue
    const text = `${post.title}${post.content}`
    const banner = post.pictures === 0 ? [] : seedPictures(ctx, 'posts', `post${index + 1}`, { scenes: scenesOf(text, ['city', 'town', 'sea', 'forest']), time: timeOf(text), count: post.pictures, seed: 700 + index })
    // The first post is 30 days old and the ninth 14; the list has room for 15 posts before one
    // would be dated at the present moment.
    const createdMs = nowMs - (30 - index * 2) * dayMs
    const { id } = await db
      .insertInto('posts')
      .values({ uid: author(post.author), circle_id: circleId, title: post.title, content: post.content, banner: JSON.stringify(banner), address: post.address ?? '', review_status: 1, created_at: timeText(createdMs) })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The vote row refers to the post, so it can only follow the insert. Its expiry is in whole
    // seconds, unlike the milliseconds used elsewhere here: 6 days adds 518400.
    if (post.vote) await addVote(db, id, { title: post.vote.title, expireTime: Math.floor((nowMs + post.vote.days * dayMs) / 1000), options: post.vote.options })
    await seedThreads(db, random, { kind: 2, id, author: author(post.author), createdMs }, members, 1 + Math.floor(random() * 4))
  }
}
