/*
 * Exercises the settings store against real files in temporary folders, checking both the record
 * it answers from memory and the text it leaves on disk. A case plants a starting file if it needs
 * one, loads, makes changes through the store and reads the file back. Changes show in memory at
 * once, but a write that carries a new session token waits for the simulated platform to seal it,
 * so such cases await `protectionAnswered` before they look at the stored token. A second store on
 * the same file and key folder plays the next run. Write throttling is tested apart, with a fake
 * clock, because a store without a clock writes on each change.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_DATA_PROTECTION, createSimProtection, protectionAnswered } from '../../sim/platform/protection';
import type { DataProtection } from '../platform/protection';
import { BUILT_IN_BRAND, type BrandDescriptor } from './brand';
import { createSettingsStore, WRITE_EVERY_MS } from './settings';
import { FakeClock } from '../../sim/common/fake-clock';

/**
 * Its address differs from the built-in one, so a case can tell a brand's own address from the
 * fallback.
 */
const HALVENOR: BrandDescriptor = { productName: 'Halvenor Voice', rtBaseUrl: 'https://rt.halvenor.test' };

/**
 * Each call gets a folder of its own, so cases share neither settings nor sealing keys unless they
 * pass a folder on. Without `file` the store starts with nothing on disk.
 */
function setup(opts: { file?: string | object; brand?: BrandDescriptor; protection?: DataProtection } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
  const file = join(dir, 'settings.json');
  // A string goes to disk byte for byte, which lets a case plant text that is not valid JSON; an
  // object is serialised first.
  if (opts.file !== undefined) writeFileSync(file, typeof opts.file === 'string' ? opts.file : JSON.stringify(opts.file));
  const logs: string[] = [];
  const out: string[] = [];
  // No clock is passed, so `commit` writes before it returns and a case may read the file on the
  // next line, as long as the session token is empty or already sealed.
  const store = createSettingsStore({
    file,
    brand: opts.brand ?? HALVENOR,
    protection: opts.protection ?? createSimProtection(join(dir, 'keys')),
    log: (l) => logs.push(l),
    stdout: (l) => out.push(l),
  });
  // Reads the disk afresh at each call and throws while no file exists; one case uses that throw
  // to show that nothing has been written yet.
  const text = () => readFileSync(file, 'utf8');
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the file's JSON, read back loosely
  return { dir, file, store, logs, out, text, stored: () => JSON.parse(text()) as Record<string, any> };
}

/** The sim's protection, counting its seals; `replacedKey` says every stored token was sealed under a key since replaced. */
function countingProtection(dir: string, replacedKey = false) {
  // The keys live under `keys` in the given folder, the same place `setup` uses. Passing the
  // folder of an earlier `setup` therefore gives a protection that can open the tokens sealed
  // there.
  const inner = createSimProtection(join(dir, 'keys'));
  const seals: string[] = [];
  const protection: DataProtection = {
    isAvailable: () => inner.isAvailable(),
    // The comma expression notes the plain token before handing it on, so `seals` lists the tokens
    // in the order sealing was asked for, whether or not it succeeds.
    encryptString: (plain) => (seals.push(plain), inner.encryptString(plain)),
    // `reseal` is laid over the inner answer, so `replacedKey` alone decides it. When true, the
    // store does not remember the loaded sealed form and has to seal the token again.
    decryptString: async (sealed) => ({ ...(await inner.decryptString(sealed)), reseal: replacedKey }),
  };
  return { protection, seals };
}

describe('defaults', () => {
  // `nonEmpty` treats undefined, null, "" and 0 alike. Here the empty `muteKey` and the zero
  // `rangeInner` fall back to Insert and 4000, the unset `deafenKey` to End, while KeyV and 9000
  // are taken from the brand.
  it('come from the brand, key by key, an unset, 0 or empty brand default keeping the built-in value', () => {
    const t = setup({ brand: { productName: 'P', defaults: { pttKey: 'KeyV', muteKey: '', rangeInner: 0, rangeOuter: 9000 } } });
    expect(t.store.DEFAULT_SETTINGS).toMatchObject({ rtBaseUrl: 'https://rt.corvane.app', minimizeToTray: true, signedIn: false });
    expect(t.store.DEFAULT_SETTINGS.voice).toMatchObject({ pttKey: 'KeyV', muteKey: 'Insert', deafenKey: 'End', rangeInner: 4000, rangeOuter: 9000 });
    expect(setup({ brand: BUILT_IN_BRAND }).store.DEFAULT_SETTINGS.voice).toEqual({
      voiceMode: 'ptt',
      pttKey: 'CapsLock',
      muteKey: 'Insert',
      deafenKey: 'End',
      rangeInner: 4000,
      rangeOuter: 20000,
      micVolume: 1,
      masterVolume: 0.8,
      inputDeviceId: 'default',
      outputDeviceId: 'default',
      micAutoGain: true,
      krispEnabled: true,
      noiseGateEnabled: false,
      noiseGateThreshold: 12,
    });
  });

  it('are the record when there is no file, and nothing is written by reading', async () => {
    const t = setup();
    expect(await t.store.loadSettings()).toEqual(t.store.DEFAULT_SETTINGS);
    // The defaults are frozen, so the store has to hand out a copy; answering the defaults object
    // itself would make the live record unchangeable.
    expect(await t.store.loadSettings()).not.toBe(t.store.DEFAULT_SETTINGS);
    // The folder can also hold the protection's keys, so only names starting with "settings"
    // count. That prefix covers the temp file and the kept copies too.
    expect(readdirSync(t.dir).filter((n) => n.startsWith('settings'))).toEqual([]);
    expect(t.logs).toEqual([]);
  });
});

describe('loading', () => {
  it('lays the file over the defaults: top level whole, voice key by key, overlay unchanged', async () => {
    const t = setup({ file: { voice: { pttKey: 'KeyB' }, overlay: { positions: { vitals: { x: 1 } } } } });
    const r = await t.store.loadSettings();
    expect(r.voice).toEqual({ ...t.store.DEFAULT_SETTINGS.voice, pttKey: 'KeyB' });
    expect(r.overlay).toEqual({ positions: { vitals: { x: 1 } } });
    // Voice and overlay are blanked on both sides so that the rest can be compared whole. The
    // defaults have no `overlay` key, which is why it is set to null rather than left out.
    expect({ ...r, voice: null, overlay: null }).toEqual({ ...t.store.DEFAULT_SETTINGS, voice: null, overlay: null });
  });

  // `maxSubscriptions` and `requirePositions` have no default, so they appear in the record only
  // when the file names them, yet their kind is still checked. `future` and `extra` are unknown
  // and pass through with whatever value they hold.
  it('keeps the file-only voice keys and every key it does not know', async () => {
    const t = setup({ file: { extra: { a: 1 }, voice: { maxSubscriptions: 8, requirePositions: false, future: 'x' } } });
    const r = (await t.store.loadSettings()) as unknown as Record<string, unknown>;
    expect(r.extra).toEqual({ a: 1 });
    expect(r.voice).toMatchObject({ maxSubscriptions: 8, requirePositions: false, future: 'x' });
  });

  it('passes over known keys of the wrong kind for their defaults, naming each once', async () => {
    const t = setup({ file: { signedIn: 'yes', minimizeToTray: 'false', steamId: 7, voice: { voiceMode: 'loud', micVolume: '2', maxSubscriptions: '5' }, overlay: 3, session: 5 } });
    const r = await t.store.loadSettings();
    expect(r).toMatchObject({ signedIn: false, minimizeToTray: true, steamId: '', session: '' });
    expect(r.voice).toEqual(t.store.DEFAULT_SETTINGS.voice);
    expect(r).not.toHaveProperty('overlay');
    const named = t.logs.map((l) => /^\[m\] settings file: "([^"]+)" holds a value of the wrong kind, so its default is used$/.exec(l)?.[1]);
    // The order follows the load: top-level keys as the file lists them, with voice and session
    // skipped, then the voice keys, then session last. A change to the order of those steps in
    // `loadSettings` shows up here.
    expect(named).toEqual(['signedIn', 'minimizeToTray', 'steamId', 'overlay', 'voice.voiceMode', 'voice.micVolume', 'voice.maxSubscriptions', 'session']);
    // A voice block that is no record is dropped as a whole and named once, instead of once per
    // key.
    const block = setup({ file: { voice: 3 } });
    expect((await block.store.loadSettings()).voice).toEqual(block.store.DEFAULT_SETTINGS.voice);
    expect(block.logs).toEqual(['[m] settings file: "voice" holds a value of the wrong kind, so its default is used']);
  });

  // Loading only marks the file for copying; the copy is made just before the first write replaces
  // it, and the mark is then cleared. That is why two writes leave one copy, and why a run that
  // changes nothing leaves none.
  it('copies a file with values of the wrong kind before the first write over it, once, and leaves a sound file alone', async () => {
    const original = JSON.stringify({ minimizeToTray: 'false', personaName: 'Rex' });
    const t = setup({ file: original });
    await t.store.loadSettings();
    expect(readdirSync(t.dir).filter((n) => n.startsWith('settings.json.bad-'))).toEqual([]);
    t.store.setAutoLaunch(true);
    t.store.setAutoLaunch(false);
    const copies = readdirSync(t.dir).filter((n) => n.startsWith('settings.json.bad-'));
    expect(copies).toHaveLength(1);
    expect(readFileSync(join(t.dir, copies[0]), 'utf8')).toBe(original);
    expect(t.stored()).toMatchObject({ minimizeToTray: true, personaName: 'Rex' });
    // Dropping single values is logged but raises no notice; notices are for a reset file or a
    // failed save.
    expect(t.store.takeNotices(() => false)).toEqual([]);
  });

  // The address is compared by parsed host and effective port, not as text. Parsing lowers the
  // host's case and leaves the port empty when it is the scheme's default, so https without a port
  // counts as 443 and http as 80; http with an explicit 443 therefore matches. Other schemes and
  // text that does not parse are left as they are.
  it.each<[string, boolean]>([
    ['https://voice-rt.corvane.net', true],
    ['https://VOICE-RT.corvane.net:443/v1/', true],
    ['http://voice-rt.corvane.net:443', true],
    ['http://voice-rt.corvane.net', false],
    ['https://voice-rt.corvane.net:8443', false],
    ['https://rt.other.test', false],
    ['ftp://voice-rt.corvane.net:443', false],
    ['not an address', false],
  ])('moves %s off the retired backend: %s, in memory only', async (address, moved) => {
    const t = setup({ file: { rtBaseUrl: address } });
    expect((await t.store.loadSettings()).rtBaseUrl).toBe(moved ? 'https://rt.halvenor.test' : address);
    // The move happens in the record alone, so the file keeps the old address until some unrelated
    // change, here the auto-launch switch, writes the whole record.
    expect(t.stored().rtBaseUrl).toBe(address);
    t.store.setAutoLaunch(true);
    expect(t.stored().rtBaseUrl).toBe(moved ? 'https://rt.halvenor.test' : address);
  });

  it('moves a retired address to the built-in one when the brand names none', async () => {
    const t = setup({ brand: { productName: 'P' }, file: { rtBaseUrl: 'https://voice-rt.corvane.net/' } });
    expect((await t.store.loadSettings()).rtBaseUrl).toBe('https://rt.corvane.app');
  });
});

describe('the file', () => {
  it('is the whole record, two-space indented, default keys first in order, the rest after', async () => {
    const t = setup({ file: { zeta: 1, voice: { future: true, pttKey: 'KeyQ' }, overlay: { positions: {} }, signedIn: true } });
    await t.store.loadSettings();
    t.store.setAutoLaunch(true);
    const voice = Object.keys(t.store.DEFAULT_SETTINGS.voice);
    // `overlay` has no default but is listed in the store's key order, so it comes before the
    // unknown `zeta` although the file had `zeta` first.
    expect(Object.keys(t.stored())).toEqual(['rtBaseUrl', 'steamId', 'session', 'personaName', 'signedIn', 'autoLaunch', 'minimizeToTray', 'voice', 'overlay', 'zeta']);
    // The voice block is ordered in the same way: `future` stood first in the file and ends up
    // behind the default keys.
    expect(Object.keys(t.stored().voice as object)).toEqual([...voice, 'future']);
    expect(t.text()).toBe(JSON.stringify(t.stored(), null, 2));
    expect(t.text()).toContain('\n  "steamId": ""');
    // Shows that the temp file was renamed over the target and that a file with sound values gets
    // no copy beside it.
    expect(readdirSync(t.dir).filter((n) => n.startsWith('settings'))).toEqual(['settings.json']);
  });

  it('never holds the session token in the clear, and reads it back next run', async () => {
    const t = setup();
    await t.store.loadSettings();
    t.store.mergeLauncherPatch({ steamId: '7656', session: 'tok-secret', personaName: 'Rex', signedIn: true });
    // The token is new, so the write is held until its seal is ready; before this line there is no
    // file to read.
    await protectionAnswered();
    expect(t.text()).not.toContain('tok-secret');
    expect(t.stored().session).toEqual({ protected: expect.any(String) });
    // The same key folder is what lets this second store open the sealed token; with other keys it
    // would come back empty.
    const next = createSettingsStore({ file: t.file, brand: HALVENOR, protection: createSimProtection(join(t.dir, 'keys')), log: () => {} });
    expect(await next.loadSettings()).toMatchObject({ session: 'tok-secret', steamId: '7656', signedIn: true });
  });

  // A plain string is accepted on load but not remembered as a stored form, so the next write
  // finds no seal for it and asks for one. Loading by itself leaves the plain text on disk.
  it("re-protects an older build's plain token at the next write", async () => {
    const t = setup({ file: { session: 'plain-tok', signedIn: true } });
    expect(await t.store.loadSettings()).toMatchObject({ session: 'plain-tok', signedIn: true });
    expect(t.text()).toContain('plain-tok');
    // A null theme patch is simply a write that does not touch the session, which shows that any
    // write seals the token.
    t.store.mergeTheme(null);
    await protectionAnswered();
    expect(t.text()).not.toContain('plain-tok');
    expect(t.store.get().session).toBe('plain-tok');
  });

  // When protection is missing, the store remembers "" as the stored form of this token. The
  // second change then writes at once without asking the platform again, and the token itself
  // stays usable in memory.
  it('without per-user protection keeps the token for this run only, never in the clear, and says so once', async () => {
    const t = setup({ protection: NO_DATA_PROTECTION, file: { session: 'plain-tok' } });
    await t.store.loadSettings();
    t.store.setAutoLaunch(true);
    await protectionAnswered();
    t.store.setAutoLaunch(false);
    expect(t.stored().session).toBe('');
    expect(t.store.get().session).toBe('plain-tok');
    expect(t.logs.filter((l) => l.includes('no per-user data protection'))).toHaveLength(1);
    expect(t.logs.every((l) => l.startsWith('[m] ') && !l.includes('plain-tok'))).toBe(true);
  });

  it('writes a new token once it is sealed, with every change made meanwhile, and seals an unchanged token only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
    const { protection, seals } = countingProtection(dir);
    const t = setup({ protection });
    await t.store.loadSettings();
    t.store.mergeLauncherPatch({ session: 'tok-1', signedIn: true });
    // A seal is already under way, so this change starts neither a second seal nor a write. When
    // the seal arrives, the live record is written, which by then holds the persona name as well.
    t.store.mergeLauncherPatch({ personaName: 'Rex' });
    expect(() => t.text()).toThrow();
    await protectionAnswered();
    expect(t.stored()).toMatchObject({ session: { protected: expect.any(String) }, signedIn: true, personaName: 'Rex' });
    // The token is unchanged, so its remembered sealed form is reused and the file can be checked
    // without waiting.
    t.store.setAutoLaunch(true);
    expect(t.stored().autoLaunch).toBe(true);
    t.store.mergeLauncherPatch({ session: 'tok-2' });
    await protectionAnswered();
    // Four changes led to two seals, one for each distinct token.
    expect(seals).toEqual(['tok-1', 'tok-2']);
    const next = createSettingsStore({ file: t.file, brand: HALVENOR, protection, log: () => {} });
    expect(await next.loadSettings()).toMatchObject({ session: 'tok-2', personaName: 'Rex', autoLaunch: true });
  });

  it('seals a token again at the next write when the platform replaced the key it was sealed under', async () => {
    const first = setup();
    await first.store.loadSettings();
    first.store.mergeLauncherPatch({ session: 'tok-old-key' });
    await protectionAnswered();
    const { protection, seals } = countingProtection(first.dir, true);
    const t = createSettingsStore({ file: first.file, brand: HALVENOR, protection, log: () => {} });
    expect((await t.loadSettings()).session).toBe('tok-old-key');
    const before = first.stored().session as unknown;
    t.setAutoLaunch(true);
    await protectionAnswered();
    expect(seals).toEqual(['tok-old-key']);
    // The token is the same as before, so the check relies on a second seal of it having a
    // different stored form.
    expect(first.stored().session).not.toEqual(before);
  });

  it('at quit, with a new token still being sealed, writes the rest and stores no token rather than a clear one', async () => {
    const t = setup();
    await t.store.loadSettings();
    t.store.mergeLauncherPatch({ session: 'tok-late', personaName: 'Rex' });
    // The seal was asked for but has had no chance to finish, as nothing was awaited since the
    // patch. `flush` forces the write in that state, with "" in place of the token.
    t.store.flush();
    expect(t.text()).not.toContain('tok-late');
    expect(t.stored()).toMatchObject({ session: '', personaName: 'Rex' });
  });

  // The two setups have separate key folders, so the second finds a well-formed sealed token that
  // it fails to open. The store logs this and loads an empty session instead of failing the whole
  // load.
  it('drops a sealed token this user cannot open, asking for a new sign-in', async () => {
    const other = setup();
    other.store.mergeLauncherPatch({ session: 'theirs' });
    await protectionAnswered();
    const t = setup({ file: other.text() });
    expect((await t.store.loadSettings()).session).toBe('');
    expect(t.logs.some((l) => l.startsWith('[m] the stored session token could not be read'))).toBe(true);
  });

  // The two rows take different paths: the first makes the read throw, the second parses well but
  // gives an array, which is not a record. Both end in the defaults with the original text kept.
  it.each([
    ['does not parse', '{"signedIn": tru'],
    ['holds no record', '[1, 2]'],
  ])('moves a file that %s aside at once and tells the launcher once where it is kept', async (_name, text) => {
    const t = setup({ file: text });
    expect(await t.store.loadSettings()).toEqual(t.store.DEFAULT_SETTINGS);
    expect(t.logs[0]).toMatch(/^\[m\] settings file (unreadable|holds no record)/);
    const aside = readdirSync(t.dir).filter((n) => n.startsWith('settings.json.bad-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(t.dir, aside[0]), 'utf8')).toBe(text);
    // The notice was raised during the load, before anyone had asked for notices, so it was held.
    // Taking it empties the list, and the second call finds nothing.
    expect(t.store.takeNotices(() => true)).toEqual([{ kind: 'reset', keptAs: join(t.dir, aside[0]) }]);
    expect(t.store.takeNotices(() => true)).toEqual([]);
    t.store.setAutoLaunch(true);
    t.store.setAutoLaunch(false);
    // The file was already moved at load, so later writes have nothing left to keep and make no
    // further copies.
    expect(readdirSync(t.dir).filter((n) => n.startsWith('settings.json.bad-'))).toEqual(aside);
    expect(t.stored().autoLaunch).toBe(false);
  });

  // A plain file stands where the settings folder should be, so creating the folder fails on each
  // write until that file is removed. Loading treats such a path as having no file, so no reset
  // notice is mixed in with the unsaved one.
  it('reports a failed write, keeps the change in memory, tells the launcher once and writes it whole the next time', async () => {
    const t = setup();
    const blocked = join(t.dir, 'blocked');
    writeFileSync(blocked, 'a file where the folder should be');
    const store = createSettingsStore({ file: join(blocked, 'settings.json'), brand: HALVENOR, protection: NO_DATA_PROTECTION, log: (l) => t.logs.push(l), stdout: (l) => t.out.push(l) });
    await store.loadSettings();
    expect(() => store.mergeLauncherPatch({ personaName: 'Rex' })).not.toThrow();
    expect(store.get().personaName).toBe('Rex');
    expect(t.out.some((l) => l.startsWith('[main] failed to save settings: '))).toBe(true);
    expect(t.logs.some((l) => l.startsWith('[m] failed to save settings: '))).toBe(true);
    const pushed: unknown[] = [];
    // `push` returns the new length, so the callback answers true, meaning delivered. The notice
    // comes from the held list, as the failure happened before this call.
    expect(store.takeNotices((n) => pushed.push(n) > 0)).toEqual([{ kind: 'unsaved', why: `a file stands where the folder ${blocked} should be` }]);
    store.mergeLauncherPatch({ personaName: 'Rex 2' });
    // The second write fails as well, but each kind of notice is raised once per run, so the
    // callback is not called.
    expect(pushed).toEqual([]);
    rmSync(blocked);
    // This patch names only auto-launch, yet "Rex 2" reaches the disk too, because each write
    // takes the whole record.
    store.setAutoLaunch(true);
    expect(JSON.parse(readFileSync(join(blocked, 'settings.json'), 'utf8'))).toMatchObject({ personaName: 'Rex 2', autoLaunch: true });
    expect(readdirSync(blocked)).toEqual(['settings.json']);
  });
});

describe('merging', () => {
  it('a launcher patch replaces top-level keys whole and lays voice over key by key', async () => {
    const t = setup({ file: { voice: { pttKey: 'KeyB', masterVolume: 0.3 }, extra: { keep: true } } });
    await t.store.loadSettings();
    const r = t.store.mergeLauncherPatch({ voice: { micVolume: 1.7 }, personaName: 'Rex', extra: { other: 1 } });
    expect(r.voice).toEqual({ ...t.store.DEFAULT_SETTINGS.voice, pttKey: 'KeyB', masterVolume: 0.3, micVolume: 1.7 });
    expect(r).toMatchObject({ personaName: 'Rex', extra: { other: 1 } });
    expect(t.stored()).toMatchObject({ personaName: 'Rex', voice: { micVolume: 1.7, pttKey: 'KeyB' } });
    expect(t.store.get()).toBe(r);
  });

  it('a launcher patch ignores values of the wrong kind, a non-record patch and a __proto__ key', async () => {
    const t = setup();
    await t.store.loadSettings();
    // The patch has to come from `JSON.parse`, which creates `__proto__` as an ordinary own key;
    // in an object literal it would set the prototype and never reach the merge as a key.
    const r = t.store.mergeLauncherPatch(JSON.parse('{"signedIn":"yes","voice":{"micVolume":null,"voiceMode":"open"},"__proto__":{"polluted":true}}'));
    expect(r.signedIn).toBe(false);
    expect(r.voice).toMatchObject({ micVolume: 1, voiceMode: 'open' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    // A patch that is no record counts as empty: the record keeps its values and is still written.
    expect(t.store.mergeLauncherPatch('nonsense')).toEqual(r);
  });

  it('a layout save of enabled alone keeps the positions and stores the normalised map', async () => {
    const t = setup({ file: { overlay: { positions: { vitals: { x: 4, y: 5 } }, theme: { border: '#ABCDEF' } } } });
    await t.store.loadSettings();
    const block = t.store.mergeLayout({ enabled: { logo: false, minimap: false, junk: true } });
    // Normalising fills in each widget the patch leaves out as shown and drops the unknown `junk`,
    // so a full map is stored.
    expect(block).toEqual({
      positions: { vitals: { x: 4, y: 5 } },
      theme: { border: '#ABCDEF' },
      enabled: { logo: true, vitals: true, prime: true, minimap: false, speakers: true },
    });
    expect(t.stored().overlay).toEqual(block);
    // Positions are replaced whole, not merged: the entry for vitals is gone after this save,
    // while the enabled map stays.
    expect(t.store.mergeLayout({ positions: { logo: { x: 1 } } }).positions).toEqual({ logo: { x: 1 } });
    expect(t.store.get().overlay?.enabled).toEqual(block.enabled);
  });

  it('a layout save naming neither key changes and writes nothing', async () => {
    const t = setup();
    await t.store.loadSettings();
    // With nothing to store, the method returns before `commit`, so not even an empty overlay
    // block is created.
    expect(t.store.mergeLayout({ other: 1 })).toEqual({});
    expect(t.store.get()).not.toHaveProperty('overlay');
    expect(readdirSync(t.dir).filter((n) => n.startsWith('settings'))).toEqual([]);
  });

  // The stored theme is normalised first, which gives unnamed widgets a scale of 1, and the
  // patch's scales are then laid over it. Vitals stays at 1.5 and prime goes from 0.7 to 2.
  it("a theme patch of one widget's scale keeps every other scale and colour", async () => {
    const t = setup({ file: { overlay: { positions: { a: 1 }, theme: { border: '#112233', barsMode: 'custom', scales: { vitals: 1.5, prime: 0.7 } } } } });
    await t.store.loadSettings();
    const theme = t.store.mergeTheme({ scales: { prime: 2 } });
    expect(theme).toMatchObject({ border: '#112233', barsMode: 'custom', scales: { logo: 1, vitals: 1.5, prime: 2, minimap: 1, speakers: 1 } });
    expect(t.stored().overlay).toEqual({ positions: { a: 1 }, theme });
    // Scales that are no record are ignored in favour of the stored ones, while the colour in the
    // same patch is still taken, in lower case.
    expect(t.store.mergeTheme({ panel: '#FFFFFF', scales: 'big' })).toMatchObject({ panel: '#ffffff', scales: theme.scales });
  });

  // The null patch adds nothing, so the result is the stored theme after normalising: the unusable
  // border gives way to the default colour, and the old `healthMode` value appears as `barsMode`.
  it('a theme patch of null stores and answers the normalised stored theme', async () => {
    const t = setup({ file: { overlay: { theme: { border: 'red', healthMode: 'themed' } } } });
    await t.store.loadSettings();
    const theme = t.store.mergeTheme(null);
    expect(theme).toMatchObject({ border: '#7fe3f0', barsMode: 'themed' });
    expect(t.stored().overlay.theme).toEqual(theme);
  });

  it('the tray checkbox stores autoLaunch and writes', async () => {
    const t = setup();
    await t.store.loadSettings();
    t.store.setAutoLaunch(true);
    expect(t.store.get().autoLaunch).toBe(true);
    expect(t.stored().autoLaunch).toBe(true);
  });
});

describe('writes during a burst of changes', () => {
  // Builds its own store because `setup` passes no clock. Time moves only when a case advances the
  // fake clock, so the write interval can be tested without real waiting.
  async function burst() {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
    const file = join(dir, 'settings.json');
    const clock = new FakeClock();
    const store = createSettingsStore({ file, brand: HALVENOR, protection: createSimProtection(join(dir, 'keys')), log: () => undefined, stdout: () => undefined, clock });
    await store.loadSettings();
    const onDisk = () => (JSON.parse(readFileSync(file, 'utf8')) as { voice: { micVolume: number } }).voice.micVolume;
    return { store, clock, onDisk };
  }

  it('writes at most five times a second while a slider is dragged, answers every change at once, and ends on the last value', async () => {
    const { store, clock, onDisk } = await burst();
    const seen: number[] = [];
    for (let i = 1; i <= 40; i++) {
      expect(store.mergeLauncherPatch({ voice: { micVolume: i / 20 } }).voice.micVolume).toBe(i / 20);
      // Notes a value only when the disk has changed, so the length of `seen` counts the writes
      // observed during the drag. The second movement comes at 25 ms and waits 0 + 200 - 25 = 175
      // ms; later ones join that waiting write, which takes the newest value when it runs.
      if (seen.at(-1) !== onDisk()) seen.push(onDisk());
      clock.advance(25);
    }
    // 40 movements over 1 s: the first at once, then one write per 200 ms.
    expect(seen.length).toBeLessThanOrEqual(6);
    // One more full interval lets a write still waiting run. The last movement set 40 / 20 = 2,
    // and no timer may remain after it.
    clock.advance(WRITE_EVERY_MS);
    expect(onDisk()).toBe(2);
    expect(clock.pendingCount).toBe(0);
  });

  // The clock stands still between the two patches: the first writes 0.5 at once, the second has
  // the full 200 ms to wait. `flush` cancels that timer and writes 1.5 immediately.
  it('writes the change still waiting at once when flushed, as at quit', async () => {
    const { store, onDisk } = await burst();
    store.mergeLauncherPatch({ voice: { micVolume: 0.5 } });
    store.mergeLauncherPatch({ voice: { micVolume: 1.5 } });
    expect(onDisk()).toBe(0.5);
    store.flush();
    expect(onDisk()).toBe(1.5);
  });
});
