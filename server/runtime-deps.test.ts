// The container image installs only the dependencies (`npm ci --omit=dev`) and copies server/ and
// contract/ without their tests and test kits: every package the server's programs load at run
// time must be a dependency, and every file they load must lie in those folders and be no test code.
import { readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { importsOf, resolveLocal } from './testing/imports'

const projectDir = fileURLToPath(new URL('..', import.meta.url))
const programs = ['server/main.ts', 'server/schema/migrate-cli.ts', 'server/seed/cli.ts', 'server/accounts/sms-cli.ts']

const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/')

test('what the server loads at run time is installed without the development packages, from server/ and contract/', () => {
  const manifest = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  const seen = new Set<string>()
  const packages = new Set<string>()
  const pending = programs.map((program) => join(projectDir, program))
  while (pending.length > 0) {
    const file = pending.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    if (file.endsWith('.json')) continue
    for (const specifier of importsOf(file, { loadedOnly: true })) {
      if (specifier.startsWith('.')) pending.push(resolveLocal(file, specifier))
      else if (!specifier.startsWith('node:') && !builtinModules.includes(specifier)) packages.add(packageOf(specifier))
    }
  }
  const outside = [...seen].map((file) => relative(projectDir, file)).filter((file) => !/^(server|contract)\//.test(file))
  expect(outside).toEqual([])
  // The image is made without the tests and their kits (.dockerignore): nothing that runs may need them.
  const testCode = [...seen].map((file) => relative(projectDir, file)).filter((file) => /\.test\.ts$|^server\/testing\/|^server\/test-server\.ts$/.test(file))
  expect(testCode).toEqual([])
  expect([...packages].filter((name) => !(name in manifest.dependencies)).sort()).toEqual([])
  // The walk reached the whole server, its seed and the media store among it.
  expect([...seen].some((file) => file.endsWith('server/media/s3-store.ts'))).toBe(true)
  expect(packages).toContain('sharp')
})
