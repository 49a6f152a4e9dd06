import { connect as tcpConnect } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SOCKET, Wire, type ShellFrame } from '../../src/bridge/wire';
import { attachBridgeSocket } from './bridge-socket';
import { startPageServer, type PageServer } from './page-server';
import { SimIpc } from './services';
import { SimWindowSystem } from './windows';

/**
 * Two folders up from this one; the socket finds the source of its page script under it.
 */
const PROGRAM_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

let pages: PageServer | null = null;
afterEach(async () => {
  await pages?.close();
  pages = null;
});

/**
 * The page server must be listening first, because attaching reads its origin and hooks its
 * upgrade event. Windows made later still get a secret, through the socket's watch on created
 * windows.
 */
async function setup() {
  const brand = { productName: 'Halvenor Voice', colors: { bg: '#000000' } };
  pages = await startPageServer({ programDir: PROGRAM_DIR, brand });
  const windows = new SimWindowSystem();
  const ipc = new SimIpc();
  const socket = attachBridgeSocket({ pages, windows, ipc, programDir: PROGRAM_DIR, brand });
  // The `view` in `page` is what earns a window a secret; a window whose page names no view is
  // passed over.
  const make = (view: 'launcher' | 'overlay') =>
    windows.create({ role: view, width: 10, height: 10, frame: false, title: '', icon: null, show: false, devTools: false, page: { view } });
  return { pages, windows, ipc, socket, make };
}

/** Connects as a page would; resolves with the open socket and its received frames, or the refusal status. */
function connect(p: PageServer, secret: string, origin = p.origin) {
  const ws = new WebSocket(`${p.origin.replace('http', 'ws')}/bridge?bridge=${secret}`, { origin });
  const frames: ShellFrame[] = [];
  // Listening starts before the socket opens, so a frame sent right after the handshake is not
  // lost.
  ws.on('message', (d: Buffer) => frames.push(Wire.decodeShellFrame(d.toString('utf8'))!));
  return new Promise<{ ws: WebSocket; frames: ShellFrame[] } | number>((resolve) => {
    ws.on('open', () => resolve({ ws, frames }));
    // A refused upgrade arrives here as a plain HTTP answer, such as 403. A failure without any
    // answer gives 0, which no test can mistake for a refusal.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

const until = async (cond: () => boolean) => {
  // `setImmediate` lets socket traffic through between checks. There is no limit here, so a
  // condition that never holds ends in the test's timeout.
  while (!cond()) await new Promise((r) => setImmediate(r));
};

describe('bridge socket', () => {
  it('gives each view window a secret in its page address and carries its requests, pushes and one-way lines', async () => {
    const { pages, ipc, socket, make } = await setup();
    const w = make('launcher');
    const secret = socket.secretOf(w)!;
    expect(new URL(pages.urlOf('launcher')).searchParams.get('bridge')).toBe(secret);
    ipc.handle('launcher:echo', (sender, p) => ({ role: sender.role, p }));
    const lines: unknown[] = [];
    ipc.on('launcher:log', (sender, line) => lines.push([sender.role, line]));

    const page = await connect(pages, secret);
    if (typeof page === 'number') throw new Error(`refused ${page}`);
    page.ws.send(Wire.encode({ k: 'send', ch: 'launcher:log', p: 'first' }));
    page.ws.send(Wire.encode({ k: 'invoke', id: 1, ch: 'launcher:echo', p: { me: undefined, n: 1 } }));
    page.ws.send(Wire.encode({ k: 'invoke', id: 2, ch: 'launcher:nothing', p: null }));
    page.ws.send('not a frame');
    w.send('global-key', { type: 'down', code: 'CapsLock' });
    // Five things were sent but three frames come back: two answers and one push. The one-way line
    // has no answer, and the text that is no frame is dropped without closing the socket.
    await until(() => page.frames.length === 3);
    expect(lines).toEqual([['launcher', 'first']]);
    // Answers are found by id because a push may arrive before or between them.
    const byId = (id: number) => page.frames.find((f) => f.k === 'answer' && f.id === id);
    expect(byId(1)).toEqual({ k: 'answer', id: 1, ok: true, v: { role: 'launcher', p: { me: undefined, n: 1 } } });
    // `toEqual` treats an undefined property like a missing one, so only this check proves that
    // the key `me` survived the trip.
    expect(Object.hasOwn((byId(1) as { v: { p: object } }).v.p, 'me')).toBe(true);
    expect(byId(2)).toMatchObject({ ok: false, error: 'no handler for launcher:nothing' });
    expect(page.frames).toContainEqual({ k: 'push', ch: 'global-key', p: { type: 'down', code: 'CapsLock' } });
    page.ws.close();
  });

  it('refuses a connection without its window\'s secret, from another origin, or of a closed window', async () => {
    const { pages, socket, make } = await setup();
    const launcher = make('launcher');
    const overlay = make('overlay');
    expect(socket.secretOf(overlay)).not.toBe(socket.secretOf(launcher));
    expect(await connect(pages, 'guess')).toBe(403);
    expect(await connect(pages, '')).toBe(403);
    // The secret is right here, so the origin alone causes the refusal.
    expect(await connect(pages, socket.secretOf(launcher)!, 'http://evil.example')).toBe(403);

    const secret = socket.secretOf(launcher)!;
    const open = await connect(pages, secret);
    if (typeof open === 'number') throw new Error(`refused ${open}`);
    // The listener is in place before the window is destroyed, since destroying it closes its
    // sockets.
    const closed = new Promise((r) => open.ws.on('close', r));
    launcher.destroy();
    await closed;
    // The same secret opened a connection a moment ago; it ended with its window.
    expect(await connect(pages, secret)).toBe(403);
  });

  it('survives a frame that breaks the socket protocol and keeps serving the window', async () => {
    const { pages, ipc, socket, make } = await setup();
    const w = make('launcher');
    ipc.handle('launcher:echo', () => 'alive');
    const bad = await connect(pages, socket.secretOf(w)!);
    if (typeof bad === 'number') throw new Error(`refused ${bad}`);
    const closed = new Promise((r) => bad.ws.on('close', r));
    // These bytes are not UTF-8, yet they go out as a text frame, which the WebSocket protocol
    // forbids. The server's socket raises an error event and closes.
    bad.ws.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false });
    await closed;

    // Only the connection was lost: the window lives on, so its secret still opens a new one.
    const page = await connect(pages, socket.secretOf(w)!);
    if (typeof page === 'number') throw new Error(`refused ${page}`);
    page.ws.send(Wire.encode({ k: 'invoke', id: 1, ch: 'launcher:echo', p: null }));
    await until(() => page.frames.length === 1);
    expect(page.frames[0]).toMatchObject({ ok: true, v: 'alive' });
    page.ws.close();
  });

  it('refuses an upgrade whose target is no address, and keeps serving', async () => {
    const { pages, socket, make } = await setup();
    const w = make('launcher');
    const { port } = new URL(pages.origin);
    const status = await new Promise<string>((resolve) => {
      const raw = tcpConnect(Number(port), '127.0.0.1', () => {
        // Written over raw TCP because a WebSocket client would reject such an address itself.
        // Resolved against the origin, `//[x` reads as a host with an unclosed bracket, so `new
        // URL` throws and the upgrade is answered with 403.
        raw.write(`GET //[x HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${pages.origin}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`);
      });
      let text = '';
      raw.on('data', (d: Buffer) => (text += d.toString('latin1')));
      raw.on('close', () => resolve(text.split('\r\n')[0]));
      raw.on('error', () => resolve(text.split('\r\n')[0]));
    });
    expect(status).toBe('HTTP/1.1 403 Forbidden');
    const page = await connect(pages, socket.secretOf(w)!);
    expect(typeof page).not.toBe('number');
    if (typeof page !== 'number') page.ws.close();
  });

  it('carries a frame of 1 MiB and closes the connection of a page that sends a larger one', async () => {
    const { pages, ipc, socket, make } = await setup();
    const w = make('launcher');
    const sizes: number[] = [];
    ipc.on('launcher:log', (_sender, line) => sizes.push(String(line).length));
    const page = await connect(pages, socket.secretOf(w)!);
    if (typeof page === 'number') throw new Error(`refused ${page}`);
    // Measures the frame with an empty payload and fills the rest with one-byte letters: if the
    // empty frame took 40 bytes, `frameOf(100)` would add 60.
    const frameOf = (bytes: number) => {
      const empty = Wire.encode({ k: 'send', ch: 'launcher:log', p: '' });
      return Wire.encode({ k: 'send', ch: 'launcher:log', p: 'x'.repeat(bytes - Buffer.byteLength(empty)) });
    };
    expect(Buffer.byteLength(frameOf(SOCKET.maxFrameBytes))).toBe(1024 * 1024);
    page.ws.send(frameOf(SOCKET.maxFrameBytes));
    await until(() => sizes.length === 1);
    const closed = new Promise<number>((resolve) => page.ws.on('close', (code) => resolve(code)));
    page.ws.send(frameOf(SOCKET.maxFrameBytes + 1));
    // 1009 is the WebSocket close code for a message that is too big; one byte over the limit is
    // enough, and the handler never sees the line.
    expect(await closed).toBe(1009);
    expect(sizes).toHaveLength(1);
  });

  it('serves the page script that every view runs first', async () => {
    const { pages, make } = await setup();
    make('launcher');
    const html = await (await fetch(pages.urlOf('launcher'))).text();
    // The bridge has to exist before the view's own script runs.
    expect(html.indexOf('/bridge.js')).toBeLessThan(html.indexOf('/views/launcher.js'));
    const script = await (await fetch(`${pages.origin}/bridge.js`)).text();
    expect(script).toContain('corvaneVoice');
  });
});

describe('a view address without its window\'s secret', () => {
  it('serves the view only with a live window\'s secret of that view, and says where the working address is otherwise', async () => {
    const { pages, socket, make } = await setup();
    const launcher = make('launcher');
    const overlay = make('overlay');
    const secret = socket.secretOf(launcher)!;
    const gone = make('launcher');
    const stale = socket.secretOf(gone)!;
    gone.destroy();
    const load = async (query: string) => {
      const res = await fetch(`${pages.origin}/launcher/${query}`);
      return { status: res.status, text: await res.text() };
    };
    expect(await load(`?bridge=${secret}`)).toMatchObject({ status: 200, text: expect.stringContaining('/views/launcher.js') });
    // In order: no secret, one of a destroyed window, one of a live window of another view, and
    // one never issued. The third shows that a secret opens only its own view.
    for (const query of ['', `?bridge=${stale}`, `?bridge=${socket.secretOf(overlay)!}`, '?bridge=guess']) {
      const page = await load(query);
      // Comparing the pair makes a failure show which query caused it.
      expect([query, page.status]).toEqual([query, 403]);
      expect(page.text).toContain('Open the address npm start printed');
      expect(page.text).toContain('background:#000000');
      expect(page.text).not.toContain('<script');
    }
  });
});
