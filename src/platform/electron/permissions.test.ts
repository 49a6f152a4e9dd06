import { describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import { allowsPermission, type PermissionAsk } from './permissions';

const page = '/opt/Voice/resources/app/dist/views/launcher.html';
const mic: PermissionAsk = {
  role: 'launcher',
  page,
  frame: { url: pathToFileURL(page).href, isMainFrame: true },
  permission: 'media',
  mediaTypes: ['audio'],
};

describe('view permissions', () => {
  it('grants the microphone to the launcher page', () => {
    expect(allowsPermission(mic)).toBe(true);
  });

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
    expect(allowsPermission({ ...mic, ...change })).toBe(false);
  });
});
