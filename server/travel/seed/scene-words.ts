// What a seeded text calls for in its pictures: the scenes its words name (a snow mountain, an old
// town, a hot pot…) and the time of day, so that a note about a sunset over an island shows one.
import type { DayTime, SceneKind } from './pictures'

/** Words and the scenes they call for, the most telling first. */
const sceneWords: [RegExp, SceneKind[]][] = [
  [/露营|帐篷|营地/, ['camp']],
  [/草原|草甸/, ['meadow']],
  [/雪山|冰川|天池|日照金山|蜀山|极光/, ['snow', 'lake']],
  [/火锅|夜宵|早茶|双皮奶|馆子|吃|口味虾|糖油粑粑|鲜花饼/, ['food']],
  [/回民街|夜市|小吃街/, ['market']],
  [/古镇|古城|乌镇|西塘|束河|吊脚楼|徽派|胡同|骑楼|洋房|老港口|老城|老街|青旅|胶片/, ['town']],
  // Not 云海, 上海, 什刹海, 青海湖, 洱海 or 千岛湖: no sea there.
  [/岛(?!湖)|(?<![云上刹青洱])海|湾|浮潜|蓝眼泪|冲浪/, ['sea', 'island']],
  [/湖|水库|洱海/, ['lake']],
  [/沙漠|敦煌|大西北|新疆/, ['desert']],
  [/竹林|溪|峡|步道|太白山|云海|莫干山|安吉/, ['forest', 'mountains']],
  [/城市|重庆|上海|广州|厦门|北京|外滩|夜景/, ['city']],
  [/川西|爬了|登山|徒步/, ['mountains']],
  [/公路|国道|自驾/, ['mountains', 'desert']],
]

/** The scenes `text` calls for, then the `fallback` ones, each once. */
export function scenesOf(text: string, fallback: readonly SceneKind[]): SceneKind[] {
  const named = sceneWords.filter(([words]) => words.test(text)).flatMap(([, scenes]) => scenes)
  return [...new Set([...named, ...fallback])]
}

const timeWords: [RegExp, DayTime][] = [
  [/日落|夕阳|傍晚|黄昏/, 'sunset'],
  [/夜|星空|极光/, 'night'],
  [/清晨|日出|日照金山/, 'dawn'],
]

/** The time of day `text` names first, if it names one. */
export function timeOf(text: string): DayTime | undefined {
  const found = timeWords.map(([words, time]) => ({ time, at: text.search(words) })).filter((f) => f.at >= 0)
  return found.sort((a, b) => a.at - b.at)[0]?.time
}
