import type { WindowOptions } from '../windows';
import { isOwnViewFrame, type SenderFrame } from './sender-check';

/** One permission a page asks for, with the window that shows it. */
export interface PermissionAsk {
  /** The role of the system's window showing the page; null for contents that are none of ours. */
  role: WindowOptions['role'] | null;
  /** The system's own page that window was given (a file in the program's folder), or null. */
  page: string | null;
  /** The frame that asks. */
  frame: SenderFrame;
  permission: string;
  /** For a media request, what it would capture ("audio" for the microphone, "video" for a camera). */
  mediaTypes: readonly string[];
}

/** The console's Skins tab reads a pasted skin code and writes a copied one, as plain text. */
const CONSOLE_CLIPBOARD: readonly string[] = ['clipboard-read', 'clipboard-sanitized-write'];
/** The launcher's handoff view copies the new installer's link; it never reads the clipboard. */
const LAUNCHER_CLIPBOARD: readonly string[] = ['clipboard-sanitized-write'];

/**
 * The views' session grants, each only to the top frame of its own page: the microphone and writing
 * plain text to the clipboard to the launcher (the voice client, the handoff's link), and reading and
 * writing plain text to the console (skin codes). Camera, screen, notifications, devices and everything
 * else are refused to every view.
 */
export function allowsPermission(ask: PermissionAsk): boolean {
  if (!isOwnViewFrame(ask.frame, ask.page)) return false;
  if (ask.role === 'console') return CONSOLE_CLIPBOARD.includes(ask.permission);
  if (ask.role === 'launcher' && LAUNCHER_CLIPBOARD.includes(ask.permission)) return true;
  if (ask.role !== 'launcher' || ask.permission !== 'media') return false;
  return ask.mediaTypes.length > 0 && ask.mediaTypes.every((t) => t === 'audio');
}
