// The direction of imports, as one ESLint rule. It reads every way a module can name another:
// `import … from`, `export … from`, `import()`, `typeof import()` and `import.meta.glob`, so a
// wrong-way import is refused whether it is static, dynamic or a glob.
//
// The layers of src/ and what each may not import: pages -> components -> services (net,
// session, im) -> platform, with contract/ beside them all. A `parts/` folder serves the screens
// of the folder that holds it (and of the folders under it); a piece that screens of two folders
// use lives in src/components/. contract/ imports only its own files; the server shares only
// contract/ with the client.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

export const forbidden = {
  platform: ['app', 'pages', 'components', 'net', 'session', 'im', 'test'],
  net: ['app', 'pages', 'components', 'session', 'im', 'test'],
  session: ['app', 'pages', 'components', 'net', 'im', 'test'],
  im: ['app', 'pages', 'components', 'net', 'session', 'test'],
  components: ['app', 'pages', 'test'],
  pages: ['test'],
  app: ['test'],
}

const GLOB = /[*?{}[\]]/

/** The repository path a specifier names (a glob stays a glob), or null for a package. */
function targetOf(file, specifier) {
  if (specifier.startsWith('@/')) return `src/${specifier.slice(2)}`
  if (specifier.startsWith('@contract/')) return `contract/${specifier.slice('@contract/'.length)}`
  if (!specifier.startsWith('.')) return null
  return path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier))
}

/** Why `file` may not name `specifier`, or null when it may. Both are seen from the repository root. */
export function wrongWay(file, specifier) {
  const target = targetOf(file, specifier)
  if (file.startsWith('contract/')) {
    return specifier.startsWith('./') ? null : 'contract/ holds the records alone: it imports only its own files.'
  }
  if (file.startsWith('server/')) {
    return target?.startsWith('src/') ? 'The server shares only contract/ with the client.' : null
  }
  if (!file.startsWith('src/') || !target?.startsWith('src/')) return null
  const layer = file.split('/')[1]
  const targetLayer = target.split('/')[1]
  if (forbidden[layer]?.includes(targetLayer)) {
    return `src/${layer} may not import ${forbidden[layer].join(', ')}: dependencies point pages -> components -> net, session, im -> platform.`
  }
  return foreignParts(file, target)
}

function foreignParts(file, target) {
  const segments = target.split('/')
  const at = segments.indexOf('parts')
  if (targetLayerOf(segments) !== 'pages' || at < 0) return null
  const owner = segments.slice(0, at).join('/')
  const inside = !GLOB.test(owner) && `${path.posix.dirname(file)}/`.startsWith(`${owner}/`)
  return inside ? null : `${owner}/parts/ serves the screens of ${owner}/ only: a piece that screens of two folders use lives in src/components/.`
}

const targetLayerOf = (segments) => (segments[0] === 'src' ? segments[1] : undefined)

/** The text a node names a module by: a string, or the fixed start of a template. */
function specifierOf(node) {
  if (!node) return null
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral') return node.quasis[0].value.cooked
  if (node.type === 'TSLiteralType') return specifierOf(node.literal)
  return null
}

const isMetaGlob = (callee) =>
  callee.type === 'MemberExpression' &&
  callee.object.type === 'MetaProperty' &&
  callee.object.meta.name === 'import' &&
  callee.object.property.name === 'meta' &&
  !callee.computed &&
  (callee.property.name === 'glob' || callee.property.name === 'globEager')

export const importDirection = {
  meta: { type: 'problem', docs: { description: 'Imports, dynamic imports and globs point the way the layers allow' }, schema: [] },
  create(context) {
    const file = path.relative(root, context.filename).split(path.sep).join('/')
    const check = (node) => {
      const specifier = specifierOf(node)
      if (specifier === null) return
      const message = wrongWay(file, specifier)
      if (message) context.report({ node, message })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument),
      CallExpression(node) {
        if (!isMetaGlob(node.callee)) return
        const [patterns] = node.arguments
        const listed = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns]
        // A pattern that starts with "!" leaves files out: it names nothing to import.
        for (const pattern of listed) if (!specifierOf(pattern)?.startsWith('!')) check(pattern)
      },
    }
  },
}

export const layersPlugin = { meta: { name: 'layers' }, rules: { imports: importDirection } }
