/*
 * Tries the grant rule as a plain function on hand-made asks. Two asks that must be granted, the
 * launcher's microphone and the console's paste, serve as starting points, and the refused rows
 * each override some of their fields. Because both are shown to pass unchanged, a refusal can only
 * come from what the row changes.
 */
import { describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import { allowsPermission, type PermissionAsk } from './permissions';

const page = '/opt/Voice/resources/app/dist/views/launcher.html';
/**
 * The page is a file path while the frame carries the matching file URL, which is how the two
 * reach the rule in practice.
 */
const mic: PermissionAsk = {
  role: 'launcher',
  page,
  frame: { url: pathToFileURL(page).href, isMainFrame: true },
  permission: 'media',
  mediaTypes: ['audio'],
};

const consolePage = '/opt/Voice/resources/app/dist/views/console.html';
/**
 * A clipboard ask captures nothing, so its media list is empty; the rule reads that list only for
 * media requests.
 */
const paste: PermissionAsk = { role: 'console', page: consolePage, frame: { url: pathToFileURL(consolePage).href, isMainFrame: true }, permission: 'clipboard-read', mediaTypes: [] };

describe('view permissions', () => {
  it.each<[string, PermissionAsk]>([
    ['the microphone to the launcher page', mic],
    ['reading the clipboard to the console page', paste],
    ['writing the clipboard to the console page', { ...paste, permission: 'clipboard-sanitized-write' }],
    ['writing the clipboard to the launcher page, for the handoff link', { ...mic, permission: 'clipboard-sanitized-write', mediaTypes: [] }],
  ])('grants %s', (_name, ask) => {
    expect(allowsPermission(ask)).toBe(true);
  });

  it.each<[string, Partial<PermissionAsk>]>([
    ['reading the clipboard to the launcher', { role: 'launcher', page }],
    ['the clipboard to the overlay', { role: 'overlay' }],
    ['writing the clipboard to the overlay', { role: 'overlay', permission: 'clipboard-sanitized-write' }],
    ['the old synchronous clipboard read to the console', { permission: 'deprecated-sync-clipboard-read' }],
    ['the microphone to the console', { permission: 'media', mediaTypes: ['audio'] }],
    ['notifications to the console', { permission: 'notifications' }],
    ['the clipboard to a frame inside the console page', { frame: { url: pathToFileURL(consolePage).href, isMainFrame: false } }],
    ['the clipboard to another page in the console window', { frame: { url: 'https://evil.example/', isMainFrame: true } }],
    ['the clipboard to contents of no window of ours', { role: null, page: null }],
  ])('refuses %s', (_name, change) => {
    // The change is spread last so that its fields win; the fields a row leaves out keep the
    // granted values.
    expect(allowsPermission({ ...paste, ...change })).toBe(false);
  });

  // A microphone with a camera is refused as a whole, since every type named must be audio. The
  // empty list needs the rule's separate length check, because `every` is true for an empty array.
  it.each<[string, Partial<PermissionAsk>]>([
    ['a camera', { mediaTypes: ['video'] }],
    ['a microphone with a camera', { mediaTypes: ['audio', 'video'] }],
    ['a media request naming nothing', { mediaTypes: [] }],
    ['the screen', { permission: 'display-capture' }],
    ['notifications', { permission: 'notifications' }],
    ['the clipboard', { permission: 'clipboard-read' }],
    ['the microphone for the console', { role: 'console' }],
    ['the microphone for the overlay', { role: 'overlay' }],
    ['the microphone for contents of no window of ours', { role: null, page: null }],
    ['the microphone for a frame inside the launcher page', { frame: { url: pathToFileURL(page).href, isMainFrame: false } }],
    ['the microphone for another page in the launcher window', { frame: { url: 'https://evil.example/', isMainFrame: true } }],
  ])('refuses %s', (_name, change) => {
    // Rows that change only the role keep the launcher's page and frame, so the frame check passes
    // and the role decides.
    expect(allowsPermission({ ...mic, ...change })).toBe(false);
  });
});
