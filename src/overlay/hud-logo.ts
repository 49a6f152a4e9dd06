/*
 * Keeps one image element filled from two sources that may report in either order: a server logo
 * that passes `HudRules.serverLogoAllowed` wins over the brand's.
 */
import type { BrandDescriptor } from '../bridge/records';
import { isRecord } from '../shared/is-record';
import { el } from './hud-dom';
import { HudRules } from './hud-rules';

/** The logo widget: the server's logo while one is configured, else the brand's, else nothing. */
export function createLogo(box: HTMLElement, resolveAsset: (path: string) => string) {
  const img = el(box.ownerDocument, 'img');
  img.alt = '';
  box.append(img);
  // Remembered even while the server's logo shows, so `server` can fall back to it.
  let brandLogo: string | null = null;
  let showingServer = false;

  const show = (src: string | null) => {
    // Compares the attribute as written, because the `src` property returns the resolved URL;
    // assigning an equal value would load the image again.
    if (src === null) img.removeAttribute('src');
    else if (img.getAttribute('src') !== src) img.src = src;
  };

  return {
    brand(brand: BrandDescriptor | Record<string, never> | null | undefined): void {
      const b: Record<string, unknown> = isRecord(brand) ? brand : {};
      // The first non-empty string wins, `overlayLogo` before `logo`.
      const path = [b.overlayLogo, b.logo].find((v): v is string => typeof v === 'string' && v !== '');
      brandLogo = path ? resolveAsset(path) : null;
      if (brandLogo && !showingServer) show(brandLogo);
    },
    server(cfg: unknown): void {
      const url = isRecord(cfg) ? cfg.logoUrl : undefined;
      showingServer = HudRules.serverLogoAllowed(url);
      show(showingServer ? (url as string) : brandLogo);
    },
  };
}
