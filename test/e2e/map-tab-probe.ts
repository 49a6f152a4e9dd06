// The console page with its Map tab in Chromium, on a fake console bridge whose every answer the
// test gives, an image loader the test resolves, a yes/no question the test answers, and a 2-D
// context that records what each repaint draws.
import { startConsolePage } from '../../src/dashboard/console-page-dom';
import type { GrowthPauseHandle } from '../../src/dashboard/growth-pause-dom';
import { mapTab, type MapTabApi } from '../../src/dashboard/map-tab-dom';

/**
 * The two ends of a promise the page is waiting on, kept so the test can settle it later.
 */
interface Deferred {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export interface DrawCall {
  op: string;
  args: unknown[];
}

/**
 * A full history: entries stay after they are answered, unlike those in `waiting`, which leave it.
 */
const calls: { op: string; payload: unknown }[] = [];
const waiting = new Map<string, Deferred[]>();
const images: { src: string; d: Deferred }[] = [];
const questions: { text: string; d: Deferred }[] = [];
const log: DrawCall[] = [];
let handler: (patch: unknown) => void = () => {};

/**
 * A promise runs its executor at once, so the entry is already in the list when the caller gets
 * the promise.
 */
const deferred = (list: Deferred[]) => new Promise((resolve, reject) => list.push({ resolve, reject }));
/**
 * Each call is recorded and then queued under its name, oldest first. It stays unsettled until the
 * test answers it.
 */
const op = (name: string) => (payload?: unknown) => {
  calls.push({ op: name, payload: payload ?? null });
  const list = waiting.get(name) ?? [];
  waiting.set(name, list);
  return deferred(list);
};

const params = new URLSearchParams(location.search);
/**
 * Without the parameter, splitting the empty text gives one empty entry, which the filter removes,
 * so the set is empty.
 */
const absent = new Set((params.get('absent') ?? '').split(',').filter(Boolean));
const api = Object.fromEntries(
  ['mapInfo', 'mapCommand', 'growthPauseState', 'pauseGrowthSelf', 'questlines', 'questStart', 'questSkip', 'migrationStart', 'migrationCancel'].map((n) => [n, op(n)]),
) as unknown as MapTabApi;

// Record every draw call and style change of the map canvas's context, and still draw.
const realGetContext = HTMLCanvasElement.prototype.getContext;
const recorded = new WeakMap<object, unknown>();
// Must be installed before the console starts, or the map would already hold the plain context.
HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
  const ctx = (realGetContext as (this: HTMLCanvasElement, t: string, ...r: unknown[]) => RenderingContext | null).call(this, type, ...rest);
  if (!ctx || type !== '2d' || !this.classList.contains('map-canvas')) return ctx;
  // The browser returns the same context each time for one canvas, so the same wrapper is returned
  // too.
  if (!recorded.has(ctx)) {
    recorded.set(
      ctx,
      new Proxy(ctx, {
        get(target, key) {
          // The real context is passed as receiver because its native properties reject a proxy as
          // `this`; methods are applied to it below for the same reason.
          const value = Reflect.get(target, key, target) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            // A picture is logged by its address and other objects as a word, so the log can be
            // sent to the test.
            log.push({ op: String(key), args: args.map((a) => (typeof a === 'object' && a !== null ? ((a as { __src?: string }).__src ?? 'object') : a)) });
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
        set(target, key, value) {
          log.push({ op: `set ${String(key)}`, args: [value] });
          return Reflect.set(target, key, value, target);
        },
      }),
    );
  }
  return recorded.get(ctx);
} as typeof HTMLCanvasElement.prototype.getContext;

let growth: GrowthPauseHandle | null = null;

// `onState` keeps the page's listener, through which `push` later delivers state.
startConsolePage({ onState: (h) => ((handler = h), () => {}), close: op('close') as () => Promise<false> }, {}, [
  mapTab({
    api,
    atlas: absent.has('atlas') ? null : undefined,
    zones: absent.has('zones') ? null : undefined,
    loadImage: (src) =>
      new Promise((resolve, reject) => {
        images.push({ src, d: { resolve: resolve, reject } });
      }),
    ask: (text) => new Promise((resolve, reject) => questions.push({ text, d: { resolve: resolve, reject } })),
    growth: (g) => (growth = g),
  }),
]);

/** A small solid image standing for a decoded picture, tagged with the address it stands for. */
async function solid(src: string, color: string): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(64, 64);
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 64, 64);
  const bmp = await createImageBitmap(c);
  // The tag is what the recorder reads to name a picture in the log.
  Object.defineProperty(bmp, '__src', { value: src });
  return bmp;
}

/**
 * Timers run after the queued promise callbacks, so the page has reacted to an answer before the
 * test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const probe = {
  push: (patch: unknown) => handler(patch),
  calls: () => calls.map((c) => c.op),
  payloads: (name: string) => calls.filter((c) => c.op === name).map((c) => c.payload),
  pending: (name: string) => waiting.get(name)?.length ?? 0,
  // Throws when nothing is waiting, so an answer also proves that the page asked.
  async answer(name: string, result: unknown) {
    const d = waiting.get(name)?.shift();
    if (!d) throw new Error(`no ${name} call is waiting`);
    d.resolve(result);
    await flush();
  },
  /** Answers the newest waiting call, so a test can answer out of the order asked. */
  async answerLatest(name: string, result: unknown) {
    const d = waiting.get(name)?.pop();
    if (!d) throw new Error(`no ${name} call is waiting`);
    d.resolve(result);
    await flush();
  },
  async fail(name: string, message: string) {
    waiting.get(name)?.shift()?.reject(new Error(message));
    await flush();
  },
  images: () => images.map((i) => i.src),
  async image(src: string, ok: boolean, color = '#335544') {
    // Matches on the end of the address, so a file name is enough. Entries are never removed, and
    // the first match is used.
    const i = images.find((x) => x.src.endsWith(src));
    if (!i) throw new Error(`${src} was never requested`);
    if (ok) i.d.resolve(await solid(i.src, color));
    else i.d.reject(new Error('decode failed'));
    await flush();
  },
  questions: () => questions.map((q) => q.text),
  async reply(yes: boolean) {
    // Answered questions leave the list, so `questions()` shows only the open ones.
    questions.shift()!.d.resolve(yes);
    await flush();
  },
  log: () => log,
  // Emptied in place, because the recorder goes on writing to this same array.
  clearLog: () => void (log.length = 0),
  flush,
  // Adds the button and line to the dashboard page and hands them to the growth handle the Map tab
  // supplied at startup.
  mountStatus() {
    const button = document.createElement('button');
    button.id = 'pause-growth';
    const line = document.createElement('p');
    line.id = 'pause-line';
    document.querySelector('[data-page="dash"]')!.append(button, line);
    growth!.mountStatus({ button, line });
  },
};

declare global {
  interface Window {
    mapProbe: typeof probe;
  }
}
window.mapProbe = probe;
