// Building elements without markup: every text goes in through textContent.

export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Writes a text only when it differs, so a repaint leaves unchanged nodes untouched. */
export function setText(node: Element, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}
