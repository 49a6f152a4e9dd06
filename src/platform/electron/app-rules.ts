import type { Settings as LoginItemSettings } from 'electron';

/**
 * Windows has no "open hidden" login item, so the registration passes this argument and the run that
 * it starts finds it on its command line.
 */
export const HIDDEN_ARG = '--hidden';

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:']);
const DEFAULT_TENANT = 'corvane';

/** The brand's id as a name part: letters, digits and hyphens, lower case; the built-in tenant when nothing is left. */
const tenantOf = (brandId: string | undefined): string => (brandId ?? '').replace(/[^a-z0-9-]/gi, '').toLowerCase() || DEFAULT_TENANT;

export const AppRules = {
  tenantOf,

  /**
   * The tenant's identity with Windows: the installer's application id and the AppUserModelID its
   * shortcuts carry, which the running program must claim for its notifications to show.
   */
  appId: (brandId: string | undefined): string => `app.corvane.voice.${tenantOf(brandId)}`,

  loginItem(settings: { openAtLogin: boolean; openAsHidden: boolean }): LoginItemSettings {
    return { openAtLogin: settings.openAtLogin, args: settings.openAsHidden ? [HIDDEN_ARG] : [] };
  },

  openedHidden: (argv: readonly string[]): boolean => argv.includes(HIDDEN_ARG),

  /** Only web addresses leave for the browser: other schemes would start arbitrary local handlers. */
  isExternalUrl(url: string): boolean {
    try {
      return EXTERNAL_PROTOCOLS.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
};
