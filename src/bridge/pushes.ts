import type { GlobalKeyEvent, HotkeyWatchResult, SettingsNotice, UpdateReady } from './records';

/** Pushes the shell sends to every open window of the system. */
export const BROADCAST = {
  /** An update finished downloading: `{ version }`. Only the launcher view acts on it. */
  updateReady: 'update-ready',
  /** A voice key went down or up while another window held the keyboard. */
  globalKey: 'global-key',
  /**
   * Global keys changed after the launcher's registration was answered: the same record as that
   * answer, `ok` false meaning the keys now work only while the launcher window has the keyboard.
   */
  globalKeysState: 'global-keys-state',
  /**
   * To the launcher only, once it has asked for the notices so far: something about the settings
   * file the player must be told (it was reset, it cannot be saved).
   */
  settingsNotice: 'settings-notice',
  /**
   * To the launcher only: its window was shown or hidden. The window never throttles in the
   * background, so the page's own visibility stays "visible" while it is hidden.
   */
  launcherShown: 'launcher-shown',
} as const;

export interface BroadcastPayloads {
  [BROADCAST.updateReady]: UpdateReady;
  [BROADCAST.globalKey]: GlobalKeyEvent;
  [BROADCAST.globalKeysState]: HotkeyWatchResult;
  [BROADCAST.settingsNotice]: SettingsNotice;
  [BROADCAST.launcherShown]: { shown: boolean };
}
