// A short video drawn frame by frame for the demo's video posts: each frame is encoded as a
// lossy WebP (sharp), whose VP8 key frame goes into a WebM file that browsers play as it is.
import sharp from 'sharp'
import { hsl, SceneCanvas as Canvas } from '../paint/scene-canvas'

/** An EBML length: the shortest variable-size integer that holds `n`. */
function vint(n: number): Buffer {
  for (let bytes = 1; bytes <= 8; bytes++) {
    if (n < 2 ** (7 * bytes) - 1) {
      const out = Buffer.alloc(bytes)
      let rest = n
      for (let i = bytes - 1; i >= 0; i--) {
        out[i] = rest % 256
        rest = Math.floor(rest / 256)
      }
      out[0] |= 1 << (8 - bytes)
      return out
    }
  }
  throw new RangeError('element too large')
}

function uint(n: number): Buffer {
  const bytes: number[] = []
  let rest = n
  do {
    bytes.unshift(rest % 256)
    rest = Math.floor(rest / 256)
  } while (rest > 0)
  return Buffer.from(bytes)
}

function element(id: number, body: Buffer | Buffer[] | string | number): Buffer {
  const data = Array.isArray(body) ? Buffer.concat(body) : Buffer.isBuffer(body) ? body : typeof body === 'string' ? Buffer.from(body) : uint(body)
  return Buffer.concat([uint(id), vint(data.length), data])
}

function float64(n: number): Buffer {
  const out = Buffer.alloc(8)
  out.writeDoubleBE(n)
  return out
}

/** The VP8 key frame inside a lossy WebP file. */
export function vp8FrameOf(webp: Buffer): Buffer {
  if (webp.toString('latin1', 0, 4) !== 'RIFF' || webp.toString('latin1', 8, 12) !== 'WEBP') throw new Error('not a WebP file')
  for (let at = 12; at + 8 <= webp.length; ) {
    const size = webp.readUInt32LE(at + 4)
    if (webp.toString('latin1', at, at + 4) === 'VP8 ') return webp.subarray(at + 8, at + 8 + size)
    at += 8 + size + (size % 2)
  }
  throw new Error('no lossy VP8 frame in the WebP file')
}

/** A WebM file of VP8 key frames shown `frameMs` apart. */
export function webmOf(frames: Buffer[], width: number, height: number, frameMs: number): Buffer {
  const header = element(0x1a45dfa3, [element(0x4286, 1), element(0x42f7, 1), element(0x42f2, 4), element(0x42f3, 8), element(0x4282, 'webm'), element(0x4287, 2), element(0x4285, 2)])
  const info = element(0x1549a966, [element(0x2ad7b1, 1_000_000), element(0x4489, float64(frames.length * frameMs)), element(0x4d80, 'Lumetra'), element(0x5741, 'Lumetra')])
  const video = element(0xe0, [element(0xb0, width), element(0xba, height)])
  const tracks = element(0x1654ae6b, element(0xae, [element(0xd7, 1), element(0x73c5, 1), element(0x83, 1), element(0x86, 'V_VP8'), element(0x23e383, frameMs * 1_000_000), video]))
  const blocks = frames.map((frame, i) => {
    const at = i * frameMs
    // Track 1, the time from the cluster's start, and the key-frame flag.
    return element(0xa3, Buffer.concat([Buffer.from([0x81, (at >> 8) & 0xff, at & 0xff, 0x80]), frame]))
  })
  const cluster = element(0x1f43b675, [element(0xe7, 0), ...blocks])
  return Buffer.concat([header, element(0x18538067, [info, tracks, cluster])])
}

/** One frame of the sea at dusk: the sun going down and the waves rolling in. */
function seaFrame(width: number, height: number, t: number): Canvas {
  const canvas = new Canvas(width, height)
  canvas.gradient(hsl(24, 0.85, 0.68), hsl(265, 0.4, 0.42), 0, -1)
  canvas.disc(width * 0.5, height * (0.3 + 0.12 * t), height * 0.08, [255, 220, 160], 0.95)
  for (let band = 0; band < 4; band++) {
    const base = height * (0.55 + band * 0.11)
    const phase = t * Math.PI * 2 + band * 1.3
    canvas.fillBelow((x) => base + Math.sin(x / (width * 0.12) + phase) * height * 0.015, hsl(205 + band * 6, 0.55, 0.5 - band * 0.08), 0.9)
  }
  return canvas
}

/** The demo's clip: about three seconds of drawn frames, a WebM file of some tens of kilobytes. */
export async function drawSeaClip(width = 270, height = 480, frames = 24, frameMs = 125): Promise<Buffer> {
  const encoded: Buffer[] = []
  for (let i = 0; i < frames; i++) {
    const canvas = seaFrame(width, height, i / frames)
    const webp = await sharp(canvas.rgba(), { raw: { width, height, channels: 4 } }).removeAlpha().webp({ quality: 60 }).toBuffer()
    encoded.push(vp8FrameOf(webp))
  }
  return webmOf(encoded, width, height, frameMs)
}

/** The first frame as a still picture, the cover of a video post in the post lists. */
export function seaCover(width = 270, height = 480): Buffer {
  return seaFrame(width, height, 0).encode()
}
