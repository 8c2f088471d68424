// The region picker's code of a profile address such as "四川省-成都市-武侯区".
export interface AreaLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The area's code when all three labels name one place, else '' (the picker starts at its first entry). */
export function areaCodeOf(lists: AreaLists, address: string): string {
  const [province, city, area] = address.split('-')
  if (!province || !city || !area) return ''
  for (const [code, name] of Object.entries(lists.county_list)) {
    if (name === area && lists.city_list[`${code.slice(0, 4)}00`] === city && lists.province_list[`${code.slice(0, 2)}0000`] === province) return code
  }
  return ''
}
