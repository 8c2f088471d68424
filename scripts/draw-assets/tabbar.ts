// Tab bar icons: 81 × 81 px on a transparent ground, shown at about 24 pt.
// The selected form is a filled teal silhouette, the plain form a grey outline of the same silhouette.
import { Canvas, grow, hex, outline, roundRect, subtract, type Shape } from './shapes'
import { bubble, house, people, peopleOutline, person, plusBars, threeDots } from './glyphs'
import { writePng } from './output'

export const BRAND_TEAL = hex('#14B8A6')
export const IDLE_GREY = hex('#9CA3AF')
const STROKE = 3.4

interface TabGlyph {
  silhouette: () => Shape
  /** A hand-made outline form where tracing the silhouette would merge parts. */
  plain?: (stroke: number) => Shape
  /** Marks cut out of the filled form and drawn inside the outline form. */
  marks?: () => Shape
}

const tabs: Record<string, TabGlyph> = {
  home: { silhouette: house },
  community: { silhouette: people, plain: peopleOutline },
  publish: { silhouette: () => roundRect(6, 6, 36, 36, 11), marks: () => plusBars(24, 24, 9, 3.8) },
  message: { silhouette: bubble, marks: () => threeDots(22, 2.7) },
  me: { silhouette: () => person(24, 6, 1) },
}

function drawTab(glyph: TabGlyph, selected: boolean): Canvas {
  const canvas = new Canvas(81, 81, { units: 48 })
  const marks = glyph.marks?.()
  if (selected) {
    const body = glyph.silhouette()
    canvas.fill(marks ? subtract(body, marks) : body, BRAND_TEAL)
  } else {
    canvas.fill(glyph.plain?.(STROKE) ?? outline(grow(glyph.silhouette(), -STROKE / 2), STROKE), IDLE_GREY)
    if (marks) canvas.fill(marks, IDLE_GREY)
  }
  return canvas
}

/** File names per tab: the first of each pair is the plain icon, the second the selected one. */
const files: [glyph: keyof typeof tabs, plain: string, selected: string][] = [
  ['home', 'tab_2_s.png', 'tab_2.png'],
  ['community', 'tab_1_s.png', 'tab_1.png'],
  ['publish', 'add_1_s.png', 'add.png'],
  ['message', 'tab_4_s.png', 'tab_4.png'],
  ['me', 'tab_5_s.png', 'tab_5.png'],
]

export function drawTabBar(): void {
  for (const [glyph, plain, selected] of files) {
    writePng(`src/static/tabbar/${plain}`, drawTab(tabs[glyph], false))
    writePng(`src/static/tabbar/${selected}`, drawTab(tabs[glyph], true))
  }
}
