// happy-dom defines nodeName on Node.prototype as '' and overrides it on each subclass.
// DOMPurify reads nodeName through Node.prototype's own getter (so a page cannot clobber it),
// which in happy-dom names every node '' and makes the sanitiser drop or keep the wrong nodes.
// The base getter is made to answer as the node's own class does, before DOMPurify loads.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

if (base?.get) {
  const baseGet = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: base.enumerable,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this) as object | null; proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
      }
      return baseGet.call(this) as string
    },
  })
}

// happy-dom's NodeIterator loses its place when the node it stands on is removed, so
// DOMPurify, which removes nodes as it walks, skips the node after every removal. This one
// follows the DOM rule: after a removal it carries on from the node that preceded it.
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let n = node.previousSibling
  if (!n) return node.parentNode
  while (n.lastChild) n = n.lastChild
  return n
}

class RemovalSafeIterator {
  private reference: Node | null = null
  private before: Node | null = null
  private started = false

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  private shows(node: Node): boolean {
    return (this.whatToShow & (1 << (node.nodeType - 1))) !== 0
  }

  nextNode(): Node | null {
    let next: Node | null
    if (!this.started) next = this.root
    else if (this.reference && this.root.contains(this.reference)) next = following(this.reference, this.root)
    else next = this.before ? following(this.before, this.root) : null
    this.started = true
    while (next && !this.shows(next)) next = following(next, this.root)
    this.reference = next
    this.before = next ? preceding(next, this.root) : null
    return next
  }
}

// The method lives on the window's own Document class, which the global Document only extends.
let owner = Object.getPrototypeOf(document) as object | null
while (owner && !Object.hasOwn(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner) as object | null
Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', {
  configurable: true,
  writable: true,
  value(root: Node, whatToShow = 0xffffffff) {
    return new RemovalSafeIterator(root, whatToShow)
  },
})
