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
