// Building the HUD's elements without markup: every text goes in through textContent.

export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Writes a text only when it differs, so an unchanged push leaves the page untouched. */
export function setText(node: Element, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/** Sets an attribute only when it differs. */
export function setAttr(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

/** A widget's header: its title in the HUD colour and, to its right, `aside`. */
export function header(doc: Document, title: string, aside: HTMLElement): HTMLElement {
  const head = el(doc, 'div', 'head');
  head.append(el(doc, 'span', 'title caps', title), aside);
  return head;
}
