import type { BrandDescriptor } from '../../src/shell/brand';
import { productName } from '../../src/shell/launcher-window';
import { brandedPage } from '../platform/branded-page';
import type { RtRoute } from './routes';

/**
 * The brand's support page, where its address is this rt's own (the local run's brand points Help
 * here): a page in the product's look that tells the player where help is in this run.
 */
export function supportRoutes(brand: BrandDescriptor, rtOrigin: string): RtRoute[] {
  let url: URL;
  try {
    url = new URL(brand.supportUrl ?? '');
  } catch {
    return [];
  }
  if (url.origin !== rtOrigin) return [];
  const name = productName(brand);
  const html = brandedPage(brand, `${name} help`, [
    `This is the support page of the local run, standing where the community's own help pages are in a real build.`,
    `Sign in through Steam in the launcher, then join a server in the game: ${name} connects by itself and you hear the players near you. Hold your push-to-talk key to talk; the keys are in the launcher's settings.`,
    'F1 opens and closes the Field Console.',
    `The launcher's title bar: – minimises it, ▾ hides it to the tray and any call goes on (type open in the terminal of npm start to bring it back), and × quits ${name}. Closing the launcher's window any other way hides it to the tray too.`,
  ]);
  return [{ method: 'GET', path: url.pathname, auth: 'none', handle: () => ({ status: 200, html }) }];
}
