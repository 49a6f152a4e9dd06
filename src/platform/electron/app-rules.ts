import type { Settings as LoginItemSettings } from 'electron';

/**
 * Windows has no "open hidden" login item, so the registration passes this argument and the run that
 * it starts finds it on its command line.
 */
export const HIDDEN_ARG = '--hidden';

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:']);

export const AppRules = {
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
