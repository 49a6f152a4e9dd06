// The launcher frame on stand-ins, for its unit tests: the real bridge over a recording transport
// with a small settings store behind it, a voice client that records and emits what a test says, rt
// answering from a table, and a fake clock.
import { FakeClock } from '../../sim/common/fake-clock';
import { Bridge, type BridgeTransport, type LauncherOp } from '../../src/bridge/contract';
import { BROADCAST } from '../../src/bridge/pushes';
import type { BrandDescriptor, Settings } from '../../src/bridge/records';
import { Launcher } from '../../src/launcher/boot';
import type { LauncherApp, LauncherDeps } from '../../src/launcher/launcher-app';
import type { LauncherVoice } from '../../src/launcher/launcher-state';
import type { LiveStatePort, SettingsPort } from '../../src/launcher/launcher-seams';
import type { RtFetch } from '../../src/shared/rt-request';
import type { AudioResult } from '../../src/platform/audio';
import type { CorvaneMicProcessor } from '../../src/launcher/voice/mic-processor';
import type { GameRecord, GateState, HostedRecord, PositionSnapshot, VoiceEvents, VoiceFlags, VoiceState } from '../../src/launcher/voice/voice-types';
import { VOICE_DEFAULTS } from '../../src/launcher/voice/voice-types';

export const STEAM_ID = '76561198000000001';
/**
 * `settingsOf` stores this with a trailing slash, while `fakeRt` matches on the path alone, so a
 * doubled slash in a joined URL would miss its route and answer 404.
 */
export const RT = 'http://rt.test';

export const brandOf = (extra: Partial<BrandDescriptor> = {}): BrandDescriptor => ({ id: 'test', productName: 'Test Voice', ...extra });

/**
 * Takes the two mute flags out of the defaults, so the settings built below carry only the
 * remaining voice fields.
 */
const { muteSelf: _muteSelf, muteAll: _muteAll, ...VOICE_SETTINGS } = VOICE_DEFAULTS;

/**
 * `extra` is laid over the top level only: a `voice` passed here replaces the whole voice record
 * instead of merging into it. The space in `session` makes encoding visible, since
 * `encodeURIComponent` turns it into `tok%20en`.
 */
export const settingsOf = (extra: Partial<Settings> = {}): Settings => ({
  rtBaseUrl: `${RT}/`,
  steamId: STEAM_ID,
  session: 'tok en',
  personaName: 'Ana',
  signedIn: true,
  autoLaunch: false,
  minimizeToTray: true,
  voice: { ...VOICE_SETTINGS },
  ...extra,
});

/** A bridge over a transport that answers from a table; every request and log line is kept in order. */
export function fakeBridge(brand: BrandDescriptor, initial: Settings, order: string[] = []) {
  // Cloned so that the caller's object and the store never share nested records.
  let stored: Settings = structuredClone(initial);
  const calls: { op: string; payload: unknown }[] = [];
  const logs: string[] = [];
  const listeners = new Map<string, ((p: unknown) => void)[]>();
  // Returned to the test, which can replace an entry at any time, since `invoke` looks it up per
  // request. An operation without an entry resolves to undefined.
  const answers: Partial<Record<LauncherOp, (payload: unknown) => unknown>> = {
    getBrand: () => brand,
    getSettings: () => stored,
    saveSettings: (patch) => {
      const p = patch as Partial<Settings>;
      // Merges one level deeper for `voice` than for the rest: a patch with a single voice field
      // keeps the other voice fields, and a patch without `voice` keeps them all.
      stored = { ...stored, ...p, voice: { ...stored.voice, ...(p.voice ?? {}) } };
      return stored;
    },
    getDiagnostics: () => ({ version: '0.9.15' }),
    steamLogin: () => null,
    notify: () => true,
    gameRunning: () => null,
    setVoiceHotkeys: () => ({ ok: true }),
  };
  const transport: BridgeTransport = {
    // The request is noted in both lists before it is answered, so a failing one still shows. An
    // entry that throws does so out of `invoke` itself; to play a rejected request it has to
    // return a rejected promise.
    invoke: (channel, payload) => {
      const op = channel.replace(/^launcher:/, '') as LauncherOp;
      calls.push({ op, payload });
      order.push(op);
      return Promise.resolve(answers[op]?.(payload));
    },
    send: (_channel, line) => void logs.push(String(line)),
    on: (channel, listener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      // Unsubscribing does nothing here, so a listener keeps receiving pushes for as long as the
      // rig is used.
      return () => undefined;
    },
  };
  return {
    bridge: Bridge.createLauncherBridge(transport),
    answers,
    calls,
    logs,
    // A function because each save assigns a new object to `stored`; a plain property would keep
    // showing the initial settings.
    stored: () => stored,
    ops: () => calls.map((c) => c.op),
    callsOf: (op: LauncherOp) => calls.filter((c) => c.op === op).map((c) => c.payload),
    pushUpdateReady: (version: unknown) => listeners.get(BROADCAST.updateReady)?.forEach((l) => l({ version })),
    pushGlobalKey: (event: unknown) => listeners.get(BROADCAST.globalKey)?.forEach((l) => l(event)),
    pushGlobalKeysState: (state: unknown) => listeners.get(BROADCAST.globalKeysState)?.forEach((l) => l(state)),
    pushSettingsNotice: (notice: unknown) => listeners.get(BROADCAST.settingsNotice)?.forEach((l) => l(notice)),
    pushLauncherShown: (shown: unknown) => listeners.get(BROADCAST.launcherShown)?.forEach((l) => l({ shown })),
  };
}

/** A voice client that records what it is asked and raises the events a test hands it. */
export function fakeVoice() {
  const listeners = new Map<string, ((p: unknown) => void)[]>();
  const calls: { op: string; args: unknown[] }[] = [];
  const state: VoiceState = {
    muteSelf: false,
    muteAll: false,
    pttActive: false,
    effectiveMode: 'ptt',
    forcePtt: false,
    dead: false,
    talkDistance: 20000,
    talkDistanceFrom: 'local',
    maxSubscriptions: 20,
  };
  // The test writes these fields and the `voice` methods below read them at each call, so a change
  // takes effect from the next call on.
  const fake = {
    calls,
    state,
    room: null as string | null,
    display: null as string | null,
    serverId: null as string | null,
    provider: null as null | (() => unknown),
    reporter: null as null | ((e: string, d: string) => unknown),
    probe: null as null | (() => unknown),
    flags: { admin: false, showSpeakers: false } as VoiceFlags,
    snapshot: null as PositionSnapshot | null,
    overlay: null as Record<string, unknown> | null,
    game: { edition: null, source: null } as GameRecord,
    hosted: { kind: null, source: null } as HostedRecord,
    lastChannelBatchAt: 0,
    gate: { active: false, reason: 'disabled' } as GateState,
    /** What `buildMicPreview` answers; a test replaces it. */
    preview: (): Promise<AudioResult<CorvaneMicProcessor>> => Promise.resolve({ ok: false, reason: 'no preview in this rig' }),
    /** What `disconnect` raises, as the real client does at every leave. */
    disconnectStatus: { status: 'disconnected' } as VoiceEvents['status'] | null,
    // Listeners run before `emit` returns, in the order they subscribed; promises they start still
    // need the rig's `settle`.
    emit<E extends keyof VoiceEvents>(event: E, payload: VoiceEvents[E]) {
      for (const l of listeners.get(event) ?? []) l(payload);
    },
    callsOf: (op: string) => calls.filter((c) => c.op === op).map((c) => c.args),
  };
  const record = (op: string, ...args: unknown[]) => void calls.push({ op, args });
  const voice: LauncherVoice = {
    applyCfg: (patch) => Promise.resolve(record('applyCfg', patch)),
    setSessionProvider: (p) => {
      record('setSessionProvider');
      fake.provider = p;
    },
    setGameRunningProbe: (p) => {
      record('setGameRunningProbe');
      fake.probe = p;
    },
    setEventReporter: (r) => {
      record('setEventReporter');
      fake.reporter = r;
    },
    connect: (session, force) => Promise.resolve(record('connect', session, force)),
    disconnect: () => {
      record('disconnect');
      // Raised before the promise is returned, so the status listeners have already run when a
      // caller awaiting `disconnect` goes on. Setting `disconnectStatus` to null makes the leave
      // silent.
      if (fake.disconnectStatus) fake.emit('status', fake.disconnectStatus);
      return Promise.resolve();
    },
    // A copy, so the launcher cannot change the test's `state`, and a result it kept does not
    // follow later edits.
    getState: () => ({ ...state }),
    getRoom: () => fake.room,
    getRoomDisplay: () => fake.display,
    getServerId: () => fake.serverId,
    on: (event, listener) => void listeners.set(event, [...(listeners.get(event) ?? []), listener as (p: unknown) => void]),
    handleKey: (type, code) => record('handleKey', type, code),
    getVoiceFlags: () => ({ ...fake.flags }),
    getPositionSnapshot: () => fake.snapshot,
    getOverlayConfig: () => fake.overlay,
    getGame: () => ({ ...fake.game }),
    getHosted: () => ({ ...fake.hosted }),
    getLastChannelBatchAt: () => fake.lastChannelBatchAt,
    updatePositions: (players, x, y, yaw) => record('updatePositions', players, x, y, yaw),
    gateState: () => ({ ...fake.gate }),
    buildMicPreview: (track, ctx) => {
      record('buildMicPreview', track, ctx);
      return fake.preview();
    },
    toggleMuteSelf: () => record('toggleMuteSelf'),
    toggleDeafen: () => record('toggleDeafen'),
  };
  // Adds `voice` to the same object instead of spreading into a new one. With a copy, a test
  // setting `room` would change a field that `getRoom` never reads.
  return Object.assign(fake, { voice });
}

type RtAnswerOf = { status: number; body?: unknown; text?: string };
/**
 * `hang` and an Error have to be returned directly, because `fakeRt` checks for them before it
 * waits on a promise.
 */
export type RtHandler = (url: URL, init: { method: string; headers: Record<string, string>; body?: string }) => RtAnswerOf | Promise<RtAnswerOf> | 'hang' | Error;

/** rt answering by path; an unknown path answers 404, a handler may hang or fail the transport. */
export function fakeRt() {
  const requests: { url: URL; method: string; headers: Record<string, string>; body?: string }[] = [];
  const routes = new Map<string, RtHandler>();
  const fetch: RtFetch = (url, init) => {
    const u = new URL(url);
    // Recorded before the route is looked up, so hung, failed and unrouted requests are all in
    // `requests`.
    requests.push({ url: u, method: init.method, headers: init.headers, body: init.body });
    const handler = routes.get(u.pathname);
    const answer = handler ? handler(u, init) : { status: 404, body: { reason: 'not_on_server' } };
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer).then((a) => {
      // `text` wins over `body`, which lets a test send something that is not JSON. A body of `{
      // ok: true }` arrives as `{"ok":true}`, and an answer with neither has no content.
      const text = a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body));
      return { status: a.status, text: () => Promise.resolve(text) };
    });
  };
  return {
    fetch,
    requests,
    // Matched against the exact path without its query, and a second handler for a path replaces
    // the first.
    on: (path: string, handler: RtHandler) => void routes.set(path, handler),
    to: (path: string) => requests.filter((r) => r.url.pathname === path),
  };
}

/** The two plug-in points, recording every call in one list with the frame's other effects. */
function recordingSeams(order: string[]) {
  const rec = <T extends object>(prefix: string, extra: Partial<T> = {}): T =>
    new Proxy(extra, {
      // Any name not in `extra` reads as a function that notes its call, so the ports need no list
      // of members. That includes `then`: awaiting one of these objects, or returning it from an
      // async function, would never finish.
      get: (target, key) =>
        (target as Record<string | symbol, unknown>)[key] ??
        ((...args: unknown[]) => {
          order.push(`${prefix}.${String(key)}`);
          // `populateDevices` is the one call with a result: a promise of its own first argument.
          return key === 'populateDevices' ? Promise.resolve(args[0]) : undefined;
        }),
    }) as T;
  return { live: rec<LiveStatePort>('live'), settings: rec<SettingsPort>('settings') };
}

export const TICKET = { token: 'room-token', url: 'ws://room.test', room: 'voice-17', serverId: '17', displayName: 'Isle 17' };

export function launcherRig(opts: { brand?: BrandDescriptor; settings?: Settings; deps?: Partial<LauncherDeps> } = {}) {
  const clock = new FakeClock(Date.UTC(2026, 0, 1, 12));
  /** Requests to the shell and calls into the two plug-in points, in the order they were made. */
  const order: string[] = [];
  const shell = fakeBridge(opts.brand ?? brandOf(), opts.settings ?? settingsOf(), order);
  const v = fakeVoice();
  const rt = fakeRt();
  const seams = recordingSeams(order);
  const errors: unknown[][] = [];
  const copied: string[] = [];
  // `$` and `toasts` search the whole document, so nodes left by an earlier rig would be found as
  // if they were this one's. It has to happen before the launcher is created on the same document.
  document.body.replaceChildren();
  const app: LauncherApp = Launcher.createLauncher({
    bridge: shell.bridge,
    voice: v.voice,
    clock,
    rt: { fetch: rt.fetch, clock },
    document,
    appRoot: 'app://root/',
    console: { log: () => undefined, error: (...args) => void errors.push(args) },
    clipboard: { writeText: (t) => (copied.push(t), Promise.resolve()) },
    onDeviceChange: () => undefined,
    // Independent of the machine's locale and time zone, so tests can compare the text exactly.
    formatDateTime: (ms) => new Date(ms).toISOString(),
    settingsView: () => seams.settings,
    liveState: () => seams.live,
    ...opts.deps,
  });
  /** Lets every pending answer land; the fake transport and rt answer within a few turns. */
  const settle = async () => {
    // Each pass lets queued promise callbacks run. Neither the fake clock nor real timers move, so
    // work waiting on a timer is still pending afterwards.
    for (let i = 0; i < 40; i++) await Promise.resolve();
  };
  // The `!` only quiets the type checker: with no match this is null, and the test fails where it
  // first uses the result.
  const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E & HTMLElement>(selector)!;
  const shown = () => Object.entries(app.dom.views).filter(([, el]) => !el.hidden).map(([id]) => id);
  const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
  const boot = async () => {
    await Launcher.boot(app);
    await settle();
  };
  // `voice` and `shell` are the fakes with their controls; what the launcher itself received is
  // `voice.voice` and `shell.bridge`.
  return { app, clock, shell, voice: v, rt, order, errors, copied, settle, $, shown, toasts, boot };
}

export type LauncherRig = ReturnType<typeof launcherRig>;
