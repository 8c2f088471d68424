// Draws every picture the app ships. Run: npx tsx scripts/draw-assets/index.ts
import { drawAppIcons } from './app-icons'
import { drawEmoji, drawMoods } from './faces'
import { drawIcons } from './icons'
import { drawScenes } from './scenes'
import { drawTabBar } from './tabbar'
import { written } from './output'

drawTabBar()
drawMoods()
drawEmoji()
drawIcons()
drawScenes()
drawAppIcons()
await written()
