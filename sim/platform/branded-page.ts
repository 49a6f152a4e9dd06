import type { BrandDescriptor } from '../../src/shell/brand';
import { productName } from '../../src/shell/launcher-window';
import { escapeHtml } from '../common/escape-html';

const HEX = /^#[0-9a-f]{6}$/i;
const colour = (value: unknown, fallback: string) => (typeof value === 'string' && HEX.test(value) ? value : fallback);

/**
 * A page of the local run in the product's own look: the brand's name and colours (the launcher's
 * defaults where the brand names none). `paragraphs` are plain text.
 */
export function brandedPage(brand: BrandDescriptor, heading: string, paragraphs: readonly string[]): string {
  const c = brand.colors ?? {};
  const style = [
    `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:${colour(c.bg, '#0e0d0b')};color:${colour(c.text, '#ece7de')};font:15px system-ui,sans-serif}`,
    `main{max-width:34em;padding:28px 32px;background:${colour(c.bgPanel, '#171512')};border-top:3px solid ${colour(c.accent, '#d4af37')};border-radius:8px}`,
    `h1{font-size:20px;margin:0 0 12px}p{line-height:1.5;color:${colour(c.textDim, '#948d80')}}`,
  ].join('');
  const name = productName(brand);
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<title>${escapeHtml(`${heading} · ${name}`)}</title><style>${style}</style></head><body><main>`,
    `<h1>${escapeHtml(heading)}</h1>`,
    ...paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
    '</main></body></html>',
  ].join('');
}
