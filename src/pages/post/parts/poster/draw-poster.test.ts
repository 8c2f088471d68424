/*
 * Hands drawPoster a context that logs its calls, then compares the log with the expected order,
 * colours, fonts and coordinates. No real canvas takes part: the width of a character is whatever
 * the test passes in, so the wrapping points can be worked out by hand. The last cases check the
 * clamping and rounding in posterCanvasSize on their own.
 */
import { describe, expect, test } from 'vitest'
import { drawPoster, posterCanvasSize, type PosterContext } from './draw-poster'

/**
 * Positions matter: in a fillText entry index 2 is the font, 3 the text, 4 the x and 5 the y, and
 * the tests below filter and pick by them.
 */
type Call = [name: string, ...args: unknown[]]

/** A context that records every call with the fill colour and font in force. */
function recordingContext(charWidth = 14): PosterContext & { calls: Call[] } {
  const calls: Call[] = []
  return {
    calls,
    fillStyle: '#000000',
    font: '10px sans-serif',
    fillRect(...args) {
      calls.push(['fillRect', this.fillStyle, ...args])
    },
    drawImage(image, ...args) {
      calls.push(['drawImage', image, ...args])
    },
    fillText(text, x, y, maxWidth) {
      // Colour and font are read at the moment of the call, so a style set too late shows in the
      // log. maxWidth is added only when given, because toEqual tells a trailing undefined from a
      // shorter array.
      calls.push(['fillText', this.fillStyle, this.font, text, x, y, ...(maxWidth === undefined ? [] : [maxWidth])])
    },
    measureText: (text: string) => ({ width: [...text].length * charWidth }),
  }
}

/**
 * The names must differ: toEqual compares by content, so two equal objects could be swapped
 * unnoticed.
 */
const background = { name: 'background' } as unknown as CanvasImageSource
const qrCode = { name: 'qr' } as unknown as CanvasImageSource

describe('drawing the poster', () => {
  test('white ground, background, bold title set apart, body, source line and QR code, in that order and place', () => {
    const ctx = recordingContext()
    drawPoster(ctx, { background, title: '西湖一日游', text: '断桥残雪', qrCode })
    expect(ctx.calls).toEqual([
      ['fillRect', '#ffffff', 0, 0, 300, 450],
      ['drawImage', background, 0, 0, 300, 240],
      ['fillText', '#1f2937', 'bold 16px sans-serif', '西湖一日游', 20, 270],
      ['fillText', '#616161', '14px sans-serif', '断桥残雪', 20, 298],
      ['fillText', '#616161', '14px sans-serif', '来源：Tovaro旅游', 20, 430, 300],
      ['drawImage', qrCode, 220, 370, 70, 70],
    ])
  })

  test('without a title, a long text wraps every 22 px from y 270 and stops after five lines', () => {
    // 14 px characters: 18 fit in 260 px, the 19th overflows.
    const ctx = recordingContext(14)
    // The character that overflows is not counted in its new line, so later lines hold 1 + 18 =
    // 19. The 40 at the end would need a sixth line and are dropped.
    const text = '春'.repeat(18) + '夏'.repeat(19) + '秋'.repeat(19) + '冬'.repeat(19) + '雪'.repeat(19) + '雨'.repeat(40)
    drawPoster(ctx, { background, title: '  ', text, qrCode })
    // Leaves out the source line, which is the text at y 430.
    const lines = ctx.calls.filter((c) => c[0] === 'fillText' && c[5] !== 430).map((c) => [c[3], c[4], c[5]])
    expect(lines).toEqual([
      ['春'.repeat(18), 20, 270],
      ['夏'.repeat(19), 20, 292],
      ['秋'.repeat(19), 20, 314],
      ['冬'.repeat(19), 20, 336],
      ['雪'.repeat(19), 20, 358],
    ])
  })

  // 30 title characters wrap as 18 + 12. The body then starts at 270 + 2 × 22 + 6 = 320 and gets 5
  // - 2 = 3 lines, the last at 364, while the QR code begins at 370.
  test('a two-line title leaves three lines to the body, which end above the QR code', () => {
    const ctx = recordingContext(14)
    drawPoster(ctx, { background, title: '题'.repeat(30), text: '文'.repeat(100), qrCode })
    const lines = ctx.calls.filter((c) => c[0] === 'fillText' && c[5] !== 430).map((c) => [c[2], c[5]])
    expect(lines).toEqual([
      ['bold 16px sans-serif', 270],
      ['bold 16px sans-serif', 292],
      ['14px sans-serif', 320],
      ['14px sans-serif', 342],
      ['14px sans-serif', 364],
    ])
  })

  test('without pictures the text and source line are still drawn on white', () => {
    const ctx = recordingContext()
    drawPoster(ctx, { background: null, title: '', text: '短', qrCode: null })
    expect(ctx.calls.map((c) => c[0])).toEqual(['fillRect', 'fillText', 'fillText'])
  })

  // The ratio is held between 1 and 4, and one that is not finite counts as 1. Sizes are rounded
  // to whole pixels: 450 × 2.75 = 1237.5 gives 1238.
  test.each([
    { ratio: 1, size: { width: 300, height: 450, scale: 1 } },
    { ratio: 2, size: { width: 600, height: 900, scale: 2 } },
    { ratio: 2.75, size: { width: 825, height: 1238, scale: 2.75 } },
    { ratio: 0.5, size: { width: 300, height: 450, scale: 1 } },
    { ratio: 8, size: { width: 1200, height: 1800, scale: 4 } },
    { ratio: Number.NaN, size: { width: 300, height: 450, scale: 1 } },
  ])('a screen of pixel ratio $ratio gets a canvas of $size.width × $size.height', ({ ratio, size }) => {
    expect(posterCanvasSize(ratio)).toEqual(size)
  })
})
