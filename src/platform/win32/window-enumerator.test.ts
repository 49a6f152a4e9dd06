// The enumerator against a stand-in of Windows' libraries: koffi itself declares every type (so the
// declarations are read back from koffi as Windows would be called with them), while each function
// is a small JavaScript model of the Win32 call, filling its out-parameters as koffi would.
import { createRequire } from 'node:module';
import type * as Koffi from 'koffi';
import { describe, expect, it } from 'vitest';
import type { ListedWindow, WindowEnumerator } from '../window-enumerator';
import { createWin32WindowEnumerator } from './window-enumerator';

type KoffiModule = typeof Koffi;
const koffi = createRequire(import.meta.url)('koffi') as KoffiModule;

type Fn = (...args: never[]) => unknown;
/**
 * One function or callback as the enumerator declared it, with the koffi types kept so that their
 * sizes can be read back later.
 */
interface Declared {
  dll: string;
  name: string;
  result: Koffi.TypeSpec;
  args: Koffi.TypeSpec[];
}

/**
 * A window of the model desktop. Left out, the optional fields mean visible, not cloaked, and on
 * monitor 0.
 */
interface Win {
  hwnd: number;
  pid: number;
  path: string;
  visible?: boolean;
  cloaked?: number;
  monitor?: number;
}

/** A desktop of windows, the libraries that answer for it, and what the enumerator declared and called. */
function windows(opts: { wins: Win[]; foreground?: number; missing?: string[]; dpiOf?: Record<number, number> }) {
  const declared: Declared[] = [];
  // Holds only the calls whose models use `note`: opening a process and the steps of raising a
  // window.
  const calls: [string, ...unknown[]][] = [];
  const opened: number[] = [];
  const buffers = new Set<Uint8Array>();
  const byHwnd = new Map(opts.wins.map((w) => [w.hwnd, w]));
  // Library and function names share this one set, so a test can take away either.
  const missing = new Set(opts.missing ?? []);
  const note = (name: string, ...args: unknown[]) => void calls.push([name, ...args]);
  const impl: Record<string, Fn> = {
    EnumWindows: (cb: (hwnd: number, l: number) => number) => {
      // As on Windows, the listing ends early when the callback returns 0.
      for (const w of opts.wins) if (cb(w.hwnd, 0) === 0) break;
      return 1;
    },
    GetForegroundWindow: () => opts.foreground ?? 0,
    // Out-parameters are one-element arrays filled in place. The return value is the thread id,
    // ten times the handle, so window 22 belongs to thread 220.
    GetWindowThreadProcessId: (hwnd: number, pid: number[]) => {
      pid[0] = byHwnd.get(hwnd)?.pid ?? 0;
      return hwnd * 10;
    },
    IsWindowVisible: (hwnd: number) => (byHwnd.get(hwnd)?.visible === false ? 0 : 1),
    IsIconic: () => 0,
    GetWindowTextW: () => 0,
    GetWindowRect: () => 0,
    ShowWindow: () => 1,
    // The comma expression logs the call, then returns 1, a nonzero BOOL for success.
    BringWindowToTop: (hwnd: number) => (note('BringWindowToTop', hwnd), 1),
    SetForegroundWindow: (hwnd: number) => (note('SetForegroundWindow', hwnd), 1),
    AttachThreadInput: (a: number, b: number, attach: number) => (note('AttachThreadInput', a, b, attach), 1),
    GetCurrentThreadId: () => 7,
    // The handle is the pid plus 1000, which the path query below undoes to find the window's
    // process.
    OpenProcess: (access: number, inherit: number, pid: number) => (note('OpenProcess', access, inherit, pid), opened.push(pid), 1000 + pid),
    // Writes the path from the start of the buffer without clearing what lies behind it, so the
    // caller has to go by the reported size.
    QueryFullProcessImageNameW: (h: number, _flags: number, buffer: Uint8Array, size: number[]) => {
      buffers.add(buffer);
      const path = opts.wins.find((w) => w.pid === h - 1000)?.path ?? '';
      buffer.set(new Uint8Array(Buffer.from(path, 'utf16le')));
      // The size is in UTF-16 units, not bytes: half of what was written to the buffer.
      size[0] = path.length;
      return 1;
    },
    CloseHandle: () => 1,
    SetThreadDpiAwarenessContext: () => 0,
    MonitorFromWindow: (hwnd: number) => byHwnd.get(hwnd)?.monitor ?? 0,
    GetDpiForMonitor: (monitor: number, _kind: number, x: number[], y: number[]) => {
      // Without an entry the monitor reports 96, which the enumerator reads as a scale of 1.
      x[0] = y[0] = opts.dpiOf?.[monitor] ?? 96;
      return 0;
    },
    DwmGetWindowAttribute: (hwnd: number, attribute: number, out: number[]) => {
      // Any other attribute gets a nonzero result and leaves `out` untouched, so a query for the
      // wrong one cannot pass for a cloak reading.
      if (attribute !== 14) return 0x80070057;
      out[0] = byHwnd.get(hwnd)?.cloaked ?? 0;
      return 0;
    },
  };
  // koffi as the enumerator uses it: real types, libraries that answer from the models above, and a
  // missing library or function refused as koffi refuses one.
  const facade = {
    ...koffi,
    // The name is dropped because koffi registers named types for the whole process and refuses a
    // duplicate, while each call of `windows` declares them afresh. The callback type below is
    // made anonymous for the same reason.
    struct: (_name: string, def: Record<string, Koffi.TypeSpec>) => koffi.struct(def),
    proto: (convention: string, name: string, result: Koffi.TypeSpec, args: Koffi.TypeSpec[]) => {
      declared.push({ dll: '(callback)', name, result, args });
      return koffi.proto(convention, null, result, args);
    },
    load(dll: string) {
      if (missing.has(dll)) throw new Error(`Failed to load shared library: ${dll}`);
      return {
        func(_convention: string, name: string, result: Koffi.TypeSpec, args: Koffi.TypeSpec[]) {
          // A function without a model is refused as well, so a new call in the enumerator needs
          // an entry in `impl` before these tests can see it.
          if (missing.has(name) || !impl[name]) throw new Error(`Cannot find function '${name}' in shared library`);
          declared.push({ dll, name, result, args });
          return impl[name];
        },
      };
    },
  } as unknown as KoffiModule;
  // The platform is passed in, so the tests do not depend on the system they run on. A failed load
  // comes back as an Error value and is thrown here to stop the test at its cause.
  const loaded = createWin32WindowEnumerator('win32', () => facade).load();
  if (loaded instanceof Error) throw loaded;
  return { enumerator: loaded, declared, calls, opened, buffers };
}

/**
 * The two windows differ in process and monitor, so a value taken from the wrong one shows up.
 */
const GAME: Win = { hwnd: 11, pid: 100, path: 'C:\\Games\\TheIsle\\TheIsleClient-Win64-Shipping.exe', monitor: 501 };
const SHELL: Win = { hwnd: 22, pid: 200, path: 'C:\\Windows\\explorer.exe', monitor: 500 };
/**
 * Runs a whole listing on each call, so it also adds to the logged OpenProcess calls.
 */
const listed = (e: WindowEnumerator, hwnd: number): ListedWindow => e.listWindows().find((w) => w.handle === hwnd)!;

/** Each Win32 type by the size and kind of value the call expects in its slot on Windows x64. */
const WIN32_TYPES = {
  BOOL: { size: 4, primitive: 'Int32' },
  int: { size: 4, primitive: 'Int32' },
  HRESULT: { size: 4, primitive: 'Int32' },
  DWORD: { size: 4, primitive: 'UInt32' },
  UINT: { size: 4, primitive: 'UInt32' },
  HANDLE: { size: 8 },
  pointer: { size: 8, primitive: 'Pointer' },
  callback: { size: 8, primitive: 'Callback' },
} as const;
type Win32Type = keyof typeof WIN32_TYPES;

/** The Win32 API's own signatures of what the enumerator calls. */
const SIGNATURES: Record<string, [Win32Type, Win32Type[]]> = {
  CV_WNDENUMPROC: ['BOOL', ['HANDLE', 'HANDLE']],
  EnumWindows: ['BOOL', ['callback', 'HANDLE']],
  GetForegroundWindow: ['HANDLE', []],
  GetWindowThreadProcessId: ['DWORD', ['HANDLE', 'pointer']],
  IsWindowVisible: ['BOOL', ['HANDLE']],
  IsIconic: ['BOOL', ['HANDLE']],
  GetWindowTextW: ['int', ['HANDLE', 'pointer', 'int']],
  GetWindowRect: ['BOOL', ['HANDLE', 'pointer']],
  ShowWindow: ['BOOL', ['HANDLE', 'int']],
  BringWindowToTop: ['BOOL', ['HANDLE']],
  SetForegroundWindow: ['BOOL', ['HANDLE']],
  AttachThreadInput: ['BOOL', ['DWORD', 'DWORD', 'BOOL']],
  GetCurrentThreadId: ['DWORD', []],
  OpenProcess: ['HANDLE', ['DWORD', 'BOOL', 'DWORD']],
  QueryFullProcessImageNameW: ['BOOL', ['HANDLE', 'DWORD', 'pointer', 'pointer']],
  CloseHandle: ['BOOL', ['HANDLE']],
  SetThreadDpiAwarenessContext: ['HANDLE', ['HANDLE']],
  MonitorFromWindow: ['HANDLE', ['HANDLE', 'DWORD']],
  GetDpiForMonitor: ['HRESULT', ['HANDLE', 'int', 'pointer', 'pointer']],
  DwmGetWindowAttribute: ['HRESULT', ['HANDLE', 'DWORD', 'pointer', 'DWORD']],
};

describe('the Win32 declarations, read back from koffi', () => {
  // An empty desktop is enough: the declarations are recorded while the enumerator loads, and none
  // of its methods is called here.
  const { declared } = windows({ wins: [] });

  it('declares every function it calls with the Win32 signature’s sizes: every BOOL a 32-bit int', () => {
    // Comparing sets fails both ways: on a function declared without a signature in the table, and
    // on a signature that is never declared.
    expect(new Set(declared.map((d) => d.name))).toEqual(new Set(Object.keys(SIGNATURES)));
    for (const d of declared) {
      const [result, args] = SIGNATURES[d.name];
      const shape = (t: Koffi.TypeSpec) => {
        const info = koffi.introspect(t);
        return { size: info.size, primitive: info.primitive };
      };
      // A HANDLE may be declared as an integer or a pointer as long as it takes 8 bytes. The other
      // types must match in kind too, so a one-byte bool in a BOOL slot fails.
      const want = (t: Win32Type) => ({ size: WIN32_TYPES[t].size, primitive: 'primitive' in WIN32_TYPES[t] ? WIN32_TYPES[t].primitive : expect.stringMatching(/^(Int64|UInt64|Pointer)$/) });
      expect(shape(d.result), `${d.name} result`).toEqual(want(result));
      // Comparing whole arrays checks the number of arguments along with their types.
      expect(d.args.map(shape), `${d.name} arguments`).toEqual(args.map(want));
    }
  });
});

describe('the window enumerator', () => {
  it('passes FALSE and TRUE as whole ints: the handle is not inheritable and the detach really detaches', () => {
    // The foreground window belongs to another thread than the caller's 7, which gives `raise` a
    // thread to attach to.
    const { enumerator, calls } = windows({ wins: [GAME, SHELL], foreground: SHELL.hwnd });
    enumerator.raise(listed(enumerator, GAME.hwnd));
    // Index 2 is the inherit argument, after the name and the access. There are two entries
    // because the single listing opens two processes; `false` in place of 0 would fail.
    expect(calls.filter((c) => c[0] === 'OpenProcess').map((c) => c[2])).toEqual([0, 0]);
    // The order matters: thread 7 joins the foreground thread 220, the window is raised while they
    // are attached, and the same pair is detached last.
    expect(calls.filter((c) => c[0] !== 'OpenProcess')).toEqual([
      ['AttachThreadInput', 7, SHELL.hwnd * 10, 1],
      ['BringWindowToTop', GAME.hwnd],
      ['SetForegroundWindow', GAME.hwnd],
      ['AttachThreadInput', 7, SHELL.hwnd * 10, 0],
    ]);
  });

  it('reads the scale of the monitor the window is on, not the window’s own', () => {
    const { enumerator } = windows({ wins: [GAME, SHELL], dpiOf: { 500: 96, 501: 144 } });
    // The game is on monitor 501, so 144 / 96 = 1.5; the shell's monitor 500 gives 96 / 96 = 1.
    expect(enumerator.monitorScaleFactor(listed(enumerator, GAME.hwnd))).toBe(1.5);
    expect(enumerator.monitorScaleFactor(listed(enumerator, SHELL.hwnd))).toBe(1);
  });

  it.each<[string, boolean, Partial<Win>]>([
    ['shown', true, {}],
    ['hidden', false, { visible: false }],
    ['cloaked on another virtual desktop', false, { cloaked: 2 }],
    ['cloaked by the shell', false, { cloaked: 1 }],
  ])('a window %s counts as visible: %s', (_name, visible, change) => {
    // `listed` has to find the window in each case, so hidden and cloaked windows must stay in the
    // listing and differ only in `isVisible`.
    const { enumerator } = windows({ wins: [{ ...GAME, ...change }] });
    expect(enumerator.isVisible(listed(enumerator, GAME.hwnd))).toBe(visible);
  });

  it('on an older Windows, a missing library or function switches off only its own use', () => {
    const older = (missing: string[]) => {
      // The window is both cloaked and on a scaled monitor, so each case can show what is lost and
      // what still works. The path check covers the listing itself in every case.
      const { enumerator } = windows({ wins: [{ ...GAME, cloaked: 2 }], missing, dpiOf: { 501: 144 } });
      expect(enumerator.listWindows().map((w) => w.path), missing.join()).toEqual([GAME.path]);
      return { enumerator, game: listed(enumerator, GAME.hwnd) };
    };
    // No shcore.dll: the monitor's scale cannot be read (the tracker then takes 1); the cloak still counts.
    const noShcore = older(['shcore.dll']);
    expect(() => noShcore.enumerator.monitorScaleFactor(noShcore.game)).toThrow();
    expect(noShcore.enumerator.isVisible(noShcore.game)).toBe(false);
    // No dwmapi.dll: a cloaked window cannot be told apart, so the window's own visibility holds.
    const noDwm = older(['dwmapi.dll']);
    expect(noDwm.enumerator.isVisible(noDwm.game)).toBe(true);
    expect(noDwm.enumerator.monitorScaleFactor(noDwm.game)).toBe(1.5);
    // No per-thread scaling switch: the scale and the cloak are still read.
    const noContext = older(['SetThreadDpiAwarenessContext']);
    expect(noContext.enumerator.monitorScaleFactor(noContext.game)).toBe(1.5);
  });

  it('asks each process for its executable once a listing, into one buffer made once', () => {
    // A second window of the same process, so the game's pid occurs twice in a listing but should
    // be opened once.
    const game2 = { ...GAME, hwnd: 12 };
    const { enumerator, opened, buffers } = windows({ wins: [GAME, game2, SHELL] });
    enumerator.listWindows();
    enumerator.listWindows();
    // The pair repeats because the second listing asks again: paths are not remembered from one
    // listing to the next.
    expect(opened).toEqual([GAME.pid, SHELL.pid, GAME.pid, SHELL.pid]);
    // The set compares buffers by identity, so a size of 1 means that both processes and both
    // listings used the same one.
    expect(buffers.size).toBe(1);
    // With one shared buffer, each path must be decoded before the next query overwrites it, and
    // only to its reported length: the shell's path is shorter than the game's and would otherwise
    // end in leftovers.
    expect(enumerator.listWindows().map((w) => w.path)).toEqual([GAME.path, GAME.path, SHELL.path]);
  });
});
