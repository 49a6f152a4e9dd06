/**
 * Adds a view's own styles to its page. A constructed sheet comes from the view's script, which the
 * page's policy trusts, so the policy need not allow inline style elements.
 */
export function adoptStyles(doc: Document, css: string): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}
