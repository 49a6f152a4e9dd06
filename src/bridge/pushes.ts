/** Pushes the shell sends to every open window of the system. */
export const BROADCAST = {
  /** An update finished downloading: `{ version }`. Only the launcher view acts on it. */
  updateReady: 'update-ready',
} as const;
