import type {
  AlwaysOnTopLevel,
  AppWindow,
  CloseEvent,
  Display,
  DisplayPort,
  Point,
  Rect,
  WindowEvents,
  WindowOptions,
  WindowSystem,
} from '../../src/platform/windows';

/** How many of a window's latest pushes it keeps, so a long local run does not grow without end. */
export const SENT_KEPT = 1000;

type Listeners = { [E in keyof WindowEvents]: WindowEvents[E][] };

/** What a presenter (a real browser in the local run) is told about the in-memory windows. */
export type WindowChange = 'created' | 'shown' | 'hidden' | 'focused' | 'destroyed' | 'bounds' | 'mouse' | 'minimized' | 'restored';

/** An in-memory window: every state a test may ask about, and controls to act as the user or the OS. */
export class SimWindow implements AppWindow {
  readonly role: WindowOptions['role'];
  visible = false;
  focused = false;
  minimized = false;
  destroyed = false;
  ignoreMouse = false;
  focusable: boolean;
  alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel } = { flag: false, level: 'normal' };
  onAllWorkspaces = false;
  flashing = false;
  devToolsOpened = false;
  url: string | null;
  /** The latest pushes, for tests to read; a long local run keeps only the newest. */
  readonly sent: { channel: string; payload: unknown }[] = [];
  /** When set, a focus request is ignored (the OS refusing to hand over the foreground). */
  refuseFocus = false;
  /** While focus is refused, what lets the next request through, as the OS grants the foreground. */
  focusGrantedAfter: 'app-focus' | 'restore' | null = null;
  private granted = false;
  private bounds: Rect;
  private readonly listeners: Listeners = {
    close: [],
    closed: [],
    'ready-to-show': [],
    focus: [],
    blur: [],
    show: [],
    hide: [],
    'will-navigate': [],
    'did-navigate': [],
  };

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly system: SimWindowSystem,
  ) {
    this.role = options.role;
    this.focusable = options.focusable !== false;
    this.bounds = system.placeOf(options);
    this.url = 'url' in options.page ? options.page.url : null;
    if (options.show) this.visible = true;
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    (this.listeners[event] as WindowEvents[E][]).push(listener);
  }

  show(): void {
    this.live();
    this.minimized = false;
    this.becomeVisible();
    this.focus();
  }

  showInactive(): void {
    this.live();
    this.becomeVisible();
  }

  hide(): void {
    this.live();
    this.letGoOfForeground();
    const was = this.visible;
    this.visible = false;
    this.system.changed(this, 'hidden');
    if (was) this.emit('hide');
  }

  focus(): void {
    this.live();
    if ((this.refuseFocus && !this.granted) || !this.focusable || !this.visible) return;
    this.granted = false;
    this.system.takeFocus(this);
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }

  minimize(): void {
    this.live();
    this.letGoOfForeground();
    if (this.minimized) return;
    this.minimized = true;
    this.system.changed(this, 'minimized');
  }

  restore(): void {
    this.live();
    if (!this.minimized) return;
    if (this.focusGrantedAfter === 'restore') this.granted = true;
    this.minimized = false;
    this.system.changed(this, 'restored');
  }

  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const e: CloseEvent = { preventDefault: () => (prevented = true) };
    for (const l of this.listeners.close) l(e);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.letGoOfForeground();
    this.visible = false;
    this.destroyed = true;
    this.system.changed(this, 'destroyed');
    for (const l of this.listeners.closed) l();
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isFocusable(): boolean {
    return this.focusable;
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setBounds(bounds: Rect): void {
    this.live();
    this.bounds = { ...bounds };
    this.system.changed(this, 'bounds');
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    if (this.ignoreMouse === ignore) return;
    this.ignoreMouse = ignore;
    this.system.changed(this, 'mouse');
  }

  setFocusable(focusable: boolean): void {
    this.focusable = focusable;
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.alwaysOnTop = { flag, level };
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.onAllWorkspaces = flag;
  }

  moveTop(): void {}

  flashFrame(flag: boolean): void {
    this.flashing = flag;
  }

  openDevTools(): void {
    if (this.options.devTools) this.devToolsOpened = true;
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    this.sent.push({ channel, payload });
    if (this.sent.length > SENT_KEPT * 2) this.sent.splice(0, this.sent.length - SENT_KEPT);
    this.system.pushed(this, channel, payload);
  }

  /** The page has painted once. */
  readyToShow(): void {
    this.emit('ready-to-show');
  }

  /** The page moves to another address, as a redirect or a click would. */
  navigate(url: string): void {
    for (const l of this.listeners['will-navigate']) l(url);
    this.url = url;
    for (const l of this.listeners['did-navigate']) l(url);
  }

  /** @internal */
  grantForeground(): void {
    if (this.focusGrantedAfter === 'app-focus') this.granted = true;
  }

  /** @internal */
  gainFocus(): void {
    if (this.focused) return;
    this.focused = true;
    this.system.changed(this, 'focused');
    this.emit('focus');
  }

  private emit(event: 'focus' | 'blur' | 'ready-to-show' | 'show' | 'hide'): void {
    for (const l of this.listeners[event]) l();
  }

  private becomeVisible(): void {
    const was = this.visible;
    this.visible = true;
    this.system.changed(this, 'shown');
    if (!was) this.emit('show');
  }

  /** A focused window that hides, closes or minimises hands the foreground back to the application behind it. */
  private letGoOfForeground(): void {
    if (!this.focused) return;
    this.blur();
    this.system.foreignForeground = true;
  }

  private live(): void {
    if (this.destroyed) throw new Error(`window ${this.id} (${this.role}) is destroyed`);
  }
}

export class SimWindowSystem implements WindowSystem {
  private nextId = 1;
  private readonly windows: SimWindow[] = [];
  private readonly watchers: ((w: SimWindow, change: WindowChange) => void)[] = [];
  private readonly pushWatchers: ((w: SimWindow, channel: string, payload: unknown) => void)[] = [];
  /** Another application holds the foreground (the game, say) when no window of ours has it. */
  foreignForeground = true;

  constructor(private readonly displays: DisplayPort = new SimDisplays()) {}

  create(options: WindowOptions): SimWindow {
    const w = new SimWindow(this.nextId++, options, this);
    this.windows.push(w);
    this.changed(w, 'created');
    if (options.show) w.focus();
    return w;
  }

  all(): SimWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  byRole(role: WindowOptions['role']): SimWindow | undefined {
    return this.all().find((w) => w.role === role);
  }

  focused(): SimWindow | undefined {
    return this.all().find((w) => w.focused);
  }

  /** Something outside the system (the game) takes the foreground. */
  focusForeign(): void {
    this.focused()?.blur();
    this.foreignForeground = true;
  }

  watch(cb: (w: SimWindow, change: WindowChange) => void): void {
    this.watchers.push(cb);
  }

  watchPushes(cb: (w: SimWindow, channel: string, payload: unknown) => void): void {
    this.pushWatchers.push(cb);
  }

  /** @internal The application was given the foreground. */
  appTookForeground(): void {
    for (const w of this.windows) w.grantForeground();
  }

  /** @internal */
  takeFocus(w: SimWindow): void {
    for (const other of this.windows) if (other !== w) other.blur();
    this.foreignForeground = false;
    w.gainFocus();
  }

  /**
   * @internal Where a new window stands. Electron takes x and y only together; a window without them
   * is centred in the primary display's work area, made no larger than that area.
   */
  placeOf(o: WindowOptions): Rect {
    if (o.x !== undefined && o.y !== undefined) return { x: o.x, y: o.y, width: o.width, height: o.height };
    return centredIn(this.displays.getPrimary().workArea, o);
  }

  /** @internal */
  changed(w: SimWindow, change: WindowChange): void {
    for (const cb of this.watchers) cb(w, change);
  }

  /** @internal */
  pushed(w: SimWindow, channel: string, payload: unknown): void {
    for (const cb of this.pushWatchers) cb(w, channel, payload);
  }
}

/** A window of this size centred in an area, made no larger than the area. */
export function centredIn(area: Rect, size: { width: number; height: number }): Rect {
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  return { x: area.x + Math.floor((area.width - width) / 2), y: area.y + Math.floor((area.height - height) / 2), width, height };
}

const inside = (p: Point, r: Rect) => p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;

function distanceTo(p: Point, r: Rect): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

export class SimDisplays implements DisplayPort {
  cursor: Point = { x: 100, y: 100 };
  /** Each display's rectangle in physical pixels, where a test placed it; else its bounds times its scale. */
  private readonly physical = new Map<number, Rect>();

  constructor(public displays: Display[] = [SimDisplays.display(1, { x: 0, y: 0, width: 1920, height: 1080 })]) {}

  static display(id: number, bounds: Rect, scaleFactor = 1, taskbar = 40): Display {
    return { id, bounds, workArea: { ...bounds, height: bounds.height - taskbar }, scaleFactor, rotation: 0, internal: id === 1 };
  }

  /** Where the display sits in physical pixels: on a mixed-scale desktop that is not its bounds scaled. */
  placePhysical(id: number, rect: Rect): void {
    this.physical.set(id, { ...rect });
  }

  physicalOf(d: Display): Rect {
    const placed = this.physical.get(d.id);
    if (placed) return { ...placed };
    const s = d.scaleFactor || 1;
    return { x: d.bounds.x * s, y: d.bounds.y * s, width: d.bounds.width * s, height: d.bounds.height * s };
  }

  getAll(): Display[] {
    return this.displays.map((d) => ({ ...d }));
  }

  getPrimary(): Display {
    return { ...this.displays[0] };
  }

  nearestPoint(point: Point): Display {
    const hit = this.displays.find((d) => inside(point, d.bounds));
    if (hit) return { ...hit };
    return { ...[...this.displays].sort((a, b) => distanceTo(point, a.bounds) - distanceTo(point, b.bounds))[0] };
  }

  cursorPoint(): Point {
    return { ...this.cursor };
  }

  /** The display a physical rectangle is on: the one it overlaps most, else the nearest. */
  displayOfPhysical(rect: Rect): Display {
    const overlap = (d: Display) => {
      const p = this.physicalOf(d);
      const w = Math.min(rect.x + rect.width, p.x + p.width) - Math.max(rect.x, p.x);
      const h = Math.min(rect.y + rect.height, p.y + p.height) - Math.max(rect.y, p.y);
      return w > 0 && h > 0 ? w * h : 0;
    };
    const best = [...this.displays].sort((a, b) => overlap(b) - overlap(a))[0];
    if (overlap(best) > 0) return { ...best };
    const centre = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    return { ...[...this.displays].sort((a, b) => distanceTo(centre, this.physicalOf(a)) - distanceTo(centre, this.physicalOf(b)))[0] };
  }

  /** As the window system does it: scaled by the display the rectangle is on, its origin relative to that display. */
  screenToDip(rect: Rect): Rect {
    const d = this.displayOfPhysical(rect);
    const p = this.physicalOf(d);
    const s = d.scaleFactor || 1;
    const x = Math.floor(d.bounds.x + (rect.x - p.x) / s);
    const y = Math.floor(d.bounds.y + (rect.y - p.y) / s);
    return { x, y, width: Math.ceil((rect.x + rect.width - p.x) / s + d.bounds.x) - x, height: Math.ceil((rect.y + rect.height - p.y) / s + d.bounds.y) - y };
  }
}
