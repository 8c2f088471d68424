// The first screen drawn as plain markup, laid out as the app lays out its own first screen, so
// nothing moves when the app draws it again in its place. Every text is escaped here; links are
// the app's own routes, built from ids.
import type { TravelCard, TravelCategory, TravelDetail } from '../../contract/travel'

/** A picture with the variants the browser picks from. */
export interface Cover {
  src: string
  srcset?: string
  sizes?: string
  /** The picture itself as a data address, when it is small: drawn with the page, before any request. */
  inline?: string
}

/** Text for HTML text and quoted attributes. */
export const escapeHtml = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const escape = escapeHtml
const idText = (id: unknown) => encodeURIComponent(String(id ?? ''))

/** Cards drawn, and covers asked for at once (inlined when small): the top of both columns. */
const DRAWN_CARDS = 6
export const PRELOADED_COVERS = 2
/** The text under a cover, in widths of a column, as the app balances its columns. */
const TEXT_BLOCK = 0.5

/** A cover's height over its width, kept between 3:4 and 4:3 (3:4 when its size is unknown). */
function coverRatio(card: TravelCard): number {
  const width = Number(card.img_width ?? 0)
  const height = Number(card.img_height ?? 0)
  if (!(width > 0 && height > 0)) return 4 / 3
  return Math.min(4 / 3, Math.max(3 / 4, height / width))
}

function imgTag(picture: Cover, attrs: string): string {
  if (picture.inline) return `<img src="${escape(picture.inline)}" alt="">`
  const set = picture.srcset ? ` srcset="${escape(picture.srcset)}" sizes="${escape(picture.sizes ?? '')}"` : ''
  return `<img src="${escape(picture.src)}"${set} alt="" ${attrs}>`
}

type Picture = (src: string, width: number) => string
/** The address of one of the app's own pictures under /static/ (small ones come inlined). */
export type AppPicture = (path: string) => string

function cardHtml(card: TravelCard, cover: Cover, picture: Picture, own: AppPicture, eager: boolean): string {
  const place = card.positions || card.position || ''
  const avatar = card.user_pic ? picture(card.user_pic, 66) : own('avatar.png')
  const mark = Number(card.rz_status) === 1 ? `<img class="fs-mark" src="${escape(own('verified.png'))}" alt="已认证">` : ''
  return (
    `<article class="fs-card"><a class="fs-card__body" href="#/pages/post/detail?id=${idText(card.id)}">` +
    `<div class="fs-cover" style="aspect-ratio:1 / ${coverRatio(card)}">${imgTag(cover, eager ? 'fetchpriority="high"' : '')}</div>` +
    `<h3 class="fs-card__title">${escape(card.title)}</h3></a>` +
    `<footer class="fs-card__footer"><a class="fs-card__author" href="#/pages/user/home?uid=${idText(card.uid)}">` +
    `<span class="fs-avatar"><img src="${escape(avatar)}" alt="">${mark}</span>` +
    `<span class="fs-who"><span class="fs-name">${escape(card.user_name)}</span>${place ? `<span class="fs-place">${escape(place)}</span>` : ''}</span></a>` +
    `<span class="fs-heart"><img src="${escape(own('icons/heart.png'))}" alt="">${escape(card.coll)}</span></footer></article>`
  )
}

const TABS: Array<[string, string, string]> = [
  ['pages/index/index', '首页', 'tab_2.png'],
  ['pages/more/more', '社区', 'tab_1_s.png'],
  ['pages/add/add', '发布', 'add_1_s.png'],
  ['pages/message/message', '消息', 'tab_4_s.png'],
  ['pages/my/my', '我的', 'tab_5_s.png'],
]

/** The pictures the drawn screens name under /static/, for the check that they exist. */
export const staticPictures = ['icons/search.png', 'icons/heart.png', 'verified.png', 'avatar.png', ...TABS.map(([, , icon]) => `tabbar/${icon}`)]

const tabBar = (own: AppPicture) =>
  `<nav class="fs-tabbar">${TABS.map(([path, label, icon], i) => `<a class="fs-tabbar__item${i === 0 ? ' fs-on' : ''}" href="#/${path}"><img src="${escape(own(`tabbar/${icon}`))}" alt="">${label}</a>`).join('')}</nav>`

export interface HomeDrawing {
  html: string
  /** The covers the screen shows first, to be asked for beside the page. */
  preload: Cover[]
}

/** The home as a visitor first sees it: title bar, category tabs, the first cards in two columns, the tab bar. */
export function drawHome(input: { categories: TravelCategory[]; cards: TravelCard[]; cover(src: string): Cover; picture: Picture; own: AppPicture }): HomeDrawing {
  const categories = input.categories.length > 0 ? input.categories : [{ cate_id: '', cate_name: '推荐' }]
  const columns: string[][] = [[], []]
  const heights = [0, 0]
  const preload: Cover[] = []
  for (const [i, card] of input.cards.slice(0, DRAWN_CARDS).entries()) {
    const lowest = heights[1] < heights[0] - 1e-9 ? 1 : 0
    const cover = input.cover(card.img)
    if (i < PRELOADED_COVERS) preload.push(cover)
    columns[lowest].push(cardHtml(card, cover, input.picture, input.own, i < PRELOADED_COVERS))
    heights[lowest] += coverRatio(card) + TEXT_BLOCK
  }
  const html =
    `<div class="fs-page">` +
    `<header class="fs-bar"><span class="fs-search"><img src="${escape(input.own('icons/search.png'))}" alt="搜索"></span>` +
    `<span class="fs-tabs"><span class="fs-tab fs-on">发现</span><span class="fs-tab">关注</span></span></header>` +
    `<div class="fs-cats">${categories.map((c, i) => `<span class="fs-cat${i === 0 ? ' fs-on' : ''}">${escape(c.cate_name)}</span>`).join('')}</div>` +
    `<div class="fs-cards">${columns.map((cards) => `<div class="fs-column">${cards.join('')}</div>`).join('')}</div>` +
    `</div>${tabBar(input.own)}`
  return { html, preload }
}

/** A note as a visitor first sees it: its author, its first picture and its title. */
/** The first of a note's pictures as its carousel asks for it (the screen's width), or null. */
export function firstPicture(detail: TravelDetail, picture: Picture): Cover | null {
  let first = ''
  try {
    const banner: unknown = typeof detail.info.banner === 'string' ? JSON.parse(detail.info.banner) : detail.info.banner
    if (Array.isArray(banner) && typeof banner[0] === 'string') first = banner[0]
  } catch {
    first = ''
  }
  if (!first) return null
  const widths = [400, 800, 1200]
  const variants = widths.map((w) => picture(first, w))
  return variants[0] === first ? { src: first } : { src: variants[1], srcset: variants.map((u, i) => `${u} ${widths[i]}w`).join(', '), sizes: '100vw' }
}

export function drawNote(detail: TravelDetail, cover: Cover | null, picture: Picture, own: AppPicture): string {
  const info = detail.info
  const user = info.user
  const avatar = user?.user_pic ? picture(user.user_pic, 102) : own('avatar.png')
  const html =
    `<div class="fs-page fs-page--note">` +
    `<header class="fs-note-bar"><a class="fs-back" href="#/pages/index/index" aria-label="返回">‹</a>` +
    (user ? `<span class="fs-avatar fs-avatar--big"><img src="${escape(avatar)}" alt=""></span><span class="fs-name fs-name--big">${escape(user.user_name)}</span>` : '') +
    `</header>` +
    (cover ? `<div class="fs-carousel">${imgTag(cover, 'fetchpriority="high"')}</div>` : '') +
    `<h1 class="fs-note-title">${escape(info.title)}</h1></div>`
  return html
}

/** The drawn screens' layout, in the app's measures (with the app's base rules: its stylesheet comes later). */
export const firstScreenStyle = [
  "html,body,#app{margin:0;height:100%}*{box-sizing:border-box}img{display:block}body{overflow-wrap:anywhere}",
  ":root{color:#1f2937;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;-webkit-text-size-adjust:100%}",
  '.fs-page{position:fixed;inset:0 0 calc(50px + env(safe-area-inset-bottom));display:flex;flex-direction:column;overflow:hidden;background:#f5f7f8}',
  '.fs-bar{flex-shrink:0;position:relative;height:44px;display:flex;align-items:center;justify-content:center;background:#fff;box-sizing:content-box;padding-top:env(safe-area-inset-top)}',
  '.fs-search{position:absolute;left:8px;width:44px;height:44px;display:flex;align-items:center;justify-content:center}.fs-search img{width:22px;height:22px}',
  '.fs-tabs{display:flex;gap:28px}.fs-tab{line-height:44px;padding:0 2px;font-size:16px;color:#6b7280}.fs-tab.fs-on{color:#111827;font-weight:700;transform:scale(1.12)}',
  '.fs-cats{flex-shrink:0;display:flex;gap:4px;padding:2px 8px 8px;overflow:hidden;background:#fff;box-shadow:0 1px 0 #f1f5f9}',
  '.fs-cat{flex-shrink:0;height:28px;line-height:28px;padding:0 12px;border-radius:14px;background:#f3f4f6;color:#4b5563;font-size:13px;white-space:nowrap}.fs-cat.fs-on{background:#ccfbf1;color:#0f766e;font-weight:600}',
  '.fs-cards{display:flex;align-items:flex-start;gap:8px;padding:10px 10px 0}.fs-column{flex:1;min-width:0}',
  '.fs-card{margin-bottom:10px;background:#fff;border-radius:10px;box-shadow:0 1px 4px rgba(15,23,42,.06);overflow:hidden}.fs-card a{color:inherit;text-decoration:none}.fs-card__body{display:block}',
  '.fs-cover{position:relative;width:100%;background:#eef1f4;border-radius:10px 10px 0 0;overflow:hidden}.fs-cover img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}',
  '.fs-card__title{margin:8px 10px 0;font-size:14px;font-weight:600;line-height:20px;color:#1f2937;display:-webkit-box;-webkit-line-clamp:2;line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;word-break:break-all}',
  '.fs-card__footer{display:flex;align-items:center;justify-content:space-between;gap:6px;padding:8px 10px 10px}.fs-card__author{display:flex;align-items:center;gap:6px;min-width:0;flex:1}',
  '.fs-avatar{position:relative;flex-shrink:0;width:22px;height:22px}.fs-avatar img{width:100%;height:100%;border-radius:50%;object-fit:cover;background:#f3f4f6}.fs-avatar .fs-mark{position:absolute;right:-2px;bottom:-2px;width:38%;height:38%}',
  '.fs-who{display:flex;flex-direction:column;min-width:0;line-height:1.25}.fs-name,.fs-place{overflow:hidden;white-space:nowrap;text-overflow:ellipsis}.fs-name{font-size:12px;color:#4b5563}.fs-place{font-size:10px;color:#5f6673}',
  '.fs-heart{display:flex;align-items:center;gap:2px;color:#6b7280;font-size:12px;flex-shrink:0}.fs-heart img{width:16px;height:16px}',
  '.fs-tabbar{position:fixed;left:0;right:0;bottom:0;height:50px;padding-bottom:env(safe-area-inset-bottom);display:flex;background:#fff}',
  '.fs-tabbar__item{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:12px;line-height:1;color:#5f6673;text-decoration:none}.fs-tabbar__item img{width:24px;height:24px;margin-bottom:4px}.fs-tabbar__item.fs-on{color:#0e7c70}',
  '.fs-page--note{bottom:0;background:#fff}.fs-note-bar{flex-shrink:0;display:flex;align-items:center;gap:8px;height:50px;padding:env(safe-area-inset-top) 12px 0 4px;border-bottom:1px solid #f1f1f1;box-sizing:border-box}',
  '.fs-back{width:36px;height:36px;display:flex;align-items:center;justify-content:center;font-size:28px;color:#1f2937;text-decoration:none}.fs-avatar--big{width:34px;height:34px}.fs-name--big{font-size:15px;font-weight:600;color:#111827}',
  '.fs-carousel{width:100%;height:100vw;max-height:480px;background:#f3f4f6}.fs-carousel img{width:100%;height:100%;object-fit:cover}',
  '.fs-note-title{margin:16px 16px 12px;font-size:19px;line-height:1.45;font-weight:700;color:#111827}',
].join('')
