import type { AppWindow } from './windows';

/**
 * How the views' requests reach the shell. A handler learns which of the shell's own windows sent the
 * request; requests from anything else never reach it.
 */
export interface IpcPort {
  handle(channel: string, handler: (sender: AppWindow, payload: unknown) => unknown): void;
  /** One-way messages (the launcher's log lines). */
  on(channel: string, listener: (sender: AppWindow, payload: unknown) => void): void;
}
