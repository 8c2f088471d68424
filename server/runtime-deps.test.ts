// The container image installs only the dependencies (`npm ci --omit=dev`) and copies server/ and
// contract/: every package the server's programs load at run time must be a dependency, and
// every file they load must lie in those folders.
import { existsSync, readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { expect, test } from 'vitest'

const projectDir = fileURLToPath(new URL('..', import.meta.url))
const programs = ['server/main.ts', 'server/schema/migrate-cli.ts', 'server/seed/cli.ts', 'server/accounts/sms-cli.ts']

/** What a file loads when it runs: imports and re-exports that are not types only, and dynamic imports. */
function loadedBy(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const found: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      const named = clause?.namedBindings
      const onlyTypes = clause?.isTypeOnly || (clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly))
      if (!onlyTypes) found.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && !node.isTypeOnly) {
      found.push(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push(node.arguments[0].text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function resolveLocal(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier)
  const file = [base, `${base}.ts`, join(base, 'index.ts')].find((candidate) => /\.(ts|json)$/.test(candidate) && existsSync(candidate))
  if (!file) throw new Error(`${relative(projectDir, from)} loads ${specifier}, which is no file here`)
  return file
}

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
    for (const specifier of loadedBy(file)) {
      if (specifier.startsWith('.')) pending.push(resolveLocal(file, specifier))
      else if (!specifier.startsWith('node:') && !builtinModules.includes(specifier)) packages.add(packageOf(specifier))
    }
  }
  const outside = [...seen].map((file) => relative(projectDir, file)).filter((file) => !/^(server|contract)\//.test(file))
  expect(outside).toEqual([])
  expect([...packages].filter((name) => !(name in manifest.dependencies)).sort()).toEqual([])
  // The walk reached the whole server, its seed and the media store among it.
  expect([...seen].some((file) => file.endsWith('server/media/s3-store.ts'))).toBe(true)
  expect(packages).toContain('sharp')
})
