/*
 * Checks that `cachedRender` keeps its results per drawing and format, and still answers when its
 * folder can't be made. A spy takes the renderer's place, so its call count tells whether a
 * picture was drawn or came from the folder. Both tests work inside one temporary folder, removed
 * at the end.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test, vi } from 'vitest'
import { cachedRender } from './cache'

const dir = mkdtempSync(join(tmpdir(), 'picture-cache-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('rendered pictures kept by their drawing', () => {
  test('a drawing renders once; the same drawing again, in the same format, comes from the folder', async () => {
    const render = vi.fn(async () => Buffer.from('rendered'))
    expect(await cachedRender('<svg>a</svg>', 'png:6', render, dir)).toEqual(Buffer.from('rendered'))
    expect(await cachedRender('<svg>a</svg>', 'png:6', render, dir)).toEqual(Buffer.from('rendered'))
    expect(render).toHaveBeenCalledTimes(1)
    // A new drawing and a new format each miss, taking the count from 1 to 3.
    await cachedRender('<svg>b</svg>', 'png:6', render, dir)
    await cachedRender('<svg>a</svg>', 'png:9', render, dir)
    expect(render).toHaveBeenCalledTimes(3)
    // Nothing half-written is left beside the pictures.
    expect(readdirSync(dir, { recursive: true }).filter((name) => String(name).endsWith('.png'))).toHaveLength(3)
    // Matches names with something after `.png`, such as `x.png.tmp`.
    expect(readdirSync(dir, { recursive: true }).filter((name) => /\.png\.\w+$/.test(String(name)))).toEqual([])
  })

  test('a folder that cannot be made renders every time and still answers', async () => {
    // A plain file where the folder should be: no process, root included, can make it.
    const blocked = join(dir, 'blocked')
    writeFileSync(blocked, '')
    const render = vi.fn(async () => Buffer.from('fresh'))
    expect(await cachedRender('<svg/>', 'png:6', render, join(blocked, 'inner'))).toEqual(Buffer.from('fresh'))
    expect(await cachedRender('<svg/>', 'png:6', render, join(blocked, 'inner'))).toEqual(Buffer.from('fresh'))
    // Two calls, two renders: nothing could be kept in between.
    expect(render).toHaveBeenCalledTimes(2)
  })
})
