// Avatars and banners of the seeded members: each avatar its own colour and its own sign, each
// banner a landscape of its own, so that members tell apart at a glance.
import { css, Drawing, hsl, n, polygonPath } from '../../drawing/svg'
import { drawScene, type DayTime, type SceneKind } from '../../travel/seed/pictures'

/** Signs drawn in white on the avatars, in a 100-unit box centred on (50, 50). */
const signs: string[] = [
  // mountains
  `<path d="${polygonPath([[18, 72], [40, 36], [52, 54], [62, 42], [82, 72]])}"/><path d="${polygonPath([[40, 36], [46, 46], [34, 46]])}" opacity="0.6"/>`,
  // a wave
  `<path d="M16 62q10-14 20 0t20 0 20 0 10-4" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/><path d="M24 44q8-10 16 0t16 0 16 0" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.6"/>`,
  // the sun
  `<circle cx="50" cy="50" r="14"/><g stroke="#fff" stroke-width="5" stroke-linecap="round">${Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    return `<path d="M${n(50 + Math.cos(a) * 22)} ${n(50 + Math.sin(a) * 22)}L${n(50 + Math.cos(a) * 30)} ${n(50 + Math.sin(a) * 30)}"/>`
  }).join('')}</g>`,
  // a paper plane
  `<path d="${polygonPath([[18, 50], [82, 24], [44, 60]])}"/><path d="${polygonPath([[44, 60], [82, 24], [58, 80]])}" opacity="0.7"/>`,
  // a leaf
  `<path d="M28 74C24 40 48 24 76 24C76 52 60 76 28 74Z"/><path d="M30 72L62 40" stroke-width="3" fill="none" stroke="#000" stroke-opacity="0.15"/>`,
  // a compass star
  `<path d="${polygonPath([[50, 16], [57, 43], [84, 50], [57, 57], [50, 84], [43, 57], [16, 50], [43, 43]])}"/>`,
  // a hot-air balloon
  `<path d="M50 18c16 0 26 12 26 24 0 12-12 22-18 28H42C36 64 24 54 24 42c0-12 10-24 26-24Z"/><rect x="42" y="74" width="16" height="10" rx="2"/>`,
  // a camera
  `<rect x="20" y="34" width="60" height="40" rx="8"/><rect x="38" y="26" width="24" height="10" rx="3"/><circle cx="50" cy="54" r="12" fill="#000" fill-opacity="0.2"/>`,
  // a palm tree
  `<path d="M50 84Q48 60 54 40" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/><path d="M54 40Q36 28 20 40Q36 34 54 40ZM54 40Q72 28 84 42Q70 34 54 40ZM54 40Q46 22 30 20Q46 28 54 40ZM54 40Q64 22 78 22Q62 28 54 40Z"/>`,
  // the moon and a star
  `<path d="M60 20a30 30 0 1 0 20 48a24 24 0 1 1-20-48Z"/><path d="${polygonPath([[70, 26], [72.5, 33], [80, 34], [74, 38.5], [76, 46], [70, 41.5], [64, 46], [66, 38.5], [60, 34], [67.5, 33]])}"/>`,
  // a tent
  `<path d="${polygonPath([[16, 76], [50, 22], [84, 76]])}"/><path d="${polygonPath([[42, 76], [50, 54], [58, 76]])}" fill="#000" fill-opacity="0.22"/>`,
  // a flower
  `${Array.from({ length: 6 }, (_, i) => `<ellipse cx="50" cy="32" rx="10" ry="16" transform="rotate(${i * 60} 50 50)"/>`).join('')}<circle cx="50" cy="50" r="10" fill="#000" fill-opacity="0.15"/>`,
]

/** An avatar: a gradient of the member's own hue, rings of light and one of the signs. */
export function drawAvatar(seed: number, size = 240): Drawing {
  // Hues 30° apart in a shuffled order, so that neighbours in a list differ most.
  const hue = ((seed * 7) % 12) * 30 + 8
  const d = new Drawing(size, size)
  d.add(`<rect width="${size}" height="${size}" fill="${d.linear(0, 0, size, size, [[0, hsl(hue, 0.7, 0.66)], [1, hsl(hue + 40, 0.65, 0.4)]])}"/>`)
  d.add(`<circle cx="${n(size * 0.2)}" cy="${n(size * 0.15)}" r="${n(size * 0.45)}" fill="${d.radial(size * 0.2, size * 0.15, size * 0.45, [[0, [255, 255, 255], 0.35], [1, [255, 255, 255], 0]])}"/>`)
  d.add(`<circle cx="${size / 2}" cy="${size / 2}" r="${n(size * 0.36)}" fill="${css(hsl(hue + 20, 0.6, 0.3))}" fill-opacity="0.25"/>`)
  d.add(`<g fill="#fff" transform="translate(${n(size * 0.2)} ${n(size * 0.2)}) scale(${n(size * 0.006)})">${signs[(seed - 1) % signs.length]}</g>`)
  return d
}

const bannerScenes: SceneKind[] = ['lake', 'sea', 'snow', 'town', 'meadow', 'desert', 'forest', 'island', 'city', 'mountains', 'camp', 'market']
const bannerTimes: DayTime[] = ['day', 'sunset', 'dawn', 'day', 'dusk', 'day', 'night', 'sunset']

/** A member's home page cover: a landscape of its own. */
export function drawLandscape(seed: number, width = 750, height = 420): Drawing {
  const scene = bannerScenes[(seed - 1) % bannerScenes.length]
  return drawScene({ scene, time: bannerTimes[(seed - 1) % bannerTimes.length], shape: 'landscape', seed: seed * 104729 + 3, width, height })
}
