// The brand's look on the launcher window: seven colour tokens the brand may override one by one,
// three fixed status colours, the product name and the brand's images.
import type { BrandDescriptor } from '../bridge/records';
import { AppAssets } from '../shared/app-assets';
import type { LauncherApp } from './launcher-app';
import { fireAndForget } from './toasts';
import { textOf } from './launcher-texts';

type BrandColor = keyof NonNullable<BrandDescriptor['colors']>;

/** CSS custom property, brand field and the launcher's own default. */
export const COLOR_TOKENS: readonly { css: string; field: BrandColor; fallback: string }[] = [
  { css: '--accent', field: 'accent', fallback: '#d4af37' },
  { css: '--accent-hover', field: 'accentHover', fallback: '#e8c65a' },
  { css: '--accent-ink', field: 'accentInk', fallback: '#14120d' },
  { css: '--bg', field: 'bg', fallback: '#0e0d0b' },
  { css: '--panel', field: 'bgPanel', fallback: '#171512' },
  { css: '--text', field: 'text', fallback: '#ece7de' },
  { css: '--text-dim', field: 'textDim', fallback: '#948d80' },
];

export const STATUS_TOKENS = { '--ok': '#4fc06d', '--warn': '#e0a83f', '--danger': '#e0564d' } as const;

const DEFAULT_ICON = 'assets/icon.png';

// A colour goes into a style property; only a plain colour literal is taken from the brand file.
const COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i;

function applyColors(style: CSSStyleDeclaration, colors: BrandDescriptor['colors']): void {
  for (const t of COLOR_TOKENS) {
    const given = colors?.[t.field];
    style.setProperty(t.css, typeof given === 'string' && COLOR.test(given.trim()) ? given.trim() : t.fallback);
  }
  for (const [css, value] of Object.entries(STATUS_TOKENS)) style.setProperty(css, value);
}

function applyBrandTheme(app: LauncherApp): void {
  const { brand } = app.state;
  const { dom, deps } = app;
  applyColors(deps.document.documentElement.style, brand.colors);
  const name = app.productName();
  dom.titlebar.name.textContent = name;
  dom.signIn.title.textContent = name;
  deps.document.title = name;
  dom.titlebar.icon.src = AppAssets.url(textOf(brand.iconPng) || DEFAULT_ICON, deps.appRoot);
  const logo = textOf(brand.logo);
  if (logo) {
    for (const img of [dom.signIn.logo, dom.handoff.logo]) {
      img.src = AppAssets.url(logo, deps.appRoot);
      img.alt = name;
      img.hidden = false;
    }
    dom.signIn.title.hidden = true;
  }
  dom.footer.help.addEventListener('click', (e) => {
    e.preventDefault();
    const support = textOf(brand.supportUrl);
    if (support) fireAndForget(deps.bridge.openExternal(support));
  });
}

export const BrandTheme = { applyColors, applyBrandTheme };
