// A recorded stand-in for the `electron` module, for the Electron adapters' unit tests: every call an
// adapter makes lands in `fake.calls` in order, with its arguments, and events are raised by the test.
// Only what the adapters use exists; a call to anything else fails the test as the real module would.

type Listener = (...args: unknown[]) => unknown;

/**
 * `name` is the label and member joined by a dot, as in `Tray.destroy`, or `new Tray` for a
 * constructor. `args` holds the values themselves, so an object changed after the call shows its
 * later state here.
 */
export interface Call {
  name: string;
  args: unknown[];
}

class Emitter {
  private readonly listeners = new Map<string, Listener[]>();
  constructor(protected readonly label: string) {}
  on(event: string, listener: Listener) {
    fake.record(`${this.label}.on`, event);
    // Builds a new array instead of pushing, so a listener added while `emit` is looping waits for
    // the next `emit`.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  clear() {
    this.listeners.clear();
  }
  /**
   * Runs the listeners synchronously in the order they were added and records nothing. A listener
   * that throws keeps the later ones from running.
   */
  emit(event: string, ...args: unknown[]) {
    for (const l of this.listeners.get(event) ?? []) l(...args);
  }
}

/** Methods that only record; each returns nothing, as the real ones do. */
function recording<T extends object>(target: T, label: string, names: readonly string[]): T {
  // `fake` is looked up when a method is called, not here. That matters because `createModule`
  // builds the app and the default session while `fake` is still being initialised.
  for (const name of names) Object.assign(target, { [name]: (...args: unknown[]) => fake.record(`${label}.${name}`, ...args) });
  return target;
}

/**
 * Windows and their web contents draw from one counter, so the first window gets 1 and its
 * contents 2. `reset` leaves it running: read ids from the objects rather than expecting fixed
 * numbers.
 */
let nextId = 1;

class FakeWebContents extends Emitter {
  readonly id = nextId++;
  windowOpen: (() => unknown) | null = null;
  constructor() {
    super('webContents');
    recording(this, 'webContents', ['send', 'openDevTools']);
  }
  setWindowOpenHandler(handler: () => unknown) {
    fake.record('webContents.setWindowOpenHandler');
    this.windowOpen = handler;
  }
}

class FakeBrowserWindow extends Emitter {
  static readonly all: FakeBrowserWindow[] = [];
  static fromId(id: number) {
    return FakeBrowserWindow.all.find((w) => w.id === id) ?? null;
  }
  readonly id = nextId++;
  readonly webContents = new FakeWebContents();
  /**
   * Set by the test: the recorded `close` neither changes this flag nor takes the window out of
   * `all`.
   */
  destroyed = false;
  constructor(readonly options: Record<string, unknown>) {
    super('BrowserWindow');
    fake.record('new BrowserWindow', options);
    FakeBrowserWindow.all.push(this);
    recording(this, 'BrowserWindow', ['removeMenu', 'show', 'hide', 'setIgnoreMouseEvents', 'setAlwaysOnTop', 'setBounds', 'focus', 'close']);
  }
  isDestroyed() {
    return this.destroyed;
  }
  loadFile(path: string) {
    fake.record('BrowserWindow.loadFile', path);
    return Promise.resolve();
  }
  loadURL(url: string) {
    fake.record('BrowserWindow.loadURL', url);
    return Promise.resolve();
  }
}

class FakeSession {
  /**
   * The name is part of the label, so calls on two partitions stay apart in the record, as in
   * `session(default).setPermissionCheckHandler`.
   */
  constructor(readonly name: string) {
    recording(this, `session(${name})`, ['setPermissionRequestHandler', 'setPermissionCheckHandler']);
  }
}

class FakeTray extends Emitter {
  destroyed = false;
  constructor(image: unknown) {
    super('Tray');
    fake.record('new Tray', image);
    recording(this, 'Tray', ['setToolTip', 'setContextMenu']);
  }
  isDestroyed() {
    return this.destroyed;
  }
  destroy() {
    fake.record('Tray.destroy');
    this.destroyed = true;
  }
}

class FakeApp extends Emitter {
  singleInstance = true;
  /**
   * Must not record anything: it runs inside `createModule`, before `fake` exists, and touching
   * `fake` then would throw a ReferenceError.
   */
  constructor() {
    super('app');
    recording(this, 'app', ['quit', 'setLoginItemSettings', 'focus', 'setAppUserModelId']);
  }
  readonly isPackaged = true;
  getVersion = () => '0.9.15';
  getAppPath = () => '/program';
  getPath = (name: string) => `/users/player/${name}`;
  getLocale = () => 'en-GB';
  isReady = () => false;
  whenReady() {
    fake.record('app.whenReady');
    // Stays pending until the test emits `ready`. The subscription goes through `on`, so one call
    // leaves two records: `app.whenReady`, then `app.on`.
    return new Promise<void>((resolve) => this.on('ready', () => resolve()));
  }
  requestSingleInstanceLock() {
    fake.record('app.requestSingleInstanceLock');
    return this.singleInstance;
  }
}

function createModule() {
  const handlers = new Map<string, Listener>();
  const listeners = new Map<string, Listener>();
  const partitions = new Map<string, FakeSession>();
  const safe = { available: true, rotated: false };
  return {
    handlers,
    listeners,
    partitions,
    safe,
    app: new FakeApp(),
    BrowserWindow: FakeBrowserWindow,
    Tray: FakeTray,
    Menu: { buildFromTemplate: (template: unknown) => ({ template }) },
    nativeImage: { createFromPath: (path: string) => ({ path }), createEmpty: () => ({ empty: true }) },
    shell: { openExternal: (url: string) => (fake.record('shell.openExternal', url), Promise.resolve()) },
    session: {
      defaultSession: new FakeSession('default'),
      fromPartition(name: string) {
        fake.record('session.fromPartition', name);
        // Each call makes a new session, and `partitions` keeps the latest one under that name.
        const s = new FakeSession(name);
        partitions.set(name, s);
        return s;
      },
    },
    ipcMain: {
      handle: (channel: string, h: Listener) => (fake.record('ipcMain.handle', channel), handlers.set(channel, h)),
      on: (channel: string, l: Listener) => (fake.record('ipcMain.on', channel), listeners.set(channel, l)),
    },
    // Only the asynchronous calls: the synchronous ones are deprecated in the installed Electron.
    safeStorage: {
      isAsyncEncryptionAvailable: () => (fake.record('safeStorage.isAsyncEncryptionAvailable'), Promise.resolve(safe.available)),
      // The text is left out of the record. Sealing only adds a prefix, so `abc` becomes
      // `sealed:abc` and decrypting takes it off again.
      encryptStringAsync: (plain: string) => (fake.record('safeStorage.encryptStringAsync'), Promise.resolve(Buffer.from(`sealed:${plain}`))),
      decryptStringAsync: (sealed: Buffer) => (
        fake.record('safeStorage.decryptStringAsync'),
        Promise.resolve({ result: sealed.toString().replace(/^sealed:/, ''), shouldReEncrypt: safe.rotated })
      ),
    },
  };
}

export const fake = {
  calls: [] as Call[],
  electron: createModule(),
  record(name: string, ...args: unknown[]) {
    fake.calls.push({ name, args });
  },
  /** The calls' names in order, optionally only those starting with `prefix`. */
  names(prefix = '') {
    return fake.calls.map((c) => c.name).filter((n) => n.startsWith(prefix));
  },
  // Empties everything in place, because adapters may already hold `fake.electron` and its maps.
  // Dropping the app's listeners also means a `whenReady` promise still pending from an earlier
  // test can no longer resolve.
  reset() {
    const e = fake.electron;
    fake.calls.length = 0;
    FakeBrowserWindow.all.length = 0;
    e.handlers.clear();
    e.listeners.clear();
    e.partitions.clear();
    e.safe.available = true;
    e.safe.rotated = false;
    e.app.clear();
    e.app.singleInstance = true;
  },
};

export type FakeElectron = ReturnType<typeof createModule>;
export type { FakeBrowserWindow, FakeWebContents };
