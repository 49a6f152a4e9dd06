/*
 * Checks the lookup from key names to hook codes, and the press tracking built on it, against the
 * uiohook key table. The lookup cases are plain calls; the others each build a fresh watcher, feed
 * it key-downs and key-ups in the order a hook would report them, and compare one list that holds
 * overlay and voice events together. Because the whole list is compared, an extra, missing or
 * reordered event fails the test.
 */
import { describe, expect, it } from 'vitest';
import { UIOHOOK_KEY_TABLE, UIOHOOK_OTHER_FORMS } from '../platform/uiohook/key-table';
import { createKeyWatch, resolveKeycode } from './hook-keys';

const T = UIOHOOK_KEY_TABLE;

/** Every physical key name the launcher's bind capture can produce on a full keyboard (Escape cancels it). */
const BINDABLE = [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((l) => `Key${l}`),
  ...Array.from({ length: 10 }, (_, d) => `Digit${d}`),
  ...Array.from({ length: 24 }, (_, i) => `F${i + 1}`),
  ...Array.from({ length: 10 }, (_, d) => `Numpad${d}`),
  ...['NumpadAdd', 'NumpadSubtract', 'NumpadMultiply', 'NumpadDivide', 'NumpadDecimal', 'NumpadEnter', 'NumpadEqual', 'NumpadComma', 'NumLock'],
  ...['ControlLeft', 'ControlRight', 'AltLeft', 'AltRight', 'ShiftLeft', 'ShiftRight', 'MetaLeft', 'MetaRight', 'OSLeft', 'OSRight'],
  ...['CapsLock', 'Tab', 'Space', 'Enter', 'Backspace', 'Insert', 'Delete', 'Home', 'End', 'PageUp', 'PageDown'],
  ...['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PrintScreen', 'ScrollLock', 'Pause', 'ContextMenu'],
  ...['Backquote', 'Minus', 'Equal', 'BracketLeft', 'BracketRight', 'Backslash', 'Semicolon', 'Quote', 'Comma', 'Period', 'Slash', 'IntlBackslash'],
  ...['IntlRo', 'IntlYen', 'KanaMode', 'Convert', 'NonConvert'],
  ...['AudioVolumeMute', 'AudioVolumeDown', 'AudioVolumeUp', 'MediaPlayPause', 'MediaStop', 'MediaTrackPrevious', 'MediaTrackNext'],
];

describe('key names to hook codes', () => {
  it.each([
    ['CapsLock', T.CapsLock],
    ['F3', T.F3],
    ['ControlLeft', T.Ctrl],
    ['ControlRight', T.CtrlRight],
    ['AltLeft', T.Alt],
    ['MetaLeft', T.Meta],
    ['Backquote', T.Backquote],
    ['KeyA', T.A],
    ['Digit0', T['0']],
    ['Digit7', T['7']],
    ['', null],
    ['Keya', null],
    ['KeyAA', null],
    ['NoSuchKey', null],
    ['toString', null],
  ])('%s', (name, code) => {
    // "toString" must give null although every plain object inherits a member of that name, which
    // is why the lookup asks for own properties. "Keya" and "KeyAA" miss the letter fallback,
    // which takes exactly one capital after "Key".
    expect(resolveKeycode(T, name)).toBe(code);
  });

  it('every key the settings can bind resolves, each to its own code', () => {
    const codes = BINDABLE.map((name) => [name, resolveKeycode(T, name)] as const);
    expect(codes.filter(([, c]) => c === null).map(([n]) => n)).toEqual([]);
    // The OS names are aliases for the same codes as MetaLeft and MetaRight, so counting them
    // would look like a clash. Of 132 names, 130 must give different codes.
    const aliasesOfOneKey = new Set(['OSLeft', 'OSRight']);
    const distinct = new Set(codes.filter(([n]) => !aliasesOfOneKey.has(n)).map(([, c]) => c));
    expect(distinct.size).toBe(BINDABLE.length - aliasesOfOneKey.size);
  });

  it('without a key table nothing resolves', () => {
    expect(resolveKeycode(null, 'CapsLock')).toBeNull();
  });
});

function watcher() {
  const events: string[] = [];
  const w = createKeyWatch({ keyTable: T, otherForms: UIOHOOK_OTHER_FORMS }, {
    overlayKey: (name) => events.push(`overlay ${name}`),
    key: (dir, code) => events.push(`${dir} ${code}`),
  });
  // Takes a name from the hook's table ("A"), not a key name ("KeyA"). A name the table lacks
  // gives an undefined keycode, which matches nothing, so a typo can make a test for silence pass.
  const ev = (name: string, mods: { ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean; metaKey?: boolean } = {}) => ({
    keycode: T[name],
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
  });
  return { w, events, down: (n: string, m = {}) => w.down(ev(n, m)), up: (n: string, m = {}) => w.up(ev(n, m)) };
}

describe('numpad keys', () => {
  it.each([
    ['Numpad0', 'NumpadInsert'],
    ['Numpad1', 'NumpadEnd'],
    ['Numpad8', 'NumpadArrowUp'],
    ['NumpadDecimal', 'NumpadDelete'],
  ])('a %s binding works with NumLock off, when the hook reports %s, and with it on', (bound, navigation) => {
    const t = watcher();
    t.w.watch([bound]);
    t.down(navigation);
    t.down(navigation);
    t.up(navigation);
    t.down(bound);
    // NumLock pressed mid-press: the press still ends.
    t.up(navigation);
    // Both forms fold to the code of the bound key, so the second key-down is a repeat, and the
    // last key-up ends a press begun in the other form. Events carry the bound name, never the
    // navigation name.
    expect(t.events).toEqual([`down ${bound}`, `up ${bound}`, `down ${bound}`, `up ${bound}`]);
  });

  it('keeps the navigation keys apart from the numpad', () => {
    const t = watcher();
    t.w.watch(['Numpad0', 'End']);
    t.down('Insert');
    t.down('NumpadEnd');
    // Insert has a code of its own, apart from NumpadInsert, and NumpadEnd folds to Numpad1, which
    // is not watched here.
    expect(t.events).toEqual([]);
  });
});

describe('one event per physical press', () => {
  it('auto-repeats of a held voice key send nothing; the release sends one up', () => {
    const t = watcher();
    t.w.watch(['CapsLock', 'Insert']);
    for (let i = 0; i < 5; i++) t.down('CapsLock');
    t.up('CapsLock');
    t.down('CapsLock');
    // The second "down" shows that the key-up cleared the held mark; without that, the key would
    // work once.
    expect(t.events).toEqual(['down CapsLock', 'up CapsLock', 'down CapsLock']);
  });

  it('an overlay key acts on the first key-down of a bare press only', () => {
    const t = watcher();
    for (let i = 0; i < 3; i++) t.down('F3');
    t.up('F3');
    // Each key-up ends its press, so all four modifiers are tried on a fresh F1 press.
    for (const mods of [{ ctrlKey: true }, { altKey: true }, { shiftKey: true }, { metaKey: true }]) {
      t.down('F1', mods);
      t.up('F1', mods);
    }
    // Ctrl+F3, then Ctrl let go while F3 repeats: still the one press that was not bare.
    t.down('F3', { ctrlKey: true });
    t.down('F3');
    t.down('F3');
    expect(t.events).toEqual(['overlay F3']);
  });

  it('a key both overlay and voice key does both', () => {
    const t = watcher();
    t.w.watch(['F1']);
    t.down('F1');
    expect(t.events).toEqual(['overlay F1', 'down F1']);
  });

  it('a watch list change stops the old key at once and releases it if it was held', () => {
    const t = watcher();
    t.w.watch(['CapsLock']);
    t.down('CapsLock');
    // The release has to use the old name list, because the new one no longer knows CapsLock. A
    // name without a code is answered with null and not watched.
    expect(t.w.watch(['KeyA', 'Nope'])).toEqual({ KeyA: T.A, Nope: null });
    t.up('CapsLock');
    t.down('CapsLock');
    t.down('A');
    expect(t.events).toEqual(['down CapsLock', 'up CapsLock', 'down KeyA']);
  });

  it('a stopped hook releases what was held, and those keys act on their next press', () => {
    const t = watcher();
    t.w.watch(['CapsLock']);
    t.down('CapsLock');
    t.down('F3');
    // No key-up comes before the next key-downs, so they count as new presses only because the
    // reset forgot the held keys. Overlay keys have no "up" event to send.
    t.w.reset();
    t.down('CapsLock');
    t.down('F3');
    expect(t.events).toEqual(['down CapsLock', 'overlay F3', 'up CapsLock', 'down CapsLock', 'overlay F3']);
  });
});
