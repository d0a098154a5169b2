// Just enough of a DOM for Preact to render the screens' components in Node: elements, text nodes,
// attributes, CSSOM-style `style`, and events dispatched by hand. Canvases have no drawing context.
type Listener = (e: MiniEvent) => void;

export interface MiniEvent {
  type: string;
  target?: MiniElement;
  /**
   * Room for the extra fields a test passes to `dispatch`.
   */
  [k: string]: unknown;
}

/**
 * Base of text and element nodes. A node's parent link and its place in the parent's child list
 * must change together, so every insertion goes through `insertBefore` and every removal through
 * `remove`.
 */
export class MiniNode {
  /**
   * Subclasses set the DOM's own numbers: 1 for an element, 3 for text.
   */
  nodeType = 0;
  parentNode: MiniNode | null = null;
  childNodes: MiniNode[] = [];
  ownerDocument: MiniDocument;

  constructor(doc: MiniDocument) {
    this.ownerDocument = doc;
  }

  get firstChild(): MiniNode | null {
    return this.childNodes[0] ?? null;
  }

  get nextSibling(): MiniNode | null {
    const p = this.parentNode;
    if (!p) return null;
    // One past the end gives undefined, so the last child answers null.
    return p.childNodes[p.childNodes.indexOf(this) + 1] ?? null;
  }

  insertBefore(node: MiniNode, ref: MiniNode | null): MiniNode {
    // Taking the node out first makes this a move as well as an insertion, and keeps it from being
    // listed under two parents.
    node.remove();
    node.parentNode = this;
    // Looked up only after the removal, which may shift positions. Moving a before c in [a, b, c]
    // leaves [b, c], finds c at 1 and gives [b, a, c]; the old position 2 would give [b, c, a].
    const at = ref ? this.childNodes.indexOf(ref) : -1;
    if (at < 0) this.childNodes.push(node);
    else this.childNodes.splice(at, 0, node);
    return node;
  }

  appendChild(node: MiniNode): MiniNode {
    return this.insertBefore(node, null);
  }

  removeChild(node: MiniNode): MiniNode {
    node.remove();
    return node;
  }

  remove(): void {
    const p = this.parentNode;
    // A node without a parent is left alone, which is why `insertBefore` can call this on new
    // nodes too.
    if (!p) return;
    p.childNodes.splice(p.childNodes.indexOf(this), 1);
    this.parentNode = null;
  }

  get textContent(): string {
    return this.childNodes.map((c) => c.textContent).join('');
  }

  set textContent(text: string) {
    // Loops over a copy, because `remove` shortens the list itself and the loop would skip
    // children.
    for (const c of [...this.childNodes]) c.remove();
    // An empty text leaves no child at all, not an empty text node.
    if (text) this.appendChild(this.ownerDocument.createTextNode(text));
  }
}

export class MiniText extends MiniNode {
  override nodeType = 3;
  constructor(
    doc: MiniDocument,
    public data: string,
  ) {
    super(doc);
  }
  override get textContent(): string {
    return this.data;
  }
}

/**
 * Styles are kept as plain properties and not parsed, so a test reads back exactly the text that
 * was set.
 */
class MiniStyle {
  [k: string]: unknown;
  setProperty(name: string, value: string): void {
    this[name] = value;
  }
  removeProperty(name: string): void {
    delete this[name];
  }
}

export class MiniElement extends MiniNode {
  override nodeType = 1;
  readonly attributes: { name: string; value: string }[] = [];
  style = new MiniStyle();
  /**
   * A set per event type: the same function added twice runs once.
   */
  private listeners = new Map<string, Set<Listener>>();
  /**
   * Opens the element to properties not declared here, such as the `type` a test reads.
   */
  [prop: string]: unknown;

  constructor(
    doc: MiniDocument,
    readonly localName: string,
    readonly namespaceURI: string,
  ) {
    super(doc);
  }

  setAttribute(name: string, value: unknown): void {
    const a = this.attributes.find((x) => x.name === name);
    // Values are stored as text, as in a real DOM: `true` reads back as 'true'.
    if (a) a.value = String(value);
    else this.attributes.push({ name, value: String(value) });
  }

  getAttribute(name: string): string | null {
    return this.attributes.find((x) => x.name === name)?.value ?? null;
  }

  removeAttribute(name: string): void {
    const i = this.attributes.findIndex((x) => x.name === name);
    if (i >= 0) this.attributes.splice(i, 1);
  }

  addEventListener(type: string, l: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }

  removeEventListener(type: string, l: Listener): void {
    this.listeners.get(type)?.delete(l);
  }

  /** Fires an event at this element (no bubbling). */
  dispatch(type: string, extra: Record<string, unknown> = {}): void {
    // `extra` is spread last, so it can replace even `type` and `target`.
    const e: MiniEvent = { type, target: this, ...extra };
    // The copy fixes who is called, even if a listener adds or removes others. `this` must be the
    // element, because Preact's shared event handler finds the component's handler through it.
    for (const l of [...(this.listeners.get(type) ?? [])]) l.call(this, e);
  }

  getContext(): null {
    return null;
  }

  /** Every descendant element, in document order. */
  all(): MiniElement[] {
    const out: MiniElement[] = [];
    const walk = (n: MiniNode) => {
      for (const c of n.childNodes) {
        if (c instanceof MiniElement) {
          // Pushed before its children are walked, which gives document order. Text nodes are
          // passed over.
          out.push(c);
          walk(c);
        }
      }
    };
    walk(this);
    return out;
  }

  /** The descendant element whose attribute has this value. */
  find(attr: string, value: string): MiniElement {
    const el = this.all().find((e) => e.getAttribute(attr) === value);
    // Throws rather than returning null, so a test fails at the lookup with the attribute it
    // wanted.
    if (!el) throw new Error(`no element with ${attr}="${value}"`);
    return el;
  }
}

export class MiniDocument {
  createElementNS(ns: string, name: string): MiniElement {
    return new MiniElement(this, name, ns);
  }
  createElement(name: string): MiniElement {
    return new MiniElement(this, name, 'http://www.w3.org/1999/xhtml');
  }
  createTextNode(data: string): MiniText {
    return new MiniText(this, String(data));
  }
}

/** Installs `document` and `window` globals for Preact; returns a root element to render into. */
export function installMiniDom(): MiniElement {
  const doc = new MiniDocument();
  const g = globalThis as Record<string, unknown>;
  g.document = doc;
  // `document` is replaced on each call, while a `window` that already exists is kept.
  g.window ??= { devicePixelRatio: 1 };
  return doc.createElement('div');
}
