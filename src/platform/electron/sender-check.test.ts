/*
 * Checks isOwnViewFrame against one launcher page: a table varies the frame's address and
 * main-frame flag, and a second test passes null for the frame and for the page.
 */
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isOwnViewFrame } from './sender-check';

const page = '/opt/Corvane Voice/resources/app/dist/views/launcher.html';
const pageUrl = pathToFileURL(page).href;

describe('isOwnViewFrame', () => {
  // The other-host row keeps the page's path, so only the host comparison refuses it. In the last
  // row %E0%A4%A is a cut-off escape: decodeURIComponent throws, decodedPath turns that into null,
  // and the answer is false instead of an exception.
  it.each([
    ['the page itself', pageUrl, true, true],
    ['the page with a query and a fragment', `${pageUrl}?a=1#x`, true, true],
    ['the page in other letter case', pageUrl.toUpperCase().replace('FILE:', 'file:'), true, true],
    ['a sub-frame of the page', pageUrl, false, false],
    ['another view of the program', pathToFileURL('/opt/Corvane Voice/resources/app/dist/views/overlay.html').href, true, false],
    ['a web page', 'https://rt.example/dist/views/launcher.html', true, false],
    ['a file on another host', `file://evil${new URL(pageUrl).pathname}`, true, false],
    ['an address that does not parse', 'not a url', true, false],
    ['a malformed escape', `${pageUrl}%E0%A4%A`, true, false],
  ])('%s', (_name, url, isMainFrame, expected) => {
    expect(isOwnViewFrame({ url, isMainFrame }, page)).toBe(expected);
  });

  it('refuses a missing frame and a window with no page of the system', () => {
    expect(isOwnViewFrame(null, page)).toBe(false);
    expect(isOwnViewFrame({ url: pageUrl, isMainFrame: true }, null)).toBe(false);
  });
});
