/*
 * Runs the people search (searchs1) and the content search (searchs) against a test server started
 * without seed data, and tests the reading of people filters without any request. The first
 * beforeAll registers the searcher and four members whose profiles are the fixtures, so the
 * expected name lists follow from those rows and the order they were registered in. Requests go
 * through small helpers that fill in neutral values, and a test states only the fields it is
 * about. Blocks share one server and database, so members, follows and notes added by one test
 * stay there for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { reviewStatus } from '../core/review'
import { timeText } from '../core/time'
import { insertNote } from '../travel/publish'
import { dataOf } from '../testing/travel-kit'
import { serverModules } from '../modules'
import { startTestServer, type TestServer } from '../test-server'
import type { ContentResult, PersonResult } from '../../contract/search'
import { peopleFields, peopleFilterOf } from './filters'
import { readFields } from '../core/fields'

let server: TestServer
/**
 * Counted up before each registration, so every member gets a phone number of their own; the first
 * is 13700000001.
 */
let phone = 13700000000
/**
 * Member id to name, filled by person(); the literal-text test works out its expected matches from
 * it.
 */
const names = new Map<number, string>()

interface Profile {
  user_name: string
  sex?: string
  age?: string
  position?: string
  address?: string
  education?: string
  marriage?: string
  rz_status?: number
  company?: string
  jifen?: number
}

/**
 * Registers through the server to get a real id and token, then writes the profile straight into
 * the database. That lets a test set values such as rz_status or jifen directly.
 */
async function person(profile: Profile): Promise<{ id: number; token: string }> {
  phone += 1
  const member = await server.register(String(phone))
  // The company is split off because it is stored in a verifications row, while the other fields
  // are written to users under their own names.
  const { company, ...columns } = profile
  await server.db.updateTable('users').set(columns).where('id', '=', member.id).execute()
  // The verification is approved, yet rz_status stays whatever the profile says. 糖糖 has a company
  // but no rz_status, so she is still expected among the "未认证" results.
  if (company !== undefined) {
    await server.db
      .insertInto('verifications')
      .values({ user_id: member.id, type: 1, company, position: '', img: '[]', review_status: reviewStatus.approved, created_at: timeText() })
      .execute()
  }
  names.set(member.id, profile.user_name)
  return member
}

let viewer: { id: number; token: string }
/**
 * The defaults filter nothing, and `fields` is spread last so a test can override any of them.
 * `as` supplies both uid and token, which have to belong together; its default is read at call
 * time, after beforeAll has set the viewer.
 */
const people = async (fields: Record<string, string | number>, as = viewer) =>
  server.travel('/api/posts/searchs1', { page: 0, size: 10, uid: as.id, type: 0, keyword: '', rz: 0, sex: 0, age: 0, education: '', address: '', position: '', marriage: '', company: '', ...fields }, as.token)
/**
 * A member without a name appears as 用户 plus the id, so an unexpected one is recognisable in a
 * failed comparison.
 */
const found = async (fields: Record<string, string | number>) => dataOf<PersonResult[]>(await people(fields)).map((p) => p.user_name || `用户${p.id}`)
const points = async (id: number) => (await server.db.selectFrom('users').select('jifen').where('id', '=', id).executeTakeFirstOrThrow()).jifen

beforeAll(async () => {
  // Without seed data the only members are those registered here; the exact lists below depend on
  // that.
  server = await startTestServer({}, { seed: false, modules: serverModules })
  // The searcher has the same sex, age and position as 林间小鹿. If a search stopped leaving the
  // searcher out, 我自己 would turn up in the sex, age and position cases.
  viewer = await person({ user_name: '我自己', sex: '女性', age: '25', position: '摄影师' })
  await person({ user_name: '林间小鹿', sex: '女性', age: '25', position: '摄影师', address: '四川省-成都市-武侯区', education: '本科', marriage: '单身', rz_status: 1, company: '山野影像工作室' })
  // The position contains % and _, which are wildcards in a SQL LIKE pattern; the literal-text
  // cases below need a row that really holds them.
  await person({ user_name: '阿远', sex: '男性', age: '26', position: '100%_程序员', address: '四川省-绵阳市-涪城区', education: '硕士', marriage: '已婚' })
  await person({ user_name: '糖糖', sex: '女性', age: '18', position: '导游', address: '湖北省-武汉市-洪山区', education: '本科', marriage: '离异', company: '某某旅行社' })
  await person({ user_name: '老周', sex: '男性', age: '45', position: "' OR 1=1 --", address: '云南省-大理白族自治州-大理市', education: '大专', marriage: '已婚' })
}, 60_000)
// When the start failed there is no server, and the optional call keeps a second error from hiding
// the first.
afterAll(() => server?.stop())

type FieldsRow = { fields: Record<string, string> }

/** The filter of a request's texts, read as the search row reads them. */
function filterOf(fields: Record<string, string>) {
  // readFields answers with either the read input or a refusal of one field. A refusal at this
  // stage throws, so it cannot be mistaken for the refusal text that peopleFilterOf returns as a
  // plain string.
  const read = readFields(peopleFields, fields)
  if (!('input' in read)) throw new Error(`the search row refused ${read.refused.field}`)
  return peopleFilterOf(read.input)
}
/**
 * `names` is the complete expected result in order, not just members that must be included.
 */
type SearchRow = { why: string; fields: Record<string, string | number>; names: string[] }

describe('reading a people search request', () => {
  // `reads` lists only the parts of the filter a case is about. Ages become a list of texts
  // because the profiles store age as text: choice 2 gives the eight values '18' to '25', both
  // ends included.
  test.each<FieldsRow & { why: string; reads: object }>([
    { why: 'the opening request filters nothing', fields: { rz: '0', sex: '0', age: '0' }, reads: { rz: 0, sex: null, ages: null } },
    { why: 'age "默认" (1) filters nothing either', fields: { age: '1' }, reads: { ages: null } },
    { why: '"18-25岁" holds both ends', fields: { age: '2' }, reads: { ages: ['18', '19', '20', '21', '22', '23', '24', '25'] } },
    { why: '"女性" is the stored sex text', fields: { sex: '2' }, reads: { sex: '女性' } },
    { why: 'texts are trimmed', fields: { position: '  导游 ' }, reads: { position: '导游' } },
  ])('$why', ({ fields, reads }) => {
    expect(filterOf(fields)).toMatchObject(reads)
  })

  // Choices outside the known ones are refused as a whole: '1 OR 1=1' is not read as 1. The
  // repeated texts are 51 characters long, one more than the limit of 50.
  test.each<FieldsRow & { refusal: string }>([
    { fields: { rz: '3' }, refusal: '筛选条件不正确' },
    { fields: { age: '10' }, refusal: '筛选条件不正确' },
    { fields: { sex: '1 OR 1=1' }, refusal: '筛选条件不正确' },
    { fields: { education: '小学' }, refusal: '请选择学历' },
    { fields: { marriage: "已婚' --" }, refusal: '请选择婚姻状况' },
    { fields: { position: '职'.repeat(51) }, refusal: '职位不能超过50个字' },
    { fields: { company: 'x'.repeat(51) }, refusal: '公司名称不能超过50个字' },
  ])('$fields is refused with "$refusal"', ({ fields, refusal }) => {
    expect(filterOf(fields)).toBe(refusal)
  })
})

describe('the people search', () => {
  // The age ranges overlap at 25. 林间小鹿 is 25 and is found by choices 2 and 3, 阿远 at 26 only by
  // choice 3, and 糖糖 at 18 covers the lower end of choice 2. Likewise 四川省 alone finds members in
  // both 成都市 and 绵阳市, while the full region finds one.
  test.each<SearchRow>([
    { why: 'no filter lists everyone but the searcher, newest first', fields: {}, names: ['老周', '糖糖', '阿远', '林间小鹿'] },
    { why: '"已认证"', fields: { rz: 1 }, names: ['林间小鹿'] },
    { why: '"未认证"', fields: { rz: 2 }, names: ['老周', '糖糖', '阿远'] },
    { why: '"女性"', fields: { sex: 2 }, names: ['糖糖', '林间小鹿'] },
    { why: '"18-25岁" holds 18 and 25', fields: { age: 2 }, names: ['糖糖', '林间小鹿'] },
    { why: '"25-30岁" holds 25 too', fields: { age: 3 }, names: ['阿远', '林间小鹿'] },
    { why: 'filters add up', fields: { sex: 2, age: 2, rz: 2 }, names: ['糖糖'] },
    { why: 'a position is found inside the text', fields: { position: '摄影' }, names: ['林间小鹿'] },
    { why: 'a region matches the region picked', fields: { address: '四川省-成都市-武侯区' }, names: ['林间小鹿'] },
    { why: 'a province alone matches its cities', fields: { address: '四川省' }, names: ['阿远', '林间小鹿'] },
  ])('$why', async ({ fields, names }) => {
    expect(await found(fields)).toEqual(names)
  })

  // The literal text is what a member typed: a position holding it is found, nothing else.
  test.each(["' OR 1=1 --", '%', '_', '\\', "%'", '1=1'])('the position %j is matched as the literal text', async (text) => {
    // The expected names come from a plain substring test over the fixtures. For '%' that is 阿远
    // alone, whereas a wildcard would match every position; for '\\' it is nobody. positionOf is
    // declared further down, which works because this body runs after the module has loaded.
    const literal = [...names.entries()].filter(([id, name]) => id !== viewer.id && name !== '' && positionOf(name).includes(text)).map(([, name]) => name)
    // Both sides are sorted because only the set of matches matters here; the order is covered by
    // the cases above.
    expect((await found({ position: text })).sort()).toEqual(literal.sort())
  })

  test('a member the searcher follows is marked, and the page size holds', async () => {
    // With no filter the newest member comes first, so the one followed here is 老周.
    const [first] = dataOf<PersonResult[]>(await people({}))
    await server.db.insertInto('follows').values({ user_id: viewer.id, follow_id: first.id, created_at: timeText() }).execute()
    const marked = dataOf<PersonResult[]>(await people({ size: 2 }))
    // The exact array checks two things at once: only the followed member is marked, and a page of
    // size 2 holds two rows.
    expect(marked.map((p) => p.cos)).toEqual([true, false])
    expect(marked[0]).toMatchObject({ id: first.id, user_name: '老周', positions: "' OR 1=1 --", address: '云南省-大理白族自治州-大理市', rz_status: 0 })
    // Pages count from 0, so page 1 continues after 老周 and 糖糖 with the remaining two.
    expect(dataOf<PersonResult[]>(await people({ page: 1, size: 2 })).map((p) => p.user_name)).toEqual(['阿远', '林间小鹿'])
  })

  test('logged out, the basic filters answer; asking as somebody else is refused', async () => {
    // No token is passed and uid is 0; the text filters are left out altogether, which must be
    // accepted too.
    const anonymous = await server.travel('/api/posts/searchs1', { page: 0, size: 10, uid: 0, rz: 1, sex: 0, age: 0 })
    expect(dataOf<PersonResult[]>(anonymous).map((p) => p.user_name)).toEqual(['林间小鹿'])
    // The uid is not the one the token belongs to, so the request is refused rather than answered
    // for either member.
    expect(await server.travel('/api/posts/searchs1', { uid: viewer.id + 1, rz: 0 }, viewer.token)).toMatchObject({ status: 'error', data: '无权操作' })
  })
})

/**
 * Repeats the positions given in beforeAll and has to be changed together with them. An unknown
 * name gives an empty text, which contains none of the tested strings.
 */
const positionOf = (name: string) =>
  ({ 林间小鹿: '摄影师', 阿远: '100%_程序员', 糖糖: '导游', 老周: "' OR 1=1 --" })[name] ?? ''

describe('the advanced filters cost 20 points once per choice', () => {
  // Reads only entries of type 1, the kind a charge writes. There is no ordering, which is fine
  // while the compared entries are identical.
  const log = (id: number) => server.db.selectFrom('points_log').select(['num', 'type', 'des']).where('user_id', '=', id).where('type', '=', 1).execute()

  test('with 19 points the search is refused and nothing is taken', async () => {
    // 19 is one point below the price, the highest balance that must still be refused.
    const poor = await person({ user_name: '穷游', jifen: 19 })
    expect(await people({ education: '本科' }, poor)).toEqual({ status: 'error', data: '积分不足，暂时无法使用' })
    expect(await points(poor.id)).toBe(19)
    expect(await log(poor.id)).toEqual([])
  })

  test('with 20 points it answers, takes 20 once for that choice and logs it; another choice pays again', async () => {
    // 45 points pay for two choices and not a third: 45 − 20 = 25 for 本科, 25 − 20 = 5 for the
    // company, and 5 is too little for 已婚.
    const member = await person({ user_name: '富游', jifen: 45 })
    // Members registered by these tests have no education, marriage or company, so they do not
    // change the expected lists.
    expect(dataOf<PersonResult[]>(await people({ education: '本科' }, member)).map((p) => p.user_name)).toEqual(['糖糖', '林间小鹿'])
    expect(await points(member.id)).toBe(25)
    // The next page, a pull-down and other basic filters with the same choice are paid already.
    await people({ education: '本科', page: 1 }, member)
    await people({ education: '本科', sex: 2 }, member)
    expect(await points(member.id)).toBe(25)
    expect(dataOf<PersonResult[]>(await people({ company: '旅行社' }, member)).map((p) => p.user_name)).toEqual(['糖糖'])
    expect(await points(member.id)).toBe(5)
    expect(await log(member.id)).toEqual([
      { num: 20, type: 1, des: '高级搜索' },
      { num: 20, type: 1, des: '高级搜索' },
    ])
    expect(await people({ marriage: '已婚' }, member)).toMatchObject({ data: '积分不足，暂时无法使用' })
  })

  test('two first pages at once pay once', async () => {
    // 40 points would cover two charges. If both requests paid, the balance would be 0 instead of
    // 20, while with only 20 points a double charge could hide behind a refusal.
    const member = await person({ user_name: '并发', jifen: 40 })
    // Both requests are sent before either is answered, so the second cannot rely on the first
    // having finished.
    const replies = await Promise.all([people({ marriage: '单身' }, member), people({ marriage: '单身' }, member)])
    expect(replies.map((r) => r.status)).toEqual(['ok', 'ok'])
    expect(await points(member.id)).toBe(20)
  })

  test('logged out they are refused before anything runs', async () => {
    expect(await server.travel('/api/posts/searchs1', { uid: 0, education: '本科' })).toEqual({ status: 'error', data: '请先登录' })
  })
})

describe('the content search', () => {
  // The titles hold quotes, %, _, a backslash and mixed-case Latin letters, so each keyword below
  // has either a literal match or none.
  const titles = ['川西秋色', '100%_纯玩攻略', "他说' OR 1=1 --", '反斜杠\\路线', 'Lhasa 拉萨']
  let author: number

  beforeAll(async () => {
    author = viewer.id
    // A note needs a topic, so at least one travel type must exist even in the unseeded database;
    // otherwise the setup throws here.
    const type = (await server.db.selectFrom('travel_types').select('id').limit(1).executeTakeFirstOrThrow()).id
    for (const [i, title] of titles.entries()) {
      // Each note is one minute newer than the one before, which fixes the order of results. The
      // minute is written as 0 plus one digit, so the pattern holds for up to ten titles.
      await insertNote(server.db, { uid: author, topic: type, title, content: `<p>第${i}篇</p>`, banner: [`/media/uploads/t/${i}.png`], img: `/media/uploads/t/${i}.png`, reviewStatus: 1, createdAt: `2024-05-01 08:0${i}:00` })
    }
    // Its title contains 川西 but it is not approved; the 川西 case expects the approved note only.
    await insertNote(server.db, { uid: author, topic: type, title: '待审核的川西', content: '<p>x</p>', banner: [], img: '', reviewStatus: 0 })
    const classId = (await server.db.insertInto('circle_classes').values({ name: '旅行', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const circle = (await server.db.insertInto('circles').values({ class_id: classId, name: '结伴', img: '', des: '', created_at: timeText() }).returning('id').executeTakeFirstOrThrow()).id
    // The post has no title, two paragraphs, a tag and an escaped ampersand, which together
    // exercise the excerpt checked for tab 1.
    await server.db.insertInto('posts').values({ uid: author, circle_id: circle, title: '', content: '<p>川西找搭子_周末</p><p>&amp; <b>露营</b></p>', banner: '["/media/uploads/p.png"]', review_status: 1, created_at: timeText() }).execute()
  })

  // The people filters are filled in on purpose. The author is not certified, so rz 1 would empty
  // every result if this search applied it.
  const search = async (keyword: string, type = 0) =>
    dataOf<ContentResult[]>(await server.travel('/api/posts/searchs', { page: 0, size: 10, uid: viewer.id, type, keyword, rz: 1, sex: 1, age: 5, education: '', address: '', position: '' }, viewer.token))

  test.each(["' OR 1=1 --", '%', '_', '\\', '100%_', "' OR '1'='1", '川西', 'lhasa'])('the keyword %j finds what holds the literal text', async (keyword) => {
    // Title and content are searched together and letter case is ignored, so lhasa finds "Lhasa
    // 拉萨". The list is reversed because later titles are newer and results come newest first.
    const literal = titles.filter((t, i) => `${t} <p>第${i}篇</p>`.toLowerCase().includes(keyword.toLowerCase())).reverse()
    expect((await search(keyword)).map((r) => r.title)).toEqual(literal)
  })

  test('a result carries its author and pictures; the people filters of the request do not narrow it', async () => {
    const [note] = await search('川西')
    expect(note).toMatchObject({ uid: author, title: '川西秋色', banner: ['/media/uploads/t/0.png'], userInfo: { user_name: '我自己', position: '摄影师', rz_status: 0 } })
  })

  test('tab 1 searches posts, a post without a title showing the start of its text; an empty keyword finds nothing; a long one is refused', async () => {
    // The excerpt drops the tags, puts a space between the paragraphs and turns &amp; back into &.
    expect((await search('_周末', 1)).map((r) => [r.title, r.banner])).toEqual([['川西找搭子_周末 & 露营', ['/media/uploads/p.png']]])
    expect(await search('', 0)).toEqual([])
    const long = await server.travel('/api/posts/searchs', { type: 0, keyword: '游'.repeat(51) })
    expect(long).toEqual({ status: 'error', data: '搜索内容不能超过50个字' })
  })
})
