// What rich text (note and post bodies, agreements, product texts) may carry, the same on both
// sides: the server cleans a body before it stores it, and the client cleans what it is sent
// before it shows it. Both hand these rules to DOMPurify.
//
// Markup stays in the flow of the text it belongs to: no inline style may position an element,
// stack it above the app, size it to the screen or move it out of place, and no class may borrow
// one of the app's own styles (an overlay class of the UI kit covers the whole screen).

/** DOMPurify's settings for rich text; the style and link rules below are its hooks. */
export const richTextPurifyConfig = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'dialog'],
  FORBID_ATTR: ['class'],
  ALLOW_DATA_ATTR: false,
}

const colour = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\([\d\s.,%/]+\)|[a-z]{3,20})$/
const sizeKeyword = /^(xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/

/** A font size between 10 and 32 pixels, in the units an editor writes. */
function boundedFontSize(value: string): boolean {
  if (sizeKeyword.test(value)) return true
  const size = /^(\d{1,3}(\.\d+)?)(px|pt|em|rem|%)$/.exec(value)
  if (!size) return false
  const px = Number(size[1]) * { px: 1, pt: 4 / 3, em: 16, rem: 16, '%': 0.16 }[size[3] as 'px']
  return px >= 10 && px <= 32
}

/** The inline style properties rich text keeps, each with the values it may take. */
const keptProperties: Record<string, (value: string) => boolean> = {
  'text-align': (v) => /^(left|right|center|justify|start|end)$/.test(v),
  color: (v) => colour.test(v),
  'background-color': (v) => colour.test(v),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(normal|italic|oblique)$/.test(v),
  'text-decoration': (v) => /^(none|((underline|overline|line-through)\s*){1,3})$/.test(v),
  'text-decoration-line': (v) => /^(none|((underline|overline|line-through)\s*){1,3})$/.test(v),
  'font-size': boundedFontSize,
  // Product texts fit their pictures to the screen this way.
  'max-width': (v) => /^\d{1,3}%$/.test(v) && Number.parseInt(v, 10) <= 100,
}

/**
 * The declarations of an inline style that rich text keeps: the style as it is when all of it
 * is kept, else the kept ones written again as "name: value" joined by "; " (empty when none
 * is). Anything else is dropped: positions, offsets, z-index, sizes, margins, transforms, and
 * any value with a function, an escape or a comment.
 */
export function keptStyle(style: string): string {
  const kept: string[] = []
  let dropped = false
  for (const declaration of style.split(';')) {
    if (declaration.trim() === '') continue
    const colon = declaration.indexOf(':')
    if (colon < 0) {
      dropped = true
      continue
    }
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s*!important$/, '')
    if (Object.hasOwn(keptProperties, name) && keptProperties[name](value)) kept.push(`${name}: ${value}`)
    else dropped = true
  }
  return dropped ? kept.join('; ') : style.trim()
}

/** Whether a link of rich text may keep its address: web pages only (http and https). */
export function isWebLink(href: string): boolean {
  try {
    const url = new URL(href.trim())
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** A DOMPurify attribute hook's view of one attribute. */
export interface AttributeCheck {
  attrName: string
  attrValue: string
  keepAttr: boolean
}

/** The attribute rule of rich text: styles cut to the kept list, links to web addresses only. */
export function checkRichTextAttribute(data: AttributeCheck): void {
  if (data.attrName === 'style') {
    data.attrValue = keptStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  } else if (data.attrName === 'href' && !isWebLink(data.attrValue)) {
    data.keepAttr = false
  }
}
