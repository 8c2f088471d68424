// What a TypeScript file of ours imports, read from its syntax tree: for the tests that follow the
// server's imports (what it loads at run time, and that no import goes round a circle).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

/**
 * The modules a file names: imports, re-exports and dynamic imports. `loadedOnly` leaves out
 * those of types alone, which name a file without loading it.
 */
export function importsOf(file: string, { loadedOnly = false } = {}): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const found: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      const named = clause?.namedBindings
      const onlyTypes = clause?.isTypeOnly || (clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly))
      if (!loadedOnly || !onlyTypes) found.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!loadedOnly || !node.isTypeOnly) found.push(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push(node.arguments[0].text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The file a relative import of `from` names; throws when there is none. */
export function resolveLocal(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier)
  const file = [base, `${base}.ts`, join(base, 'index.ts')].find((candidate) => /\.(ts|json)$/.test(candidate) && existsSync(candidate))
  if (!file) throw new Error(`${from} loads ${specifier}, which is no file here`)
  return file
}

/** Every .ts file under `dir`. */
export function typeScriptFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.split(/[\\/]/).includes('node_modules'))
    .map((name) => join(dir, name))
}

/**
 * The import circles among `files` (their imports of files outside the list are ignored), each as
 * its files relative to `root`, sorted: every group of files that reach one another through imports.
 */
export function importCircles(files: readonly string[], root: string): string[][] {
  const within = new Set(files)
  const edges = new Map(files.map((file) => [file, [...new Set(importsOf(file).filter((s) => s.startsWith('.')).map((s) => resolveLocal(file, s)))].filter((target) => within.has(target))]))
  // Tarjan's strongly connected components.
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  const visit = (file: string) => {
    order.set(file, order.size)
    low.set(file, order.get(file)!)
    stack.push(file)
    onStack.add(file)
    for (const target of edges.get(file) ?? []) {
      if (!order.has(target)) {
        visit(target)
        low.set(file, Math.min(low.get(file)!, low.get(target)!))
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, order.get(target)!))
    }
    if (low.get(file) !== order.get(file)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== file)
    if (group.length > 1 || edges.get(file)?.includes(file)) circles.push(group.map((f) => relative(root, f)).sort())
  }
  for (const file of files) if (!order.has(file)) visit(file)
  return circles
}
