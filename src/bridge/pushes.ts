import type { GlobalKeyEvent, UpdateReady } from './records';

/** Pushes the shell sends to every open window of the system. */
export const BROADCAST = {
  /** An update finished downloading: `{ version }`. Only the launcher view acts on it. */
  updateReady: 'update-ready',
  /** A voice key went down or up while another window held the keyboard. */
  globalKey: 'global-key',
} as const;

export interface BroadcastPayloads {
  [BROADCAST.updateReady]: UpdateReady;
  [BROADCAST.globalKey]: GlobalKeyEvent;
}
