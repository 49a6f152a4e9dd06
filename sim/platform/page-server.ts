import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { ViewName } from '../../src/platform/windows';
import type { BrandDescriptor } from '../../src/shell/brand';
import { VIEW_NAMES, ViewPage } from './view-page';

const VIEWS = VIEW_NAMES.join('|');
const VIEW_PATH = new RegExp(`^/(${VIEWS})/$`);
const BUNDLE_PATH = new RegExp(`^/views/((${VIEWS})(?:-chunks/[\\w.-]+)?\\.js)$`);

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.css': 'text/css; charset=utf-8',
};

/** A route another part of the local run adds (the bridge transport, the sign-in pages). */
export type ExtraRoute = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface PageServer {
  readonly origin: string;
  readonly server: Server;
  /**
   * Whether a request comes from one of the pages' own documents: addressed to this server by its
   * own host (a page of another site that rebinds its name to 127.0.0.1 still says its own), and
   * sent from the pages' origin. A browser names the origin on every request but a same-origin read,
   * which it marks same-origin in a header no page can set.
   */
  isOwnRequest(req: IncomingMessage): boolean;
  urlOf(view: ViewName, query?: Record<string, string>): string;
  addRoute(route: ExtraRoute): void;
  /** Scripts a page runs before its view's own code (the bridge set-up); every view's unless `views` names some. */
  addHeadScript(src: string, views?: readonly ViewName[]): void;
  /** Bundles `entry` (a program-relative path) once and serves it at `path`. */
  addBundle(path: string, entry: string): void;
  /** `addBundle`, and adds it as a head script. */
  addHeadBundle(path: string, entry: string, views?: readonly ViewName[]): void;
  /** Query keys every view's address carries (its window's bridge secret). */
  addPageQuery(query: (view: ViewName) => Record<string, string>): void;
  /** An address the pages' policy lets them connect to (a stand-in's origin); every view's unless `views` names some. */
  addConnectSource(origin: string, views?: readonly ViewName[]): void;
  close(): Promise<void>;
}

/**
 * Serves the three views on 127.0.0.1 as Electron would load them: each page is its view's bundle,
 * preceded by the scripts that set up its bridge, with the brand's name and colours in its head.
 */
export async function startPageServer(opts: { programDir: string; brand: BrandDescriptor; port?: number }): Promise<PageServer> {
  // Per view, its files by their path below /views/.
  const bundles = new Map<ViewName, Promise<Map<string, string>>>();
  const viewsDir = join(opts.programDir, 'views');
  const routes: ExtraRoute[] = [];
  const headScripts: { src: string; views?: readonly ViewName[] }[] = [];
  const pageQueries: ((view: ViewName) => Record<string, string>)[] = [];
  const connectSources: { origin: string; views?: readonly ViewName[] }[] = [];
  const forView = <T extends { views?: readonly ViewName[] }>(list: T[], view: ViewName) => list.filter((h) => !h.views || h.views.includes(view));

  const bundle = (view: ViewName) => {
    let b = bundles.get(view);
    if (!b) {
      b = build({ ...ViewPage.bundleOptions(opts.programDir, view, viewsDir), write: false, sourcemap: 'inline' }).then((r) => new Map(r.outputFiles.map((f) => [relative(viewsDir, f.path).split(sep).join('/'), f.text])));
      bundles.set(view, b);
    }
    return b;
  };

  const page = (view: ViewName) =>
    ViewPage.html(view, {
      brand: opts.brand,
      script: `/views/${view}.js`,
      headScripts: forView(headScripts, view).map((h) => h.src),
      connect: forView(connectSources, view).map((c) => c.origin),
    });

  const sendFile = async (res: ServerResponse, encoded: string) => {
    let path: string;
    try {
      path = decodeURIComponent(encoded);
    } catch {
      // A malformed escape names no file.
      return false;
    }
    const root = normalize(join(opts.programDir, 'assets')) + sep;
    const full = normalize(join(opts.programDir, path));
    if (!full.startsWith(root)) return false;
    try {
      if (!(await stat(full)).isFile()) return false;
      res.writeHead(200, { 'content-type': TYPES[extname(full)] ?? 'application/octet-stream' });
      res.end(await readFile(full));
      return true;
    } catch {
      return false;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    for (const route of routes) if (await route(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const view = VIEW_PATH.exec(url.pathname)?.[1] as ViewName | undefined;
    if (view) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(page(view));
      return;
    }
    const js = BUNDLE_PATH.exec(url.pathname);
    if (js) {
      try {
        const text = (await bundle(js[2] as ViewName)).get(js[1]);
        if (text === undefined) {
          res.writeHead(404, { 'content-type': 'text/plain' });
          res.end('not found');
          return;
        }
        res.writeHead(200, { 'content-type': TYPES['.js'] });
        res.end(text);
      } catch (err) {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(`bundle failed: ${String(err)}`);
      }
      return;
    }
    if (url.pathname.startsWith('/assets/') && (await sendFile(res, url.pathname))) return;
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const addBundle = (path: string, entry: string) => {
    let script: Promise<string> | null = null;
    routes.push(async (req, res) => {
      if (new URL(req.url ?? '/', origin).pathname !== path) return false;
      script ??= build({ entryPoints: [join(opts.programDir, entry)], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'silent' }).then((r) => r.outputFiles[0].text);
      res.writeHead(200, { 'content-type': TYPES['.js'] });
      res.end(await script);
      return true;
    });
  };
  const host = new URL(origin).host;
  return {
    origin,
    server,
    isOwnRequest: (req) =>
      req.headers.host === host && (req.headers.origin === undefined ? req.headers['sec-fetch-site'] === 'same-origin' : req.headers.origin === origin),
    urlOf: (view, query) => {
      const all = new URLSearchParams(Object.assign({}, ...pageQueries.map((q) => q(view)), query) as Record<string, string>).toString();
      return `${origin}/${view}/${all ? `?${all}` : ''}`;
    },
    addRoute: (r) => routes.push(r),
    addHeadScript: (src, views) => headScripts.push({ src, views }),
    addConnectSource: (origin, views) => connectSources.push({ origin, views }),
    addBundle,
    addHeadBundle(path, entry, views) {
      addBundle(path, entry);
      headScripts.push({ src: path, views });
    },
    addPageQuery: (q) => pageQueries.push(q),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
