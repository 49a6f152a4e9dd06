export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Which of the system's pages a window shows; the sign-in window shows an address of rt's instead. */
export type ViewName = 'launcher' | 'overlay' | 'console';

export type WindowPage = { view: ViewName } | { url: string };

export interface WindowOptions {
  role: ViewName | 'signin';
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  frame: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  title: string;
  icon: string | null;
  show: boolean;
  resizable?: boolean;
  movable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  /** The window is this one's child: it stays above it and closes with it. */
  parent?: AppWindow | null;
  /** False hides the window's menu bar. */
  menuBar?: boolean;
  /** False draws the window without the system's drop shadow. */
  shadow?: boolean;
  /** Media may start without a click in the page. */
  autoplayWithoutGesture?: boolean;
  backgroundThrottling?: boolean;
  devTools: boolean;
  /** The sign-in window shares no storage with the views. */
  isolatedSession?: boolean;
  page: WindowPage;
}

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'screen-saver';

export interface CloseEvent {
  preventDefault(): void;
}

export interface WindowEvents {
  close: (e: CloseEvent) => void;
  closed: () => void;
  'ready-to-show': () => void;
  focus: () => void;
  blur: () => void;
  /** The window became visible or stopped being visible (not on minimise). */
  show: () => void;
  hide: () => void;
  /** The page is about to load another address (the sign-in window's redirects). */
  'will-navigate': (url: string) => void;
  'did-navigate': (url: string) => void;
}

export interface AppWindow {
  readonly id: number;
  readonly role: WindowOptions['role'];
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  minimize(): void;
  restore(): void;
  /** Asks the window to close; a `close` listener may refuse. */
  close(): void;
  destroy(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  isFocusable(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Rect): void;
  setIgnoreMouseEvents(ignore: boolean, opts?: { forward: boolean }): void;
  setFocusable(focusable: boolean): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  setVisibleOnAllWorkspaces(flag: boolean, opts?: { visibleOnFullScreen: boolean }): void;
  moveTop(): void;
  flashFrame(flag: boolean): void;
  openDevTools(): void;
  /** Sends a push to the page of this window. */
  send(channel: string, payload: unknown): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

export interface WindowSystem {
  create(options: WindowOptions): AppWindow;
  all(): AppWindow[];
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
}

export interface DisplayPort {
  getAll(): Display[];
  getPrimary(): Display;
  nearestPoint(point: Point): Display;
  cursorPoint(): Point;
  /** Physical screen pixels to device-independent pixels. */
  screenToDip(rect: Rect): Rect;
}
