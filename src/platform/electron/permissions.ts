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

/**
 * The views' session grants one thing: the microphone, to the launcher's own page (the voice client).
 * Camera, screen, notifications, clipboard, devices and everything else are refused to every view.
 */
export function allowsPermission(ask: PermissionAsk): boolean {
  if (ask.role !== 'launcher' || ask.permission !== 'media' || !isOwnViewFrame(ask.frame, ask.page)) return false;
  return ask.mediaTypes.length > 0 && ask.mediaTypes.every((t) => t === 'audio');
}
