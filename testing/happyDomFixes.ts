// Two happy-dom gaps that DOMPurify trips over; browsers behave as patched here. Import this before
// DOMPurify is first evaluated (it captures these members when it loads).

// 1. Node.prototype's own nodeName getter answers '' (subclasses carry the real one).
const baseName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
if (baseName && baseName.call(document.createElement('p')) !== 'P') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return baseName.call(this)
    },
  })
}

// 2. A NodeIterator stops for good once its current node is removed; browsers carry on from where it was.
const SHOW: Record<number, number> = { 1: 0x1, 3: 0x4, 4: 0x8, 7: 0x40, 8: 0x80 }

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function within(node: Node, root: Node): boolean {
  for (let n: Node | null = node; n; n = n.parentNode) if (n === root) return true
  return false
}

class RemovalSafeIterator {
  private current: Node | null = null
  private parent: Node | null = null
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  nextNode(): Node | null {
    let next: Node | null
    if (!this.current) next = this.root
    else if (within(this.current, this.root)) next = following(this.current, this.root)
    else if (this.before && within(this.before, this.root))
      next = this.before.nextSibling ?? following2(this.before, this.root)
    else if (this.parent && within(this.parent, this.root))
      next = this.parent.firstChild ?? following2(this.parent, this.root)
    else next = null
    while (next && !((SHOW[next.nodeType] ?? 0) & this.whatToShow)) next = following(next, this.root)
    if (next) {
      this.current = next
      this.parent = next.parentNode
      this.before = next.previousSibling
    }
    return next
  }
}

// The node after `node`'s whole subtree.
function following2(node: Node, root: Node): Node | null {
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

// Parsed documents use happy-dom's base classes, not the window's subclasses: patch where the member lives.
const parsed = new DOMParser().parseFromString('', 'text/html')
for (const doc of [document, parsed]) {
  let owner = Object.getPrototypeOf(doc)
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator'))
    owner = Object.getPrototypeOf(owner)
  if (!owner) continue
  Object.defineProperty(owner, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow = 0xffffffff) {
      return new RemovalSafeIterator(root, whatToShow)
    },
  })
}

export {}
