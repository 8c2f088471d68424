// The demo's video clip: three seconds of the sea at dusk, the sun going down and the waves rolling
// in. Each frame is drawn as SVG and rendered by sharp; ffmpeg (the Debian package) makes the VP9
// WebM of them. The clip and its first frame, the cover of a video post, are committed: the seed
// copies them and needs no ffmpeg. Run: npx tsx scripts/draw-assets/clip.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { target } from './output'

const width = 270
const height = 480
const fps = 24
const seconds = 3

/** One frame at `t` (0 to 1) of the clip. */
function seaFrame(t: number): string {
  const sunY = height * (0.3 + 0.12 * t)
  const bands = Array.from({ length: 5 }, (_, band) => {
    const base = height * (0.55 + band * 0.09)
    const phase = t * Math.PI * 2 + band * 1.3
    const points: string[] = []
    for (let x = 0; x <= width + 6; x += 6) points.push(`${x} ${(base + Math.sin(x / (width * 0.12) + phase) * height * 0.012).toFixed(1)}`)
    const light = 58 - band * 7
    return `<path d="M${points.join('L')}L${width + 6} ${height}L0 ${height}Z" fill="hsl(${205 + band * 6} 55% ${light}%)" opacity="0.92"/>`
  })
  const glints = Array.from({ length: 14 }, (_, i) => {
    const y = height * 0.56 + i * 12
    const w = 14 + i * 4 + Math.sin(t * Math.PI * 4 + i) * 6
    return `<rect x="${(width / 2 - w / 2).toFixed(1)}" y="${y}" width="${w.toFixed(1)}" height="2" rx="1" fill="#ffe2a8" opacity="${(0.7 - i * 0.04).toFixed(2)}"/>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#46306e"/><stop offset="0.45" stop-color="#c8647a"/><stop offset="0.6" stop-color="#f6a65c"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="#ffdca0" stop-opacity="0.7"/><stop offset="1" stop-color="#ffdca0" stop-opacity="0"/></radialGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${width / 2}" cy="${sunY.toFixed(1)}" r="${height * 0.2}" fill="url(#glow)"/>
<circle cx="${width / 2}" cy="${sunY.toFixed(1)}" r="${height * 0.07}" fill="#ffdca0"/>
${bands.join('')}${glints.join('')}</svg>`
}

const frames = mkdtempSync(join(tmpdir(), 'sea-clip-'))
try {
  const count = fps * seconds
  await Promise.all(Array.from({ length: count }, (_, i) => sharp(Buffer.from(seaFrame(i / count))).png().toFile(join(frames, `${String(i).padStart(3, '0')}.png`))))
  const clip = target('server/assets/clips/sea.webm')
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(fps), '-i', join(frames, '%03d.png'), '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '32', '-pix_fmt', 'yuv420p', '-an', clip])
  writeFileSync(target('server/assets/clips/sea.png'), await sharp(Buffer.from(seaFrame(0))).removeAlpha().png().toBuffer())
} finally {
  rmSync(frames, { recursive: true, force: true })
}
