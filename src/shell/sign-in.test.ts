/*
 * Tests the sign-in on two levels: first the plain matching of an address against rt's done
 * address, then whole runs in simulated windows. A run creates its window before it returns its
 * promise, so a test can look the window up at once, drive it with navigate and close, and only
 * then await the answer. Each window test makes its own SimWindowSystem, so the tests share only
 * the two address constants.
 */
import { describe, expect, it } from 'vitest';
import { SimWindowSystem } from '../../sim/platform/windows';
import { SignIn } from './sign-in';

/**
 * The base ends in two slashes, yet the login and done addresses expected below have just one
 * before "v1", so every use of it also covers the joining of base and path.
 */
const BASE = 'https://rt.example.com//';
const DONE = 'https://rt.example.com/v1/auth/steam/done';

describe('done address', () => {
  // Reaching the done address and carrying a usable result are separate matters: the last three
  // rows still end the sign-in, but with null. The fragment is read as URL search parameters, so
  // "t%2B1" comes back as "t+1"; a bare "+" there would be read as a space.
  it.each([
    ['the done address', `${DONE}#token=t1&steamId=765&name=Ana`, { session: 't1', steamId: '765', personaName: 'Ana' }],
    ['an upper-case host and scheme', `HTTPS://RT.EXAMPLE.COM/v1/auth/steam/done#token=t1&steamId=765&name=Ana`, { session: 't1', steamId: '765', personaName: 'Ana' }],
    ['an explicit default port and a trailing "/"', `https://rt.example.com:443/v1/auth/steam/done/?x=1#token=t1&steamId=765`, { session: 't1', steamId: '765', personaName: '' }],
    ['a name with escapes', `${DONE}#token=t%2B1&steamId=765&name=J%C3%BCrgen%20%26%20co`, { session: 't+1', steamId: '765', personaName: 'Jürgen & co' }],
    ['an empty token', `${DONE}#token=&steamId=765&name=Ana`, null],
    ['no steamId', `${DONE}#token=t1`, null],
    ['no fragment at all', DONE, null],
  ])('%s ends the sign-in', (_name, address, result) => {
    expect(SignIn.matchDone(address, BASE)).toEqual({ done: true, result });
  });

  // Each row fails on the whole origin or the whole path. "rt.example.com.evil.example" begins
  // like rt's host but is another origin, port 8443 and plain http change the origin too, and
  // "donex" is not the done path.
  it.each([
    ['the login page', 'https://rt.example.com/v1/auth/steam/login'],
    ['the done path on another host', 'https://evil.example/v1/auth/steam/done#token=t1&steamId=765'],
    ['a host that only begins like rt', 'https://rt.example.com.evil.example/v1/auth/steam/done#token=t1&steamId=765'],
    ['another port', 'https://rt.example.com:8443/v1/auth/steam/done#token=t1&steamId=765'],
    ['plain http to an https rt', 'http://rt.example.com/v1/auth/steam/done#token=t1&steamId=765'],
    ['a longer path', `${DONE}x#token=t1&steamId=765`],
    ["Steam's own pages", 'https://steamcommunity.com/openid/login?x=1'],
  ])('%s is ignored', (_name, address) => {
    expect(SignIn.matchDone(address, BASE)).toEqual({ done: false });
  });
});

describe('sign-in window', () => {
  const start = (rtBaseUrl = BASE) => {
    const windows = new SimWindowSystem();
    const answer = SignIn.run({ windows, parent: null, rtBaseUrl, icon: null });
    return { windows, answer, win: windows.byRole('signin') };
  };

  it('answers null at once and opens nothing without a base address', async () => {
    // Nothing is left of this base once spaces and slashes are stripped, so run answers before it
    // reaches windows.create.
    const { windows, answer } = start(' / ');
    expect(await answer).toBeNull();
    expect(windows.all()).toEqual([]);
  });

  it('opens an isolated window on the login page and settles on the done address, closing it', async () => {
    const { win, answer } = start();
    expect(win?.options).toMatchObject({ width: 860, height: 720, title: 'Sign in through Steam', isolatedSession: true, page: { url: 'https://rt.example.com/v1/auth/steam/login' } });
    expect(win?.isVisible()).toBe(true);
    win!.navigate('https://steamcommunity.com/openid/login');
    // The path and fragment are right but the host is not, so the token "x" must not be taken and
    // the window has to stay open.
    win!.navigate('https://evil.example/v1/auth/steam/done#token=x&steamId=1');
    expect(win!.isDestroyed()).toBe(false);
    win!.navigate(`${DONE}#token=t1&steamId=765`);
    expect(await answer).toEqual({ session: 't1', steamId: '765', personaName: '' });
    // Settling resolves the promise and then closes the window. The closed event that follows
    // calls settle again with null, which the settled flag drops.
    expect(win!.isDestroyed()).toBe(true);
  });

  it('opens as a child of the launcher window with its menu bar hidden, and on its own once the launcher is gone', () => {
    const windows = new SimWindowSystem();
    const launcher = windows.create({ role: 'launcher', width: 420, height: 640, frame: false, title: 'L', icon: null, show: true, devTools: false, page: { view: 'launcher' } });
    void SignIn.run({ windows, parent: launcher, rtBaseUrl: BASE, icon: null });
    expect(windows.byRole('signin')?.options).toMatchObject({ parent: launcher, menuBar: false });
    // Closing the first sign-in window leaves the second as the one the later look-up by role is
    // about.
    windows.byRole('signin')!.close();
    launcher.destroy();
    // The launcher is still passed in, but run asks it whether it is destroyed and hands the
    // window system null instead.
    void SignIn.run({ windows, parent: launcher, rtBaseUrl: BASE, icon: null });
    expect(windows.byRole('signin')?.options.parent).toBeNull();
  });

  it('answers null on a done address with an empty token, and closes the window', async () => {
    const { win, answer } = start();
    win!.navigate(`${DONE}#token=&steamId=765`);
    expect(await answer).toBeNull();
    expect(win!.isDestroyed()).toBe(true);
  });

  it('answers null when the user closes the window; a close or navigation after settling changes nothing', async () => {
    const closed = start();
    closed.win!.close();
    expect(await closed.answer).toBeNull();

    const done = start();
    done.win!.navigate(`${DONE}#token=t1&steamId=765&name=Ana`);
    done.win!.close();
    // The second token arrives after the end, so the answer must still be the one from "t1".
    done.win!.navigate(`${DONE}#token=t2&steamId=999`);
    expect(await done.answer).toEqual({ session: 't1', steamId: '765', personaName: 'Ana' });
  });

  it('runs two sign-ins side by side, each settling on its own', async () => {
    const windows = new SimWindowSystem();
    const first = SignIn.run({ windows, parent: null, rtBaseUrl: BASE, icon: null });
    const second = SignIn.run({ windows, parent: null, rtBaseUrl: BASE, icon: null });
    // The windows come in the order they were created, so "a" belongs to the first run. The second
    // run finishes before the first, which shows that neither touches the other's settled state or
    // window.
    const [a, b] = windows.all();
    b.navigate(`${DONE}#token=t2&steamId=2`);
    a.close();
    expect(await first).toBeNull();
    expect(await second).toMatchObject({ session: 't2' });
  });
});
