// Each record family read in the strict form and in the loose forms the backends also send
// (numbers as their texts, marks as "1"/"0", time values in seconds, empty or left-out fields):
// both must give the same value.
import { describe, expect, test } from 'vitest'
import { UNREADABLE, type AnySchema } from '@contract/schema'
import { UnreadCounters, UserRecord } from '@contract/users'
import { ToggleState, TravelCard, TravelDetail, RankingEntry, PostCategoryGroup, TravelCategory } from '@contract/travel'
import { CommentRecord, ThreadRecord } from '@contract/comments'
import { PostDetail, WallCard } from '@contract/posts'
import { ChatCheck, CircleMember, CircleRecord, PostCard } from '@contract/circles'
import { CommentNotice, LikeNotice, VisitorRecord } from '@contract/messages'
import { CommentEntry, Follower, PointsEntry } from '@contract/me'
import { HomeProfile } from '@contract/home'
import { CommunityComment, CommunityPost, DiscussRecord } from '@contract/discuss'
import { CircleDetail, PictureCheck } from '@contract/topics'
import { Address, OrderDetail, Product } from '@contract/shop'
import { PersonResult } from '@contract/search'
import { AuthState, ProfileRecord } from '@contract/profile'
import { CommunityMember } from '@contract/membership'
import { communityPage } from '@contract/envelopes'

/**
 * Must stay exactly 1000 times AT_S. Strict samples carry this value and loose ones AT_S, so
 * changing one constant alone makes the rows with a time disagree.
 */
const AT_MS = 1797300000000
/**
 * The community member row uses this value in both of its forms, as a number and as text, so that
 * row compares seconds with seconds.
 */
const AT_S = 1797300000

/**
 * The empty rz_positions is the counterpart of the null in the loose author; a filled text here
 * would make the two reads differ.
 */
const author = { id: 9, user_name: '林溪', user_pic: '', rz_status: 1, rz_company: '途行科技', rz_position: '领队', rz_positions: '' }
/**
 * The overrides come after the spread so that they win. Fields not named here, such as user_name,
 * are the same in both forms.
 */
const looseAuthor = { ...author, id: '9', rz_status: '1', rz_positions: null }
/**
 * Shared by the travel detail and the post detail rows; the latter adds circle_id, type, address
 * and g_id on top. The banner is the JSON text '[]', not an array, and stays that text in the
 * loose note.
 */
const note = { id: 7, uid: 9, title: '西湖', content: '<p>湖</p>', banner: '[]', img: '', topic: 1, coll: 5, pl: 1, time: AT_MS, review_status: 1, user: author }
/**
 * The spread copies one level deep, so user has to be replaced with looseAuthor explicitly.
 * Without that the loose note would still carry the strict author, and the nested record would
 * never be read from its loose form here.
 */
const looseNote = { ...note, id: '7', uid: '9', topic: '1', coll: '5', pl: '1', time: AT_S, review_status: '1', img: null, user: looseAuthor }
/**
 * The thread is built from the inside out: this reply goes into followUp, which goes into comment.
 * Its to_uid is the uid of that top-level comment's writer, 8.
 */
const nested = { id: 31, uid: 5, user_name: 'Lin', user_pic: '', time: AT_MS, con: '好', to_uid: 8, to_name: '小鹿' }
/**
 * The list key changes with depth: a follow-up holds its replies in sons, while the comment above
 * holds its follow-ups in son.
 */
const followUp = { id: 21, uid: 5, user_name: 'Lin', user_pic: '', time: AT_MS, con: '同感', sons: [nested] }
const comment = { id: 11, uid: 8, user_name: '小鹿', user_pic: '', time: AT_MS, con: '太美了', son: [followUp] }
/**
 * All three levels are spread and overridden again, because a change at the top alone would leave
 * the inner records strict. The ids become '11', '21' and '31', and the time is in seconds at each
 * depth. New arrays and objects are created, so the strict comment used by other rows is not
 * altered.
 */
const looseComment = { ...comment, id: '11', uid: '8', time: AT_S, son: [{ ...followUp, id: '21', uid: '5', time: AT_S, sons: [{ ...nested, id: '31', uid: '5', to_uid: '8', time: AT_S }] }] }
/**
 * Both pl and coll are 0 because the loose row sends them as empty texts, which have to read as
 * the same number. That row also rebuilds vote_info from this one, keeping its title and options
 * and changing just expire_time. Here banner is a real array, unlike the text in note.
 */
const postCard = { id: 3, uid: 9, g_id: 'g9', user_name: '作者', user_pic: '', rz_status: 0, position: '', title: '', content: '', banner: [], type: 4, vote_info: { title: '去哪', expire_time: AT_MS, options: [{ content: '湖边' }] }, address: '', pl: 0, coll: 0 }
/**
 * The community post row overrides uid with '8' in its loose form; the community comment row uses
 * this object unchanged on both sides.
 */
const communityAuthor = { uid: 8, username: '小鹿', avatar: '' }

/**
 * One row of the table: a record and two payloads that must come out of it as equal values.
 */
interface Family {
  /**
   * Appears as the test's title, so it should tell rows apart, even those that share a record as
   * the three ToggleState rows do.
   */
  family: string
  /**
   * Typed loosely because the rows hold records of unrelated types in one array.
   */
  record: AnySchema
  /**
   * Has to be readable, but need not be complete: the user record row leaves out user_pic here
   * while its loose form sends null. As an unknown, it is not checked against the record by the
   * compiler, so a misspelt key shows up at run time at the earliest.
   */
  strict: unknown
  /**
   * May leave fields out altogether, as the ranking entry does with user_pic and position, as well
   * as send them in another form.
   */
  loose: unknown
}

/**
 * Where a loose form is empty or silent, the strict one must hold the value that emptiness reads
 * as: stock '' pairs with 0, imgs null with an empty list, and a visitor's u_id null with 0. Whole
 * objects follow the same rule: the order's address_info null pairs with four empty texts. Prices
 * such as 45.5 are numbers on both sides, so these rows say nothing about prices sent as text.
 * Rows share sample objects but do not change them, so their order is free.
 */
const families: Family[] = [
  {
    family: 'the unread counters',
    record: UnreadCounters,
    strict: { coll: 0, follow: 1, pl: 2, user_see: 0, system: 0, all: 12 },
    loose: { coll: '0', follow: '1', pl: '2', user_see: '', system: null, all: '12' },
  },
  {
    family: 'a user record',
    record: UserRecord,
    strict: { id: 3, uid: 100003, g_id: 'g3', user_name: '山海', rz_status: 1, time: AT_MS, myFan: 2, myFollow: 3, pl: 4, coll: 5, jifen: 120 },
    loose: { id: '3', uid: 100003, g_id: 'g3', user_name: '山海', user_pic: null, rz_status: '1', time: AT_S, myFan: '2', myFollow: '3', pl: '4', coll: '5', jifen: '120' },
  },
  {
    family: 'a travel card',
    record: TravelCard,
    strict: { id: 1, img: 'a.png', title: '西湖', uid: 3, user_name: '林溪', user_pic: '', rz_status: 1, positions: '', position: '', coll: 4, coll_status: true, time: AT_MS },
    loose: { id: '1', img: 'a.png', title: '西湖', uid: '3', user_name: '林溪', user_pic: null, rz_status: '1', positions: null, coll: '4', coll_status: '1', time: AT_S },
  },
  { family: 'a category tab', record: TravelCategory, strict: { cate_id: '', cate_name: '推荐' }, loose: { cate_id: null, cate_name: '推荐' } },
  { family: 'a ranking entry', record: RankingEntry, strict: { pl_num: 9, user_info: { id: 3, user_name: '林溪', user_pic: '', position: '' } }, loose: { pl_num: '9', user_info: { id: '3', user_name: '林溪' } } },
  { family: 'a post category group', record: PostCategoryGroup, strict: { id: 1, name: '户外', son: [{ id: 3, name: '徒步', img: '', followStatus: true }] }, loose: { id: '1', name: '户外', son: [{ id: '3', name: '徒步', img: null, followStatus: 1 }] } },
  { family: 'a note and the viewer’s marks', record: TravelDetail, strict: { info: note, gz: true, colls: false }, loose: { info: looseNote, gz: '1', colls: '0' } },
  { family: 'a like or follow answer', record: ToggleState, strict: 1, loose: '1' },
  { family: 'a comment answer without points', record: ToggleState, strict: 0, loose: null },
  { family: 'a withdrawn toggle', record: ToggleState, strict: 0, loose: false },
  { family: 'a comment with its thread', record: CommentRecord, strict: comment, loose: looseComment },
  { family: 'a reply thread', record: ThreadRecord, strict: [comment], loose: [looseComment] },
  { family: 'a post and the viewer’s marks', record: PostDetail, strict: { info: { ...note, circle_id: 5, type: 0, address: '', g_id: 'g9' }, gz: true, colls: true }, loose: { info: { ...looseNote, circle_id: '5', type: '0', address: null, g_id: 'g9' }, gz: 1, colls: 'true' } },
  {
    family: 'a wall card',
    record: WallCard,
    strict: { id: 7, uid: 0, g_id: '', user_name: '山***', user_pic: '', rz_status: 0, time: AT_MS, des: '想家了', img: [], tag: { img: '/static/xq/1.png', name: '开心' }, pl: 1, coll: 4, collSt: false },
    loose: { id: '7', uid: '0', g_id: null, user_name: '山***', user_pic: null, rz_status: '0', time: AT_S, des: '想家了', img: null, tag: { img: '/static/xq/1.png', name: '开心' }, pl: '1', coll: '4', collSt: '0' },
  },
  { family: 'a post card with empty counters', record: PostCard, strict: postCard, loose: { ...postCard, id: '3', uid: '9', rz_status: '0', title: null, type: '4', vote_info: { ...postCard.vote_info, expire_time: AT_S }, address: null, pl: '', coll: '' } },
  { family: 'a circle', record: CircleRecord, strict: { id: 5, name: '周末', img: '', des: '', user_num: 3, t_num: 1, is_status: true, imgs: [] }, loose: { id: '5', name: '周末', user_num: '3', t_num: '1', is_status: '1', imgs: null } },
  { family: 'a circle member', record: CircleMember, strict: { u_id: 6, user_pic: '', user_name: '圈友', time: AT_MS, cooStatus: false }, loose: { u_id: '6', user_name: '圈友', time: AT_S, cooStatus: '0' } },
  { family: 'a chat check', record: ChatCheck, strict: 1, loose: '1' },
  { family: 'a like notice', record: LikeNotice, strict: { user: { id: 8, user_pic: '', user_name: '小鹿' }, time: AT_MS, type: 1, travel: { title: '西湖', des: '', img: '' } }, loose: { user: { id: '8', user_name: '小鹿' }, time: AT_S, type: '1', travel: { title: '西湖' } } },
  { family: 'a comment notice', record: CommentNotice, strict: { user: { id: 8, user_pic: '', user_name: '小鹿' }, time: AT_MS, type: 1, p_id: 0, con: '好', t_id: 42, travel: { img: '' } }, loose: { user: { id: '8', user_name: '小鹿' }, time: AT_S, type: '1', p_id: '', con: '好', t_id: '42', travel: null } },
  { family: 'a visitor', record: VisitorRecord, strict: { id: 4, u_id: 0, user_pic: '', user_name: '', status: 0, time: AT_MS }, loose: { id: '4', u_id: null, user_pic: null, user_name: null, status: '0', time: AT_S } },
  { family: 'a follower', record: Follower, strict: { u_id: 5, user_pic: '', user_name: 'Lin', time: AT_MS, cooStatus: true }, loose: { u_id: '5', user_name: 'Lin', time: AT_S, cooStatus: '1' } },
  { family: 'a points line', record: PointsEntry, strict: { des: '评论', time: AT_MS, num: 10 }, loose: { des: '评论', time: AT_S, num: '10' } },
  { family: 'a comment on the member’s content', record: CommentEntry, strict: { user: { id: 8, user_pic: '', user_name: '小鹿' }, time: AT_MS, type: 3, p_id: 0, con: '好', t_id: 7, travel: { img: '[]', title: '', des: '想家' } }, loose: { user: { id: '8' , user_name: '小鹿' }, time: AT_S, type: '3', p_id: '0', con: '好', t_id: '7', travel: { img: '[]', des: '想家' } } },
  {
    family: 'a member’s home page',
    record: HomeProfile,
    strict: { id: 9, g_id: 'g9', user_name: '林溪', rz_status: 1, rz: { company: '途行科技', position: '领队' }, myFollow: 2, myFan: 3, isFollow: true },
    loose: { id: '9', g_id: 'g9', user_name: '林溪', rz_status: '1', rz: { company: '途行科技', position: '领队' }, myFollow: '2', myFan: '3', isFollow: '1' },
  },
  { family: 'a discussion', record: DiscussRecord, strict: { id: 7, topic_id: 5, title: '露营', introduce: '', post_count: 2, read_count: 30 }, loose: { id: '7', topic_id: '5', title: '露营', introduce: null, post_count: '2', read_count: '30' } },
  {
    family: 'a community post',
    record: CommunityPost,
    strict: { id: 41, uid: 8, userInfo: communityAuthor, content: '好', media: [], create_time: AT_MS, comment_count: 0, collection_count: 1, is_collection: true },
    loose: { id: '41', uid: '8', userInfo: { ...communityAuthor, uid: '8' }, content: '好', media: null, create_time: AT_S, comment_count: '0', collection_count: '1', is_collection: '1' },
  },
  {
    family: 'a community comment with its answers',
    record: CommunityComment,
    strict: { id: 1, pid: 0, uid: 8, userInfo: communityAuthor, content: '好', create_time: AT_MS, thumbs: 2, is_thumbs: false, children: [{ id: 2, uid: 5, userInfo: communityAuthor, to_user: { uid: 8, username: '小鹿' }, content: '嗯', createtime: AT_MS, thumbs: 0, is_thumbs: true }] },
    loose: { id: '1', pid: '0', uid: '8', userInfo: communityAuthor, content: '好', create_time: AT_S, thumbs: '2', is_thumbs: 0, children: [{ id: '2', uid: '5', userInfo: communityAuthor, to_user: { uid: '8', username: '小鹿' }, content: '嗯', createtime: AT_S, thumbs: '0', is_thumbs: 1 }] },
  },
  {
    family: 'a circle’s settings',
    record: CircleDetail,
    strict: { id: 5, topic_name: '徒步', description: '', cover_image: '', bg_image: '', uid: 3, is_admin: false, userInfo: { uid: 3, avatar: '', username: '山海', gender: '', is_admin: false }, admin_list: [] },
    loose: { id: '5', topic_name: '徒步', uid: '3', is_admin: '0', userInfo: { uid: '3', username: '山海', is_admin: 0 }, admin_list: null },
  },
  { family: 'a picture check', record: PictureCheck, strict: { pass: true }, loose: { pass: 1 } },
  {
    family: 'a product',
    record: Product,
    strict: { id: 3, title: '登山杖', album: [], cover_img: '', detail: '', sales: 5, specs_type: 2, price: 45.5, stock: 0, price_min: 45.5, sku_list: [{ id: 8, name: '750ml', price: 45.5, stock: 9 }] },
    loose: { id: '3', title: '登山杖', album: null, sales: '5', specs_type: '2', price: 45.5, stock: '', price_min: 45.5, sku_list: [{ id: '8', name: '750ml', price: 45.5, stock: '9' }] },
  },
  { family: 'an address', record: Address, strict: { id: 9, name: '林溪', moblie: '13812345678', region: '', address: '龙井路1号', is_default: 1 }, loose: { id: '9', name: '林溪', moblie: '13812345678', region: null, address: '龙井路1号', is_default: '1' } },
  {
    family: 'an order',
    record: OrderDetail,
    strict: { goods_list: [], goods_info: [{ num: 2 }], status: '待发货', total_money: 91, create_time: AT_MS, address_info: { name: '', moblie: '', region: '', address: '' }, express_company: { label: '' } },
    loose: { goods_list: null, goods_info: [{ num: '2' }], status: '待发货', total_money: 91, create_time: AT_S, address_info: null, express_company: null },
  },
  { family: 'a person found', record: PersonResult, strict: { id: 5, user_pic: '', rz_status: 1, user_name: 'Lin', positions: '', address: '', cos: true }, loose: { id: '5', rz_status: '1', user_name: 'Lin', cos: '1' } },
  { family: 'the own profile', record: ProfileRecord, strict: { id: 3, user_name: '山海', rz_status: 0, re_status: 1 }, loose: { id: '3', user_name: '山海', rz_status: '0', re_status: '1' } },
  { family: 'a verification state', record: AuthState, strict: 2, loose: '2' },
  { family: 'the community member', record: CommunityMember, strict: { avatar: '', username: '山海', vip_expire_time: AT_S }, loose: { avatar: null, username: '山海', vip_expire_time: String(AT_S) } },
  { family: 'a community page', record: communityPage(DiscussRecord), strict: { data: [], current_page: 2, last_page: 3 }, loose: { data: null, current_page: '2', last_page: '3' } },
]

describe('a record family reads the same in its strict and its loose forms', () => {
  // Vitest fills $family from the row object, which is why the callback takes just the other three
  // fields.
  test.each(families)('$family', ({ record, strict, loose }) => {
    // The value read from the strict form, not the strict payload itself, becomes the expectation,
    // so defaults and conversions applied by the record are part of it. No trail is passed.
    const fromStrict = record.read(strict)
    // Needed before the comparison: if both forms were unreadable, the two sentinels would be
    // equal and the row would pass. Checking for the sentinel rather than for truthiness lets a
    // valid 0 through, as in the withdrawn toggle row.
    expect(fromStrict).not.toBe(UNREADABLE)
    // toEqual ignores properties that are undefined, so a field absent from one result and
    // undefined in the other does not count as a difference. This shows that the two forms agree;
    // exact results per kind are pinned in the field kind tests.
    expect(record.read(loose)).toEqual(fromStrict)
  })
})

// A time field can therefore come out as a string or as a number, depending on what was sent, and
// code that uses it has to accept both.
test('a date-time text is kept as it came, beside the same moment sent as a number', () => {
  // The text is not parsed, so no time zone is applied to it. toMatchObject compares the named
  // field alone, leaving aside whatever the record fills in for the fields this short card omits.
  expect(TravelCard.read({ id: 1, time: '2026-12-20 10:00:00' })).toMatchObject({ time: '2026-12-20 10:00:00' })
  // The number does change: 1797300000 is multiplied by 1000 to give AT_MS.
  expect(TravelCard.read({ id: 1, time: AT_S })).toMatchObject({ time: AT_MS })
})
