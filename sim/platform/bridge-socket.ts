import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { build } from 'esbuild';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ViewName } from '../../src/platform/windows';
import type { BrandDescriptor } from '../../src/shell/brand';
import { brandedPage } from './branded-page';
import { SOCKET, Wire, type ShellFrame } from '../../src/bridge/wire';
import type { PageServer } from './page-server';
import type { SimIpc } from './services';
import type { SimWindow, SimWindowSystem } from './windows';
import { errorText } from '../../src/shared/error-text';

const SCRIPT_PATH = '/bridge.js';
const PAGE_SCRIPT = 'src/bridge/socket-bridge-dom.ts';

/**
 * The local run's carrier of the views' bridges, standing where Electron's IPC stands: a socket on
 * the page server's own 127.0.0.1 port. Every window of a view gets a random secret for this run,
 * handed to its page in the page's address; a connection that does not present a live window's
 * secret from the pages' own origin is refused before it can send or receive anything, and every
 * request it sends reaches the shell as coming from that window.
 */
export function attachBridgeSocket(opts: { pages: PageServer; windows: SimWindowSystem; ipc: SimIpc; programDir: string; brand: BrandDescriptor }) {
  const { pages, windows, ipc } = opts;
  const secrets = new Map<SimWindow, string>();
  const sockets = new Map<SimWindow, Set<WebSocket>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: SOCKET.maxFrameBytes });
  let script: Promise<string> | null = null;

  const viewOf = (w: SimWindow): ViewName | null => ('view' in w.options.page ? w.options.page.view : null);

  const track = (w: SimWindow) => {
    if (viewOf(w) && !secrets.has(w)) secrets.set(w, randomBytes(32).toString('hex'));
  };
  const revoke = (w: SimWindow) => {
    secrets.delete(w);
    for (const s of sockets.get(w) ?? []) s.close();
    sockets.delete(w);
  };
  for (const w of windows.all()) track(w);
  windows.watch((w, change) => {
    if (change === 'created') track(w);
    else if (change === 'destroyed') revoke(w);
  });

  /** The newest live window of a view is the one whose page is being opened. */
  pages.addPageQuery((view): Record<string, string> => {
    const w = [...secrets.keys()].reverse().find((x) => viewOf(x) === view && !x.isDestroyed());
    return w ? { [SOCKET.secretKey]: secrets.get(w)! } : {};
  });

  pages.addRoute(async (req, res) => {
    if (new URL(req.url ?? '/', pages.origin).pathname !== SCRIPT_PATH) return false;
    script ??= build({
      entryPoints: [join(opts.programDir, PAGE_SCRIPT)],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      logLevel: 'silent',
    }).then((r) => r.outputFiles[0].text);
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    res.end(await script);
    return true;
  });
  pages.addHeadScript(SCRIPT_PATH);
  pages.addConnectSource(pages.origin.replace(/^http/, 'ws'));

  /** The live window whose secret this is. */
  const holderOf = (given: string | null): SimWindow | null => {
    const key = Buffer.from(given ?? '');
    for (const [w, secret] of secrets) {
      const s = Buffer.from(secret);
      if (s.length === key.length && timingSafeEqual(s, key) && !w.isDestroyed()) return w;
    }
    return null;
  };

  const windowOf = (req: IncomingMessage): SimWindow | null => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', pages.origin);
    } catch {
      // A request target that is no address is no page of ours.
      return null;
    }
    if (url.pathname !== SOCKET.path || req.headers.origin !== pages.origin) return null;
    return holderOf(url.searchParams.get(SOCKET.secretKey));
  };

  // A view's address without a live window's secret (typed by hand, or kept from an earlier run)
  // would be a page that can ask nothing of the shell: it says where the working address is instead.
  pages.addRoute((req, res) => {
    const url = new URL(req.url ?? '/', pages.origin);
    const view = /^\/(launcher|overlay|console)\/$/.exec(url.pathname)?.[1];
    const holder = view ? holderOf(url.searchParams.get(SOCKET.secretKey)) : null;
    if (!view || (holder && viewOf(holder) === view)) return false;
    res.writeHead(403, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(
      brandedPage(opts.brand, 'Open the address npm start printed', [
        'This page works only at the address that the running npm start printed in its terminal, or in the window it opened itself. That address carries a key that is new with every run, and this one has none, or one of an earlier run.',
        'Use the address from the terminal of the run that is going now, or start the system again with npm start.',
      ]),
    );
    return true;
  });

  const serve = (w: SimWindow, socket: WebSocket) => {
    const set = sockets.get(w) ?? new Set<WebSocket>();
    set.add(socket);
    sockets.set(w, set);
    socket.on('close', () => set.delete(socket));
    // A frame that breaks the protocol is an error event; ws closes that socket itself, and an
    // unheard error would take the whole shell down.
    socket.on('error', () => {});
    const reply = (frame: ShellFrame) => {
      if (socket.readyState === socket.OPEN) socket.send(Wire.encode(frame));
    };
    // Frames are dispatched in arrival order and at once, so a log line sent before a request is
    // handled before it.
    socket.on('message', (data: Buffer) => {
      const frame = Wire.decodePageFrame(data.toString('utf8'));
      if (!frame) return;
      if (frame.k === 'send') {
        ipc.send(w, frame.ch, frame.p);
        return;
      }
      ipc.invoke(w, frame.ch, frame.p).then(
        (v) => reply({ k: 'answer', id: frame.id, ok: true, v }),
        (err: unknown) => reply({ k: 'answer', id: frame.id, ok: false, error: errorText(err) }),
      );
    });
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const w = windowOf(req);
    if (!w) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(w, ws));
  };
  pages.server.on('upgrade', onUpgrade);

  windows.watchPushes((w, ch, p) => {
    const text = Wire.encode({ k: 'push', ch, p });
    for (const s of sockets.get(w) ?? []) if (s.readyState === s.OPEN) s.send(text);
  });

  return {
    /** The secret of a window's page; for tests that act as its page. */
    secretOf: (w: SimWindow): string | null => secrets.get(w) ?? null,
    close(): void {
      pages.server.off('upgrade', onUpgrade);
      for (const w of [...sockets.keys()]) revoke(w);
      wss.close();
    },
  };
}

export type BridgeSocket = ReturnType<typeof attachBridgeSocket>;
