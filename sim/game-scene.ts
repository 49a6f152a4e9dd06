// The local run's simulated game: a window of The Isle's client on the sim desktop, shown as a page
// that draws the world around the signed-in player, with the overlay window drawn inside it where
// the tracker puts it, as the real overlay lies transparent over the game.
import type { ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { readJsonRecord } from './rt/routes';
import type { World } from './rt/world';
import type { PageServer } from './platform/page-server';
import type { Rect } from '../src/platform/windows';
import type { SimForeignWindow } from './platform/window-enumerator';
import type { Presenter } from './presenter';
import type { SimWindow } from './platform/windows';
import { HUD_QUERY, frameStyleOf } from './common/hosted-frame';

export const GAME_SCENE_PATH = '/game/';
const SCENE_SCRIPT = '/game/scene.js';
/** The longest walk one key press makes, world units. */
const MAX_STEP = 2000;

const SCENE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>The Isle (simulated)</title></head><body><script src="${SCENE_SCRIPT}"></script></body></html>`;
/**
 * The scene's own script, images and reads, and the overlay view in a frame of the same origin;
 * nothing else, and no other site may frame it.
 */
const SCENE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface GameSceneOptions {
  /** The game's window on the sim desktop. */
  game: SimForeignWindow;
  pages: PageServer;
  world: World;
  /** The signed-in player's Steam ID, or empty. */
  steamId: () => string;
  /** The overlay's window, for a scene page that draws the HUD in a frame of its own (a browser the run does not drive). */
  overlay?: () => SimWindow | undefined;
}

/**
 * Serves the game window's scene. The page, its state (the player's place and the names about) and
 * its two actions (walk, bring the game to the front) answer only the pages' own documents.
 */
export function startGameScene(opts: GameSceneOptions) {
  const { game, pages, world } = opts;
  const me = () => {
    const id = opts.steamId();
    return id ? world.player(id) : null;
  };

  const answer = (res: ServerResponse, status: number, body?: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body === undefined ? '' : JSON.stringify(body));
  };

  pages.addBundle(SCENE_SCRIPT, 'sim/web/game-scene-page.ts');
  pages.addRoute(async (req, res) => {
    const path = new URL(req.url ?? '/', pages.origin).pathname;
    if (!path.startsWith(GAME_SCENE_PATH)) return false;
    // The page itself is opened by the run (no page sends it), so its address is what it must match.
    const own = path === GAME_SCENE_PATH ? req.headers.host === new URL(pages.origin).host : pages.isOwnRequest(req);
    if (!own) {
      answer(res, 403);
      return true;
    }
    if (path === GAME_SCENE_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': SCENE_POLICY }).end(SCENE_HTML);
      return true;
    }
    if (path === '/game/state' && req.method === 'GET') {
      const player = me();
      const others = player?.serverId ? world.onServer(player.serverId).filter((p) => p !== player && p.pos && p.alive) : [];
      const hud = opts.overlay?.();
      answer(res, 200, {
        me: player?.pos ? { x: player.pos.x, y: player.pos.y, yaw: player.pos.yaw } : null,
        players: others.map((p) => ({ name: p.name, x: p.pos!.x, y: p.pos!.y, talking: p.talker && p.talking })),
        hud: hud ? frameStyleOf({ bounds: hud.getBounds(), origin: game.bounds, visible: hud.isVisible(), clickThrough: hud.ignoreMouse }) : null,
      });
      return true;
    }
    if ((path === '/game/move' || path === '/game/front') && req.method === 'POST') {
      if (path === '/game/front') game.bringToFront();
      else walk(await readJsonRecord(req, 1024));
      answer(res, 204);
      return true;
    }
    return false;
  });

  function walk(step: Record<string, unknown> | null): void {
    const player = me();
    if (!player?.pos || !step) return;
    const d = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(-MAX_STEP, Math.min(MAX_STEP, v)) : 0);
    const dx = d(step.dx);
    const dy = d(step.dy);
    if (!dx && !dy) return;
    const yaw = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
    world.place(player.steamId, { x: player.pos.x + dx, y: player.pos.y + dy, z: player.pos.z, yaw });
  }

  let scene: Promise<Page> | null = null;
  return {
    /**
     * The scene's address that draws the HUD over the game itself, for a browser the run does not
     * drive: it carries the overlay view's own address, key and all.
     */
    addressWithHud(overlayUrl: string): string {
      const view = new URL(overlayUrl);
      return `${pages.origin}${GAME_SCENE_PATH}?${HUD_QUERY}=${encodeURIComponent(view.pathname + view.search)}`;
    },
    /** Opens the scene's page at the game window's place (device-independent pixels), once. */
    show(presenter: Presenter, bounds: Rect): Promise<Page> {
      scene ??= presenter.openOwnPage(`${pages.origin}${GAME_SCENE_PATH}`, bounds);
      return scene;
    },
    /** The game came to the front (a click on it): its page rises over every window of ours. */
    async raise(): Promise<void> {
      if (scene) await (await scene).bringToFront();
    },
    /** The game's window moved: its scene, and the overlay in it, go with it. */
    async follow(presenter: Presenter, bounds: Rect): Promise<void> {
      if (scene) await presenter.moveOwnPage(await scene, bounds);
    },
  };
}

export type GameScene = ReturnType<typeof startGameScene>;
