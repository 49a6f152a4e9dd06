import { createRequire } from 'node:module';
import type * as Koffi from 'koffi';
import type { ListedWindow, WindowEnumerator, WindowEnumeratorPort } from '../window-enumerator';
import type { Rect } from '../windows';
import { Win32Rects, type Win32Rect } from './win32-rects';

type KoffiModule = typeof Koffi;
type KoffiLib = ReturnType<KoffiModule['load']>;
type Native = (...args: unknown[]) => unknown;

/** Enough to ask the system for a process's executable, and nothing that reads or writes its memory. */
const PROCESS_QUERY_LIMITED_INFORMATION = 0x1000;
const DWMWA_EXTENDED_FRAME_BOUNDS = 9;
const DWMWA_CLOAKED = 14;
const DPI_AWARENESS_CONTEXT_UNAWARE = -1;
const DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2 = -4;
const MONITOR_DEFAULTTONEAREST = 2;
const MDT_EFFECTIVE_DPI = 0;
const BASE_DPI = 96;
const SW_RESTORE = 9;
const MAX_PATH_CHARS = 32768;
const MAX_TITLE_CHARS = 512;
const S_OK = 0;
const FALSE = 0;
const TRUE = 1;

/**
 * Win32's BOOL is a 32-bit int, never C's one-byte bool: declared as bool, an argument fills one byte
 * of its slot and the rest is whatever the stack held, so FALSE can arrive as TRUE.
 */
const BOOL = 'int';

function bind(koffi: KoffiModule) {
  const user32 = koffi.load('user32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  /** A library an older Windows may lack: without it, only the functions it holds are missing. */
  const optionalLib = (name: string): KoffiLib | null => {
    try {
      return koffi.load(name);
    } catch {
      return null;
    }
  };
  const dwmapi = optionalLib('dwmapi.dll');
  const shcore = optionalLib('shcore.dll');
  /** A function an older Windows may lack: null, and only its own use is switched off. */
  const optional = (lib: KoffiLib | null, name: string, result: string, args: Koffi.TypeSpec[]): Native | null => {
    try {
      return lib ? (lib.func('__stdcall', name, result, args) as Native) : null;
    } catch {
      return null;
    }
  };
  const RECT = koffi.struct('CV_RECT', { left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
  const EnumProc = koffi.proto('__stdcall', 'CV_WNDENUMPROC', BOOL, ['intptr_t', 'intptr_t']);
  const dword = koffi.out(koffi.pointer('uint32_t'));
  return {
    EnumWindows: user32.func('__stdcall', 'EnumWindows', BOOL, [koffi.pointer(EnumProc), 'intptr_t']),
    GetForegroundWindow: user32.func('__stdcall', 'GetForegroundWindow', 'intptr_t', []),
    GetWindowThreadProcessId: user32.func('__stdcall', 'GetWindowThreadProcessId', 'uint32_t', ['intptr_t', dword]),
    IsWindowVisible: user32.func('__stdcall', 'IsWindowVisible', BOOL, ['intptr_t']),
    IsIconic: user32.func('__stdcall', 'IsIconic', BOOL, ['intptr_t']),
    GetWindowTextW: user32.func('__stdcall', 'GetWindowTextW', 'int', ['intptr_t', 'uint8_t *', 'int']),
    GetWindowRect: user32.func('__stdcall', 'GetWindowRect', BOOL, ['intptr_t', koffi.out(koffi.pointer(RECT))]),
    ShowWindow: user32.func('__stdcall', 'ShowWindow', BOOL, ['intptr_t', 'int']),
    BringWindowToTop: user32.func('__stdcall', 'BringWindowToTop', BOOL, ['intptr_t']),
    SetForegroundWindow: user32.func('__stdcall', 'SetForegroundWindow', BOOL, ['intptr_t']),
    AttachThreadInput: user32.func('__stdcall', 'AttachThreadInput', BOOL, ['uint32_t', 'uint32_t', BOOL]),
    GetCurrentThreadId: kernel32.func('__stdcall', 'GetCurrentThreadId', 'uint32_t', []),
    OpenProcess: kernel32.func('__stdcall', 'OpenProcess', 'intptr_t', ['uint32_t', BOOL, 'uint32_t']),
    QueryFullProcessImageNameW: kernel32.func('__stdcall', 'QueryFullProcessImageNameW', BOOL, ['intptr_t', 'uint32_t', 'uint8_t *', koffi.inout(koffi.pointer('uint32_t'))]),
    CloseHandle: kernel32.func('__stdcall', 'CloseHandle', BOOL, ['intptr_t']),
    // Windows 10 1607 and later.
    SetThreadDpiAwarenessContext: optional(user32, 'SetThreadDpiAwarenessContext', 'intptr_t', ['intptr_t']),
    // Windows 8.1 and later.
    MonitorFromWindow: optional(user32, 'MonitorFromWindow', 'intptr_t', ['intptr_t', 'uint32_t']),
    GetDpiForMonitor: optional(shcore, 'GetDpiForMonitor', 'int32_t', ['intptr_t', 'int', dword, dword]),
    // One native function read two ways: the frame's rectangle, and the cloaked flag (a DWORD).
    DwmGetFrameBounds: optional(dwmapi, 'DwmGetWindowAttribute', 'int32_t', ['intptr_t', 'uint32_t', koffi.out(koffi.pointer(RECT)), 'uint32_t']),
    DwmGetCloaked: optional(dwmapi, 'DwmGetWindowAttribute', 'int32_t', ['intptr_t', 'uint32_t', dword, 'uint32_t']),
    sizeofRect: koffi.sizeof(RECT),
  };
}

type Api = ReturnType<typeof bind>;

function enumeratorOn(api: Api): WindowEnumerator {
  // The calls run one at a time on the shell's loop, so one buffer of each kind serves every read.
  const pathBuffer = new Uint8Array(MAX_PATH_CHARS * 2);
  const titleBuffer = new Uint8Array(MAX_TITLE_CHARS * 2);

  /** The executable's full path through the limited query; empty when the process refuses even that. */
  const pathOf = (pid: number): string => {
    // Not inheritable: no process the system starts may take the handle along.
    const process = api.OpenProcess(PROCESS_QUERY_LIMITED_INFORMATION, FALSE, pid) as number;
    if (!process) return '';
    try {
      const size = [MAX_PATH_CHARS];
      return api.QueryFullProcessImageNameW(process, 0, pathBuffer, size) ? Win32Rects.decodeWide(pathBuffer, size[0]) : '';
    } finally {
      api.CloseHandle(process);
    }
  };

  const record = (hwnd: number, paths: Map<number, string>): ListedWindow => {
    const pid = [0];
    api.GetWindowThreadProcessId(hwnd, pid);
    const processId = pid[0];
    let path = paths.get(processId);
    if (path === undefined) {
      path = pathOf(processId);
      paths.set(processId, path);
    }
    return { handle: hwnd, processId, path };
  };

  /** A read made as a thread of the given scaling awareness, the thread's own restored after; as it is where the system cannot switch. */
  const inContext = <T>(context: number, read: () => T): T => {
    const setContext = api.SetThreadDpiAwarenessContext;
    if (!setContext) return read();
    const previous = setContext(context) as number;
    try {
      return read();
    } finally {
      if (previous) setContext(previous);
    }
  };

  const windowRect = (hwnd: number): Win32Rect | null => {
    const r: Win32Rect = { left: 0, top: 0, right: 0, bottom: 0 };
    return api.GetWindowRect(hwnd, r) ? r : null;
  };

  /** Shown on another virtual desktop, or hidden by the shell while it says it is visible. */
  const isCloaked = (hwnd: number): boolean => {
    if (!api.DwmGetCloaked) return false;
    const cloaked = [0];
    return api.DwmGetCloaked(hwnd, DWMWA_CLOAKED, cloaked, 4) === S_OK && cloaked[0] !== 0;
  };

  const handleOf = (w: ListedWindow): number => {
    if (w.handle === null) throw new Error('the window has no handle');
    return w.handle;
  };

  return {
    listWindows() {
      const handles: number[] = [];
      api.EnumWindows((hwnd: number) => {
        handles.push(hwnd);
        return TRUE;
      }, 0);
      // One listing asks each process for its executable once.
      const paths = new Map<number, string>();
      return handles.map((hwnd) => record(hwnd, paths));
    },
    foregroundWindow() {
      const hwnd = api.GetForegroundWindow() as number;
      return hwnd ? record(hwnd, new Map()) : null;
    },
    title(w) {
      const length = api.GetWindowTextW(handleOf(w), titleBuffer, MAX_TITLE_CHARS) as number;
      return Win32Rects.decodeWide(titleBuffer, length);
    },
    isVisible(w) {
      const hwnd = handleOf(w);
      return !!api.IsWindowVisible(hwnd) && !isCloaked(hwnd);
    },
    // The frame the player sees, in physical pixels whatever the game's own scaling; the window's
    // rectangle read as a scaling-aware thread when the compositor cannot say.
    physicalBounds: (hwnd): Rect =>
      Win32Rects.firstReadable([
        () => {
          if (!api.DwmGetFrameBounds) return null;
          const r: Win32Rect = { left: 0, top: 0, right: 0, bottom: 0 };
          return api.DwmGetFrameBounds(hwnd, DWMWA_EXTENDED_FRAME_BOUNDS, r, api.sizeofRect) === S_OK ? r : null;
        },
        () => inContext(DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2, () => windowRect(hwnd)),
      ]),
    scaledBounds(w) {
      const hwnd = handleOf(w);
      return Win32Rects.firstReadable([() => inContext(DPI_AWARENESS_CONTEXT_UNAWARE, () => windowRect(hwnd))]);
    },
    // The monitor's own scale, not the window's: a game unaware of scaling reports 96 for itself on any monitor.
    monitorScaleFactor(w) {
      if (!api.MonitorFromWindow || !api.GetDpiForMonitor) throw new Error('this Windows cannot tell a monitor’s scale');
      const monitor = api.MonitorFromWindow(handleOf(w), MONITOR_DEFAULTTONEAREST) as number;
      const dpiX = [0];
      const dpiY = [0];
      if (!monitor || api.GetDpiForMonitor(monitor, MDT_EFFECTIVE_DPI, dpiX, dpiY) !== S_OK) throw new Error('the monitor’s scale could not be read');
      return dpiX[0] / BASE_DPI;
    },
    raise(w) {
      const hwnd = handleOf(w);
      if (api.IsIconic(hwnd)) api.ShowWindow(hwnd, SW_RESTORE);
      // The system hands the foreground only to the thread that has it: our thread joins the
      // foreground thread's input queue for the moment of the request, and leaves it at once.
      const fg = api.GetForegroundWindow() as number;
      const fgThread = fg ? (api.GetWindowThreadProcessId(fg, [0]) as number) : 0;
      const ours = api.GetCurrentThreadId() as number;
      const joined = fgThread !== 0 && fgThread !== ours && !!api.AttachThreadInput(ours, fgThread, TRUE);
      try {
        api.BringWindowToTop(hwnd);
        api.SetForegroundWindow(hwnd);
      } finally {
        if (joined) api.AttachThreadInput(ours, fgThread, FALSE);
      }
    },
  };
}

const loadKoffi = (): KoffiModule => createRequire(import.meta.url)('koffi') as KoffiModule;

/**
 * The window enumerator on Windows, on koffi: top-level windows, the foreground window, who owns a
 * window and its executable (through the limited-information query: nothing reads or writes the
 * game's process), visibility, rectangles and the raise. Loaded once, on first use, and only on Windows.
 */
export function createWin32WindowEnumerator(platform: string = process.platform, koffi: () => KoffiModule = loadKoffi): WindowEnumeratorPort {
  let loaded: WindowEnumerator | Error | null = null;
  return {
    load() {
      if (loaded) return loaded;
      if (platform !== 'win32') return (loaded = new Error(`no window enumerator on ${platform}`));
      try {
        loaded = enumeratorOn(bind(koffi()));
      } catch (err) {
        loaded = err instanceof Error ? err : new Error(String(err));
      }
      return loaded;
    },
  };
}
