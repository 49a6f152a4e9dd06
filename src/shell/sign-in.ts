import type { SignInResult } from '../bridge/records';
import type { AppWindow, WindowSystem } from '../platform/windows';
import { RtRequests } from '../shared/rt-request';

export const LOGIN_PATH = '/v1/auth/steam/login';
export const DONE_PATH = '/v1/auth/steam/done';

export const SIGN_IN_WINDOW = { width: 860, height: 720, title: 'Sign in through Steam' } as const;

/** What one navigation of the sign-in window means: not the done address yet, or the sign-in's end. */
export type DoneMatch = { done: false } | { done: true; result: SignInResult | null };

const NOT_DONE: DoneMatch = { done: false };

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether an address is rt's done address under this base, and the result its fragment carries.
 * The match is on the parsed origin and path, so "HTTP://RT.example:443/…" is the done address of
 * "https://rt.example", while a done path on any other host, or a longer path, is not.
 */
function matchDone(address: string, rtBaseUrl: string): DoneMatch {
  const done = parse(RtRequests.addressOf(rtBaseUrl, DONE_PATH));
  if (!done || (done.protocol !== 'http:' && done.protocol !== 'https:')) return NOT_DONE;
  const url = parse(address);
  if (!url || url.origin !== done.origin || url.pathname.replace(/\/+$/, '') !== done.pathname) return NOT_DONE;
  const fragment = new URLSearchParams(url.hash.slice(1));
  const token = fragment.get('token');
  const steamId = fragment.get('steamId');
  if (!token || !steamId) return { done: true, result: null };
  return { done: true, result: { session: token, steamId, personaName: fragment.get('name') ?? '' } };
}

export interface SignInDeps {
  windows: WindowSystem;
  /** The launcher window, whose child the sign-in window is when it exists. */
  parent: AppWindow | null;
  rtBaseUrl: string;
  icon: string | null;
}

/**
 * One Steam sign-in: rt's pages in a window of their own that shares no storage with the views and
 * has no bridge, watched on every navigation until rt's done address, the window closing, or
 * nothing: it settles once, on the first of these, and closes the window if it is still open.
 */
function run(deps: SignInDeps): Promise<SignInResult | null> {
  const base = RtRequests.baseOf(deps.rtBaseUrl);
  if (!base) return Promise.resolve(null);
  let win: AppWindow;
  try {
    win = deps.windows.create({
      role: 'signin',
      ...SIGN_IN_WINDOW,
      frame: true,
      icon: deps.icon,
      show: false,
      devTools: false,
      isolatedSession: true,
      parent: deps.parent && !deps.parent.isDestroyed() ? deps.parent : null,
      menuBar: false,
      page: { url: RtRequests.addressOf(base, LOGIN_PATH) },
    });
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: SignInResult | null) => {
      if (settled) return;
      settled = true;
      resolve(result);
      if (!win.isDestroyed()) win.close();
    };
    const onNavigate = (address: string) => {
      const match = matchDone(address, base);
      if (match.done) settle(match.result);
    };
    win.on('will-navigate', onNavigate);
    win.on('did-navigate', onNavigate);
    win.on('closed', () => settle(null));
    win.show();
  });
}

export const SignIn = { matchDone, run };
