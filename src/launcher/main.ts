// The launcher window's view. It starts from the brand the page was served with.
const root = document.createElement('main');
root.className = 'launcher';
const title = document.createElement('h1');
title.className = 'product-name';
title.textContent = document.title;
root.append(title);

const style = document.createElement('style');
style.textContent = `
  html, body { margin: 0; height: 100%; }
  body { background: var(--brand-bg, #0e0d0b); color: var(--brand-text, #eef0fb); font: 14px system-ui, sans-serif; }
  .launcher { padding: 16px; }
  .product-name { margin: 0; font-size: 18px; color: var(--brand-accent, #d4af37); }
`;
document.head.append(style);
document.body.append(root);
