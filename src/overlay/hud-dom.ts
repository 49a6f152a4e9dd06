// Building the HUD's elements without markup: every text goes in through textContent.

import { el, setText } from '../shared/element-dom';

export { el, setText };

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
