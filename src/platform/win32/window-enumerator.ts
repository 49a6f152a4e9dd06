import { createRequire } from 'node:module';
import type * as Koffi from 'koffi';
import type { ListedWindow, WindowEnumerator, WindowEnumeratorPort } from '../window-enumerator';
import type { Rect } from '../windows';
import { Win32Rects, type Win32Rect } from './win32-rects';

type KoffiModule = typeof Koffi;

/** Enough to ask the system for a process's executable, and nothing that reads or writes its memory. */
const PROCESS_QUERY_LIMITED_INFORMATION = 0x1000;
const DWMWA_EXTENDED_FRAME_BOUNDS = 9;
const DPI_AWARENESS_CONTEXT_UNAWARE = -1;
const DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2 = -4;
const SW_RESTORE = 9;
const MAX_PATH_CHARS = 32768;
const MAX_TITLE_CHARS = 512;

function bind(koffi: KoffiModule) {
  const user32 = koffi.load('user32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  const dwmapi = koffi.load('dwmapi.dll');
  const RECT = koffi.struct('CV_RECT', { left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
  const EnumProc = koffi.proto('__stdcall', 'CV_WNDENUMPROC', 'bool', ['intptr_t', 'intptr_t']);
  return {
    RECT,
    EnumWindows: user32.func('__stdcall', 'EnumWindows', 'bool', [koffi.pointer(EnumProc), 'intptr_t']),
    GetForegroundWindow: user32.func('__stdcall', 'GetForegroundWindow', 'intptr_t', []),
    GetWindowThreadProcessId: user32.func('__stdcall', 'GetWindowThreadProcessId', 'uint32_t', ['intptr_t', koffi.out(koffi.pointer('uint32_t'))]),
    IsWindowVisible: user32.func('__stdcall', 'IsWindowVisible', 'bool', ['intptr_t']),
    IsIconic: user32.func('__stdcall', 'IsIconic', 'bool', ['intptr_t']),
    GetWindowTextW: user32.func('__stdcall', 'GetWindowTextW', 'int', ['intptr_t', 'uint8_t *', 'int']),
    GetWindowRect: user32.func('__stdcall', 'GetWindowRect', 'bool', ['intptr_t', koffi.out(koffi.pointer(RECT))]),
    GetDpiForWindow: user32.func('__stdcall', 'GetDpiForWindow', 'uint32_t', ['intptr_t']),
    SetThreadDpiAwarenessContext: user32.func('__stdcall', 'SetThreadDpiAwarenessContext', 'intptr_t', ['intptr_t']),
    ShowWindow: user32.func('__stdcall', 'ShowWindow', 'bool', ['intptr_t', 'int']),
    BringWindowToTop: user32.func('__stdcall', 'BringWindowToTop', 'bool', ['intptr_t']),
    SetForegroundWindow: user32.func('__stdcall', 'SetForegroundWindow', 'bool', ['intptr_t']),
    AttachThreadInput: user32.func('__stdcall', 'AttachThreadInput', 'bool', ['uint32_t', 'uint32_t', 'bool']),
    GetCurrentThreadId: kernel32.func('__stdcall', 'GetCurrentThreadId', 'uint32_t', []),
    OpenProcess: kernel32.func('__stdcall', 'OpenProcess', 'intptr_t', ['uint32_t', 'bool', 'uint32_t']),
    QueryFullProcessImageNameW: kernel32.func('__stdcall', 'QueryFullProcessImageNameW', 'bool', ['intptr_t', 'uint32_t', 'uint8_t *', koffi.inout(koffi.pointer('uint32_t'))]),
    CloseHandle: kernel32.func('__stdcall', 'CloseHandle', 'bool', ['intptr_t']),
    DwmGetWindowAttribute: dwmapi.func('__stdcall', 'DwmGetWindowAttribute', 'int32_t', ['intptr_t', 'uint32_t', koffi.out(koffi.pointer(RECT)), 'uint32_t']),
    sizeofRect: koffi.sizeof(RECT),
  };
}

type Api = ReturnType<typeof bind>;

function enumeratorOn(api: Api): WindowEnumerator {
  /** The executable's full path through the limited query; empty when the process refuses even that. */
  const pathOf = (pid: number): string => {
    const process = api.OpenProcess(PROCESS_QUERY_LIMITED_INFORMATION, false, pid) as number;
    if (!process) return '';
    try {
      const buffer = new Uint8Array(MAX_PATH_CHARS * 2);
      const size = [MAX_PATH_CHARS];
      return api.QueryFullProcessImageNameW(process, 0, buffer, size) ? Win32Rects.decodeWide(buffer, size[0]) : '';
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

  /** A read made as a thread of the given scaling awareness, the thread's own restored after. */
  const inContext = <T>(context: number, read: () => T): T => {
    const previous = api.SetThreadDpiAwarenessContext(context) as number;
    try {
      return read();
    } finally {
      if (previous) api.SetThreadDpiAwarenessContext(previous);
    }
  };

  const windowRect = (hwnd: number): Win32Rect | null => {
    const r: Win32Rect = { left: 0, top: 0, right: 0, bottom: 0 };
    return api.GetWindowRect(hwnd, r) ? r : null;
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
        return true;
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
      const buffer = new Uint8Array(MAX_TITLE_CHARS * 2);
      const length = api.GetWindowTextW(handleOf(w), buffer, MAX_TITLE_CHARS) as number;
      return Win32Rects.decodeWide(buffer, length);
    },
    isVisible: (w) => !!api.IsWindowVisible(handleOf(w)),
    // The frame the player sees, in physical pixels whatever the game's own scaling; the window's
    // rectangle read as a scaling-aware thread when the compositor cannot say.
    physicalBounds: (hwnd): Rect =>
      Win32Rects.firstReadable([
        () => {
          const r: Win32Rect = { left: 0, top: 0, right: 0, bottom: 0 };
          return api.DwmGetWindowAttribute(hwnd, DWMWA_EXTENDED_FRAME_BOUNDS, r, api.sizeofRect) === 0 ? r : null;
        },
        () => inContext(DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2, () => windowRect(hwnd)),
      ]),
    scaledBounds(w) {
      const hwnd = handleOf(w);
      return Win32Rects.firstReadable([() => inContext(DPI_AWARENESS_CONTEXT_UNAWARE, () => windowRect(hwnd))]);
    },
    monitorScaleFactor: (w) => (api.GetDpiForWindow(handleOf(w)) as number) / 96,
    raise(w) {
      const hwnd = handleOf(w);
      if (api.IsIconic(hwnd)) api.ShowWindow(hwnd, SW_RESTORE);
      // The system hands the foreground only to the thread that has it: our thread joins the
      // foreground thread's input queue for the moment of the request, and leaves it at once.
      const fg = api.GetForegroundWindow() as number;
      const fgThread = fg ? (api.GetWindowThreadProcessId(fg, [0]) as number) : 0;
      const ours = api.GetCurrentThreadId() as number;
      const joined = fgThread !== 0 && fgThread !== ours && !!api.AttachThreadInput(ours, fgThread, true);
      try {
        api.BringWindowToTop(hwnd);
        api.SetForegroundWindow(hwnd);
      } finally {
        if (joined) api.AttachThreadInput(ours, fgThread, false);
      }
    },
  };
}

/**
 * The window enumerator on Windows, on koffi: top-level windows, the foreground window, who owns a
 * window and its executable (through the limited-information query: nothing reads or writes the
 * game's process), visibility, rectangles and the raise. Loaded once, on first use, and only on Windows.
 */
export function createWin32WindowEnumerator(platform: string = process.platform): WindowEnumeratorPort {
  let loaded: WindowEnumerator | Error | null = null;
  return {
    load() {
      if (loaded) return loaded;
      if (platform !== 'win32') return (loaded = new Error(`no window enumerator on ${platform}`));
      try {
        loaded = enumeratorOn(bind(createRequire(import.meta.url)('koffi') as KoffiModule));
      } catch (err) {
        loaded = err instanceof Error ? err : new Error(String(err));
      }
      return loaded;
    },
  };
}
