/** The demo members; their user ids are 1 to 12 in this order, so other seeds can name them. */
export interface SeedMember {
  /**
   * The name, sex, age, education, school and marriage are filled in for every member. Together
   * with the drawn avatar they satisfy profileIsIncomplete, so no demo member counts as
   * incomplete; an empty text in one of them would change that.
   */
  user_name: string
  sex: '男性' | '女性'
  /**
   * Plain text like the column, and not computed from birthday, so the two have to be edited
   * together.
   */
  age: string
  education: string
  school: string
  marriage: string
  position: string
  /**
   * Province, city and district joined by hyphens. A municipality repeats its name to keep three
   * parts, as in 重庆市-重庆市-渝中区.
   */
  address: string
  birthday: string
  des: string
  /**
   * Stored as JSON text in the column `tag`, not as separate rows.
   */
  tags: string[]
  /** Verification application (company or school), for verified members. */
  rz?: { type: 1 | 2; company: string; position: string }
  /**
   * The final balance, written straight to the user row. seedAccounts derives the welcome entry
   * from it, so it must not fall below loggedPoints (25), or the log would add up to more than the
   * balance. The lowest one here is 60, which leaves a welcome of 35.
   */
  jifen: number
  pl: number
  coll: number
}

/**
 * The order is the identity: the entry at index 10 becomes user 11 with phone 13800000011, and the
 * pictures, follows and invitations follow the same number. Add new members at the end, since
 * inserting or removing one in between shifts every later id and silently links the lists below to
 * other people. For a school verification (type 2) the school goes into company and the faculty
 * into position, as member 7 shows.
 */
export const seedMembers: readonly SeedMember[] = [
  { user_name: '林间小鹿', sex: '女性', age: '27', education: '本科', school: '四川大学', marriage: '单身', position: '摄影师', address: '四川省-成都市-武侯区', birthday: '1999-04-12', des: '背着相机走过二十三个省份,最爱川西的秋天。', tags: ['摄影', '旅行', '热爱生活'], rz: { type: 1, company: '山野影像工作室', position: '摄影师' }, jifen: 320, pl: 46, coll: 188 },
  { user_name: '阿远在路上', sex: '男性', age: '31', education: '硕士', school: '浙江大学', marriage: '已婚', position: '产品经理', address: '浙江省-杭州市-西湖区', birthday: '1995-09-03', des: '周末徒步爱好者,西湖边长大的孩子。', tags: ['运动', '旅行'], rz: { type: 1, company: '杭州云帆科技有限公司', position: '产品经理' }, jifen: 210, pl: 31, coll: 97 },
  { user_name: '栀子与海', sex: '女性', age: '24', education: '本科', school: '厦门大学', marriage: '单身', position: '小学老师', address: '福建省-厦门市-思明区', birthday: '2002-06-21', des: '在海边教书,假期就去看更远的海。', tags: ['读书', '旅行', '听歌'], jifen: 150, pl: 18, coll: 75 },
  { user_name: '老周的慢生活', sex: '男性', age: '45', education: '大专', school: '云南旅游职业学院', marriage: '已婚', position: '民宿主理人', address: '云南省-大理白族自治州-大理市', birthday: '1981-02-14', des: '在洱海边开了一家小民宿,欢迎来喝茶聊天。', tags: ['热爱生活', '摄影'], rz: { type: 1, company: '苍洱半山民宿', position: '主理人' }, jifen: 560, pl: 62, coll: 240 },
  { user_name: '糖糖去旅行', sex: '女性', age: '22', education: '本科', school: '西北大学', marriage: '单身', position: '学生', address: '陕西省-西安市-碑林区', birthday: '2004-11-30', des: '大四学生,穷游达人,省钱攻略请找我。', tags: ['旅行', '看电影'], jifen: 90, pl: 9, coll: 41 },
  { user_name: '北纬三十度', sex: '男性', age: '29', education: '本科', school: '武汉大学', marriage: '单身', position: '程序员', address: '湖北省-武汉市-洪山区', birthday: '1997-07-07', des: '写代码也写游记,下一站想去新疆。', tags: ['摩羯座', '运动'], jifen: 130, pl: 12, coll: 52 },
  { user_name: '山茶花开', sex: '女性', age: '35', education: '研究生', school: '中山大学', marriage: '已婚', position: '医生', address: '广东省-广州市-天河区', birthday: '1991-03-08', des: '带着孩子看世界,亲子游经验分享。', tags: ['热爱生活', '读书'], rz: { type: 2, company: '中山大学', position: '医学院' }, jifen: 270, pl: 24, coll: 110 },
  { user_name: '风吹麦浪', sex: '男性', age: '38', education: '本科', school: '内蒙古大学', marriage: '离异', position: '自由职业', address: '内蒙古自治区-呼和浩特市-赛罕区', birthday: '1988-08-18', des: '自驾十万公里,草原和戈壁是我的老朋友。', tags: ['摄影', '运动', '旅行'], jifen: 410, pl: 38, coll: 133 },
  { user_name: '小满', sex: '女性', age: '26', education: '本科', school: '南京艺术学院', marriage: '单身', position: '插画师', address: '江苏省-南京市-玄武区', birthday: '2000-05-21', des: '用画笔记录旅途,每座城市都有它的颜色。', tags: ['看电影', '听歌'], jifen: 180, pl: 15, coll: 88 },
  { user_name: '雪山来信', sex: '男性', age: '33', education: '博士', school: '西藏大学', marriage: '单身', position: '地质研究员', address: '西藏自治区-拉萨市-城关区', birthday: '1993-12-01', des: '常驻高原做野外考察,分享最真实的藏地风光。', tags: ['摄影', '读书'], jifen: 240, pl: 20, coll: 96 },
  { user_name: '橘子汽水', sex: '女性', age: '23', education: '大专', school: '重庆城市职业学院', marriage: '单身', position: '咖啡师', address: '重庆市-重庆市-渝中区', birthday: '2003-08-09', des: '山城咖啡师,带你吃遍重庆的小巷子。', tags: ['热爱生活', '旅行'], jifen: 60, pl: 6, coll: 27 },
  { user_name: '青石板路', sex: '男性', age: '41', education: '高中', school: '凤凰县第一中学', marriage: '已婚', position: '导游', address: '湖南省-湘西土家族苗族自治州-凤凰县', birthday: '1985-10-26', des: '做了十五年导游,湘西的故事讲不完。', tags: ['旅行', '圈子达人'], jifen: 350, pl: 40, coll: 120 },
]

/** Who follows whom, as [follower, followed] user ids. */
export const seedFollows: ReadonlyArray<readonly [number, number]> = [
  [2, 1], [3, 1], [4, 1], [5, 1], [6, 1], [8, 1], [9, 1], [10, 1], [12, 1],
  [1, 4], [3, 4], [5, 4], [7, 4], [11, 4],
  [1, 2], [6, 2], [9, 2],
  [1, 3], [5, 3], [11, 3],
  [1, 8], [2, 8], [10, 8],
  [4, 10], [8, 10], [1, 10],
  [5, 7], [3, 7], [9, 7],
  [2, 12], [5, 12], [6, 12],
  [3, 9], [11, 9], [7, 11], [6, 5],
]

/** Members 5, 6, 9 and 11 registered with an invitation of member 1. */
export const seedInvitations: ReadonlyArray<readonly [invitee: number, inviter: number]> = [
  [5, 1], [6, 1], [9, 1], [11, 1],
]

/**
 * Every member gets this same list, and the position sets the age: the first entry is one day old,
 * the sixth is six. Each num stays positive, with type 1 marking points spent, so the sum is 5 +
 * 10 + 10 + 20 - 10 - 10 = 25. Changing an entry changes every member's welcome points too.
 */
export const seedPointEntries: ReadonlyArray<{ num: number; type: 0 | 1; des: string }> = [
  { num: 5, type: 0, des: '每日签到' },
  { num: 10, type: 0, des: '发表评论' },
  { num: 10, type: 0, des: '发表评论' },
  { num: 20, type: 0, des: '邀请好友注册' },
  { num: 10, type: 1, des: '开启私聊' },
  { num: 10, type: 1, des: '查看访客' },
]

/** What the entries above add to a balance; each member's welcome points make up the rest of theirs. */
export const loggedPoints = seedPointEntries.reduce((sum, entry) => sum + (entry.type === 0 ? entry.num : -entry.num), 0)
/**
 * Kept apart from the entries above because its num differs per member and is worked out while
 * seeding.
 */
export const welcomePointsText = '新人礼包'
