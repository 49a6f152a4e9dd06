// Building elements without markup: every text goes in through textContent.

import { el } from '../shared/element-dom';

export { el };

/** A button with its label and tooltip. */
export function button(doc: Document, className: string, label: string, tooltip?: string): HTMLButtonElement {
  const b = el(doc, 'button', className, label);
  b.type = 'button';
  if (tooltip) b.title = tooltip;
  return b;
}

/** A key name drawn as a key cap. */
export const keyCap = (doc: Document, key: string): HTMLElement => el(doc, 'kbd', 'key-cap', key);

/** Replaces a node's children with text pieces and nodes, in order. */
export function fill(node: Element, parts: readonly (string | Node)[]): void {
  node.replaceChildren(...parts.map((p) => (typeof p === 'string' ? node.ownerDocument.createTextNode(p) : p)));
}

const SVG = 'http://www.w3.org/2000/svg';

/** A small inline drawing from path data of our own. */
export function icon(doc: Document, className: string, viewBox: string, paths: readonly string[]): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('viewBox', viewBox);
  svg.setAttribute('aria-hidden', 'true');
  for (const d of paths) {
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}
