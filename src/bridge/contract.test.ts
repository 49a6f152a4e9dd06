/*
 * Checks what each page-side bridge puts on its carrier, with no shell or socket behind it. A
 * bridge is built over an in-memory transport and its methods are called as a page would call
 * them; the recorded pairs of channel and payload are then compared whole and in order. Pushes run
 * the other way: a test looks up the stored listener by channel, calls it, and checks what the
 * handler received. Each test that needs a transport makes its own, so no records carry over
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { Bridge, PAGE_BRIDGES, LAUNCHER_BRIDGE, type BridgeTransport } from './contract';
import { BROADCAST } from './pushes';

/**
 * Returns the transport with the two records it fills: `sent` in call order and `listeners` by
 * channel. The map holds one listener per channel, so a second subscription to a channel would
 * replace the first.
 */
function fakeTransport() {
  const sent: [string, unknown][] = [];
  const listeners = new Map<string, (p: unknown) => void>();
  const t: BridgeTransport = {
    invoke: (ch, p) => {
      sent.push([ch, p]);
      return Promise.resolve(null);
    },
    // Throws as a dead carrier would, so the log test passes only if the bridge catches the error
    // itself.
    send: () => {
      throw new Error('socket gone');
    },
    on: (ch, l) => {
      listeners.set(ch, l);
      return () => listeners.delete(ch);
    },
  };
  return { t, sent, listeners };
}

describe('launcher bridge, page side', () => {
  it('normalises what the view passes before sending', async () => {
    const { t, sent } = fakeTransport();
    const b = Bridge.createLauncherBridge(t);
    await b.notify('Title', 'Body');
    // `!!` makes these strict booleans: 'yes' travels as true, and 0 below as false.
    await b.setVoiceActive('yes');
    await b.overlayAdminAvailable(0);
    await b.overlayServer();
    await b.overlayVitals(undefined);
    await b.overlaySpeakers();
    await b.overlayPositions();
    await b.saveOverlayTheme();
    await b.consoleState();
    await b.getBrand();
    expect(sent).toEqual([
      ['launcher:notify', { title: 'Title', body: 'Body' }],
      ['launcher:setVoiceActive', true],
      ['launcher:overlayAdminAvailable', false],
      ['launcher:overlayServer', null],
      ['launcher:overlayVitals', null],
      ['launcher:overlaySpeakers', []],
      ['launcher:overlayPositions', null],
      ['launcher:saveOverlayTheme', null],
      ['launcher:consoleState', {}],
      ['launcher:getBrand', null],
    ]);
  });

  it('sends log lines one way and ignores a failure to send; subscribes to its two pushes', () => {
    const { t, listeners } = fakeTransport();
    const b = Bridge.createLauncherBridge(t);
    expect(() => b.log('line')).not.toThrow();
    const keys: unknown[] = [];
    const off = b.onGlobalKey((e) => keys.push(e));
    b.onUpdateReady(() => {});
    listeners.get(BROADCAST.globalKey)?.({ type: 'down', code: 'CapsLock' });
    expect(keys).toEqual([{ type: 'down', code: 'CapsLock' }]);
    // Ends the key subscription alone; the update one is still open, so its channel must be the
    // one left.
    off();
    expect([...listeners.keys()]).toEqual([BROADCAST.updateReady]);
  });

  it('is the one bridge of the launcher page, under its global name', () => {
    expect(Object.keys(PAGE_BRIDGES.launcher)).toEqual([LAUNCHER_BRIDGE]);
    expect(LAUNCHER_BRIDGE).toBe('corvaneVoice');
    expect(Bridge.isRefusal({ ok: false, reason: 'malformed', message: '' })).toBe(true);
    // `ok: false` is not enough: a refusal also needs a text `reason`, which tells it from a
    // failed answer such as `{ ok: false, error }`.
    expect(Bridge.isRefusal({ ok: false })).toBe(false);
  });
});

describe('console bridge, page side', () => {
  it('is the console page\'s one bridge: its requests and its state push', async () => {
    expect(Object.keys(PAGE_BRIDGES.console)).toEqual(['consoleApi']);
    const { t, sent, listeners } = fakeTransport();
    const b = Bridge.createConsoleBridge(t);
    await b.close();
    const pushes: unknown[] = [];
    const off = b.onState((p) => pushes.push(p));
    listeners.get('console:state')?.({ speakerDisplay: undefined });
    off();
    expect(sent).toEqual([['console:close', null]]);
    expect(pushes).toEqual([{ speakerDisplay: undefined }]);
    expect(listeners.size).toBe(0);
  });

  it('sends a request given no record with an empty one, and what a record holds exactly as the page passed it', async () => {
    const { t, sent } = fakeTransport();
    const b = Bridge.createConsoleBridge(t);
    await b.mapCommand();
    // The text 'false' is truthy, so making it a boolean here would turn a resume into a pause. It
    // has to cross as text.
    await b.pauseGrowthSelf({ state: 'false' });
    await b.skinsActive({ skinId: null, override: 'yes' });
    await b.sendReport(null);
    await b.questSkip();
    expect(sent).toEqual([
      ['console:mapCommand', {}],
      ['console:pauseGrowthSelf', { state: 'false' }],
      ['console:skinsActive', { skinId: null, override: 'yes' }],
      ['console:sendReport', {}],
      ['console:questSkip', null],
    ]);
  });
});

describe('overlay bridge, page side', () => {
  it('is the overlay page\'s one bridge: the layout save and one subscription per push', async () => {
    expect(Object.keys(PAGE_BRIDGES.overlay)).toEqual(['overlayApi']);
    const { t, sent, listeners } = fakeTransport();
    const b = Bridge.createOverlayBridge(t);
    await b.saveLayout({ enabled: { prime: false } });
    await b.saveLayout();
    expect(sent).toEqual([
      ['overlay:saveLayout', { enabled: { prime: false } }],
      ['overlay:saveLayout', {}],
    ]);
    const seen: unknown[] = [];
    const subscribe = [b.onBrand, b.onConfig, b.onTheme, b.onServerConfig, b.onHudGate, b.onVitals, b.onSpeakers, b.onPositions, b.onAlert, b.onAttach, b.onEditMode, b.onAdminAvailable];
    const offs = subscribe.map((on) => on((p: unknown) => seen.push(p)));
    // Listeners are keyed by channel, so 12 entries from 12 subscriptions show that no two pushes
    // share one.
    expect(listeners.size).toBe(12);
    listeners.get(Bridge.overlayPushChannel('editMode'))?.({ editMode: true });
    expect(seen).toEqual([{ editMode: true }]);
    for (const off of offs) off();
    expect(listeners.size).toBe(0);
  });
});
