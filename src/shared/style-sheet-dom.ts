/** Each page's sheet for each block of styles, made once: adopting the same styles again adds nothing. */
const made = new WeakMap<Document, Map<string, CSSStyleSheet>>();

/**
 * Adds a view's own styles to its page. A constructed sheet comes from the view's script, which the
 * page's policy trusts, so the policy need not allow inline style elements. Styles the page already
 * has are not added twice (several parts of a view may share one block, as the console's modals do).
 */
export function adoptStyles(doc: Document, css: string): void {
  let sheets = made.get(doc);
  if (!sheets) made.set(doc, (sheets = new Map<string, CSSStyleSheet>()));
  let sheet = sheets.get(css);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    sheets.set(css, sheet);
  }
  if (!doc.adoptedStyleSheets.includes(sheet)) doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}
