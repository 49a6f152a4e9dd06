import type { ListedWindow, WindowEnumerator } from '../../src/platform/window-enumerator';
import type { Rect } from '../../src/platform/windows';
import type { SimDisplays, SimWindow, SimWindowSystem } from './windows';

/** The executable every window of the system belongs to, as the sim desktop names it. */
const OWN_EXECUTABLE = 'C:\\Program Files\\Corvane Voice\\Corvane Voice.exe';
export const GAME_EXECUTABLE = 'C:\\Program Files (x86)\\Steam\\steamapps\\common\\The Isle\\TheIsle\\Binaries\\Win64\\TheIsleClient-Win64-Shipping.exe';

/** Handles of the system's own windows sit above every other application's. */
const OWN_HANDLE_BASE = 0x10000;

export interface ForeignWindowOptions {
  path: string;
  title: string;
  /** Physical pixels. */
  bounds: Rect;
  processId?: number;
  visible?: boolean;
}

export type ForeignChange = 'added' | 'bounds' | 'shown' | 'hidden' | 'front' | 'closed';

/**
 * Another application's top-level window on the sim desktop: the game's, say. Every read of it
 * throws once it is closed or made to fail, as a real window that vanished mid-read does; a
 * failure's text names the window's title, which must never reach a log or a report.
 */
export class SimForeignWindow implements ListedWindow {
  visible: boolean;
  closed = false;
  /** Every read of this window throws. */
  failing = false;
  private rect: Rect;
  private pathValue: string;
  titleValue: string;

  constructor(
    private readonly desktop: SimWindowEnumerator,
    readonly handle: number,
    readonly processId: number,
    o: ForeignWindowOptions,
  ) {
    this.pathValue = o.path;
    this.titleValue = o.title;
    this.rect = { ...o.bounds };
    this.visible = o.visible ?? true;
  }

  get path(): string {
    this.check();
    return this.pathValue;
  }

  /** Physical pixels. */
  get bounds(): Rect {
    return { ...this.rect };
  }

  get title(): string {
    return this.titleValue;
  }

  setBounds(rect: Rect): void {
    this.rect = { ...rect };
    this.desktop.changed(this, 'bounds');
  }

  moveTo(x: number, y: number): void {
    this.setBounds({ ...this.rect, x, y });
  }

  resize(width: number, height: number): void {
    this.setBounds({ ...this.rect, width, height });
  }

  hide(): void {
    this.visible = false;
    this.desktop.changed(this, 'hidden');
  }

  show(): void {
    this.visible = true;
    this.desktop.changed(this, 'shown');
  }

  /** The player clicks it (or alt-tabs to it): it takes the foreground from whatever had it. */
  bringToFront(): void {
    this.desktop.bringToFront(this);
  }

  close(): void {
    this.desktop.close(this);
  }

  /** @internal */
  check(): void {
    if (this.closed) throw new Error(`window ${this.handle} is gone`);
    if (this.failing) throw new Error(`cannot read window "${this.titleValue}"`);
  }
}

/** One of the system's own windows as another application's enumerator sees it. */
interface OwnListed extends ListedWindow {
  readonly own: SimWindow;
}

type Method = keyof WindowEnumerator;

/**
 * The sim desktop's window enumerator: the system's own windows and other applications' windows
 * in front-to-back order, with the foreground as the window system holds it. Every call is counted,
 * so a test can hold the tracker to its budget of reads per tick.
 */
export class SimWindowEnumerator implements WindowEnumerator {
  readonly foreign: SimForeignWindow[] = [];
  readonly calls: Record<Method, number> = {
    listWindows: 0,
    foregroundWindow: 0,
    title: 0,
    isVisible: 0,
    physicalBounds: 0,
    scaledBounds: 0,
    monitorScaleFactor: 0,
    raise: 0,
  };
  /** Calls that throw, as a failing system call would. */
  readonly failingCalls = new Set<Method>();
  /** The window system refuses to hand the foreground to a raised window. */
  refuseRaise = false;
  private front: SimForeignWindow | null = null;
  private nextHandle = 0x100;
  private readonly watchers: ((w: SimForeignWindow, change: ForeignChange) => void)[] = [];

  constructor(
    private readonly windows: SimWindowSystem,
    private readonly displays: SimDisplays,
    private readonly ownProcessId: number,
  ) {}

  /** Another application opens a window, at the back unless it is brought to the front. */
  addWindow(o: ForeignWindowOptions): SimForeignWindow {
    const w = new SimForeignWindow(this, this.nextHandle++, o.processId ?? 5000 + this.foreign.length, o);
    this.foreign.push(w);
    this.changed(w, 'added');
    return w;
  }

  /** The game's client window: its executable, its title, a rectangle on the primary display. */
  addGameWindow(o: Partial<ForeignWindowOptions> = {}): SimForeignWindow {
    const primary = this.displays.physicalOf(this.displays.getPrimary());
    return this.addWindow({ path: GAME_EXECUTABLE, title: 'The Isle  ', bounds: primary, processId: 4242, ...o });
  }

  watch(cb: (w: SimForeignWindow, change: ForeignChange) => void): void {
    this.watchers.push(cb);
  }

  resetCalls(): void {
    for (const k of Object.keys(this.calls) as Method[]) this.calls[k] = 0;
  }

  /** The foreign window in front, when no window of the system holds the foreground. */
  frontWindow(): SimForeignWindow | null {
    return this.windows.focused() || !this.windows.foreignForeground ? null : this.front;
  }

  listWindows(): ListedWindow[] {
    this.count('listWindows');
    const own: OwnListed[] = this.windows.all().map((w) => ({ own: w, handle: OWN_HANDLE_BASE + w.id, processId: this.ownProcessId, path: OWN_EXECUTABLE }));
    const front = this.frontWindow();
    const others = this.foreign.filter((w) => !w.closed);
    return front ? [front, ...others.filter((w) => w !== front), ...own] : [...own, ...others];
  }

  foregroundWindow(): ListedWindow | null {
    this.count('foregroundWindow');
    const mine = this.windows.focused();
    if (mine) return { handle: OWN_HANDLE_BASE + mine.id, processId: this.ownProcessId, path: OWN_EXECUTABLE };
    return this.frontWindow();
  }

  title(w: ListedWindow): string {
    this.count('title');
    if (w instanceof SimForeignWindow) {
      w.check();
      return w.titleValue;
    }
    return this.ownOf(w)?.options.title ?? '';
  }

  isVisible(w: ListedWindow): boolean {
    this.count('isVisible');
    if (w instanceof SimForeignWindow) {
      w.check();
      return w.visible;
    }
    return !!this.ownOf(w)?.isVisible();
  }

  physicalBounds(handle: number): Rect {
    this.count('physicalBounds');
    const w = this.foreign.find((f) => f.handle === handle);
    if (w) {
      w.check();
      return w.bounds;
    }
    const own = this.windows.all().find((o) => OWN_HANDLE_BASE + o.id === handle);
    if (!own) throw new Error(`no window ${handle}`);
    const b = own.getBounds();
    const s = this.displays.nearestPoint(b).scaleFactor || 1;
    return { x: b.x * s, y: b.y * s, width: b.width * s, height: b.height * s };
  }

  /** As a process that is not scaling-aware sees it: physical pixels divided by its display's scale. */
  scaledBounds(w: ListedWindow): Rect | null {
    this.count('scaledBounds');
    const b = this.physicalOfListed(w);
    const s = this.displays.displayOfPhysical(b).scaleFactor || 1;
    return { x: b.x / s, y: b.y / s, width: b.width / s, height: b.height / s };
  }

  monitorScaleFactor(w: ListedWindow): number {
    this.count('monitorScaleFactor');
    return this.displays.displayOfPhysical(this.physicalOfListed(w)).scaleFactor;
  }

  raise(w: ListedWindow): void {
    this.count('raise');
    if (this.refuseRaise) return;
    if (w instanceof SimForeignWindow) {
      w.check();
      if (w.visible) this.bringToFront(w);
      return;
    }
    this.ownOf(w)?.focus();
  }

  /** @internal */
  bringToFront(w: SimForeignWindow): void {
    if (w.closed) return;
    this.front = w;
    this.windows.focusForeign();
    this.changed(w, 'front');
  }

  /** @internal */
  close(w: SimForeignWindow): void {
    if (w.closed) return;
    w.closed = true;
    if (this.front === w) this.front = null;
    this.changed(w, 'closed');
  }

  /** @internal */
  changed(w: SimForeignWindow, change: ForeignChange): void {
    for (const cb of this.watchers) cb(w, change);
  }

  private physicalOfListed(w: ListedWindow): Rect {
    if (w instanceof SimForeignWindow) {
      w.check();
      return w.bounds;
    }
    return this.physicalBounds(w.handle ?? -1);
  }

  private ownOf(w: ListedWindow): SimWindow | undefined {
    return (w as Partial<OwnListed>).own ?? this.windows.all().find((o) => OWN_HANDLE_BASE + o.id === w.handle);
  }

  private count(method: Method): void {
    this.calls[method] += 1;
    if (this.failingCalls.has(method)) throw new Error(`${method} failed`);
  }
}
