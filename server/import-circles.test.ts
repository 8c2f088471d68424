/*
 * Checks the import graph of the server's TypeScript files: no file may reach itself through its
 * imports, and the core may import only from itself and the contract folder. The same helpers that
 * scan the real tree then run on small files planted in a temporary folder, which shows that they
 * do find circles and that an empty result means something.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, test } from 'vitest'
import { importCircles, importsOf, resolveLocal, typeScriptFiles } from './testing/imports'

// A file of the server can be read from its imports down: none of them comes back to it, types
// included, and the core (the HTTP face, sessions, the member check) stands on nothing of the areas.
const serverDir = fileURLToPath(new URL('.', import.meta.url))
const serverFiles = typeScriptFiles(serverDir)

describe('the imports of the server', () => {
  test('go round no circle', () => {
    expect(importCircles(serverFiles, serverDir)).toEqual([])
  })

  test('of the core name only the core and the contract', () => {
    const coreDir = join(serverDir, 'core')
    // Only relative imports count, so packages pass. The separator after the folder keeps a
    // sibling whose name merely starts with `core` from being taken for it.
    const reaching = serverFiles
      .filter((file) => file.startsWith(coreDir + sep) && !file.endsWith('.test.ts'))
      .flatMap((file) => importsOf(file).filter((s) => s.startsWith('.')).map((s) => ({ file, target: resolveLocal(file, s) })))
      .filter(({ target }) => !target.startsWith(coreDir + sep) && !target.startsWith(join(serverDir, '..', 'contract') + sep))
      .map(({ file, target }) => `${relative(serverDir, file)} → ${relative(serverDir, target)}`)
    expect(reaching).toEqual([])
  })
})

describe('a planted circle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-circle-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const plant = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      // Joining `..` to the file's path gives its parent folder, `core` for `core/types.ts`.
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    return typeScriptFiles(dir)
  }

  test('is found through a type import, a re-export and a folder index; what only leads into it is not part of it', () => {
    // The circle runs from types to sms by a type import, from sms to the index by a re-export,
    // and back to types. `app.ts` only leads in.
    const files = plant({
      'core/types.ts': "import type { Gateway } from '../accounts/sms'\nexport interface Settings { sms: Gateway }\n",
      'accounts/sms.ts': "export { sameSecret } from '../core'\nexport interface Gateway { deliver(): void }\n",
      'core/index.ts': "import './types'\nexport const sameSecret = () => true\n",
      'app.ts': "import { sameSecret } from './core'\nexport const started = sameSecret()\n",
      'alone.ts': "import fs from 'node:fs'\nexport const kept = fs\n",
    })
    expect(importCircles(files, dir)).toEqual([['accounts/sms.ts', 'core/index.ts', 'core/types.ts'].map((f) => f.split('/').join(sep))])
  })

  test('of one file importing itself is found', () => {
    // A dynamic import counts as well.
    const files = plant({ 'self.ts': "export const a = 1\nexport const b = () => import('./self')\n" })
    // The files planted by the test above are still in the folder, so their circle may be listed
    // too.
    expect(importCircles(files, dir)).toContainEqual(['self.ts'])
  })
})
