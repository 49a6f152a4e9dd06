import { PAGE_BRIDGES, type BridgeName, type BridgeTransport, type LauncherBridge } from './contract';
import { SOCKET, Wire, type PageFrame } from './wire';

/**
 * The local run's page side of the bridge, run by every served page before its view's code. It
 * does what a preload does in Electron: it builds the window's bridges from the contract, here over
 * a socket to the shell on 127.0.0.1 that answers only a page that presents its window's secret.
 */

function socketTransport(secret: string): BridgeTransport {
  const socket = new WebSocket(`ws://${location.host}${SOCKET.path}?${SOCKET.secretKey}=${encodeURIComponent(secret)}`);
  const queued: string[] = [];
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;

  const post = (frame: PageFrame) => {
    const text = Wire.encode(frame);
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else if (socket.readyState === WebSocket.CONNECTING) queued.push(text);
    else throw new Error('the bridge is closed');
  };

  socket.addEventListener('open', () => {
    for (const text of queued.splice(0)) socket.send(text);
  });
  socket.addEventListener('close', () => {
    for (const w of waiting.values()) w.reject(new Error('the bridge is closed'));
    waiting.clear();
  });
  socket.addEventListener('message', (e: MessageEvent) => {
    const frame = Wire.decodeShellFrame(e.data);
    if (!frame) return;
    if (frame.k === 'push') {
      for (const l of listeners.get(frame.ch) ?? []) l(frame.p);
      return;
    }
    const w = waiting.get(frame.id);
    waiting.delete(frame.id);
    if (frame.ok) w?.resolve(frame.v);
    else w?.reject(new Error(frame.error));
  });

  return {
    invoke: (ch, p) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        try {
          post({ k: 'invoke', id, ch, p });
        } catch (err) {
          waiting.delete(id);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      }),
    send: (ch, p) => post({ k: 'send', ch, p }),
    on: (ch, listener) => {
      const set = listeners.get(ch) ?? new Set();
      set.add(listener);
      listeners.set(ch, set);
      return () => set.delete(listener);
    },
  };
}

const view = /^\/(launcher|overlay|console)\//.exec(location.pathname)?.[1] as BridgeName | undefined;
const secret = new URLSearchParams(location.search).get(SOCKET.secretKey);
if (view && secret) {
  const transport = socketTransport(secret);
  for (const [name, make] of Object.entries(PAGE_BRIDGES[view])) {
    Object.defineProperty(window, name, { value: Object.freeze(make(transport)), enumerable: true });
  }
}

declare global {
  interface Window {
    /** The launcher view's bridge; absent on any other page. */
    corvaneVoice?: LauncherBridge;
  }
}
