// The simulated game's window in the local run: a top-down view of the island around the player's
// dinosaur, with the other players walking about and those who talk ringed. The overlay view is
// laid over it where the overlay window sits. WASD or the arrow keys walk the player's dinosaur;
// a click brings the game to the front, as clicking the real game's window would.
import { MapProjection } from '../../src/shared/map-projection';
import { AppAssets } from '../../src/shared/app-assets';
import { FRAME_BASE_STYLE, HUD_QUERY } from '../common/hosted-frame';

interface SceneState {
  me: { x: number; y: number; yaw: number } | null;
  players: { name: string; x: number; y: number; talking: boolean }[];
  /** Where the overlay window stands over the game, as its frame's style. */
  hud: Record<string, string> | null;
}

/** World units across the scene's width: a short walk's worth of the island. */
const VIEW_SPAN = 30000;
const POLL_MS = 200;
const STEP = 600;
const KEYS: Record<string, [number, number]> = {
  KeyW: [0, -1],
  ArrowUp: [0, -1],
  KeyS: [0, 1],
  ArrowDown: [0, 1],
  KeyA: [-1, 0],
  ArrowLeft: [-1, 0],
  KeyD: [1, 0],
  ArrowRight: [1, 0],
};

const canvas = document.createElement('canvas');
canvas.className = 'game-scene';
Object.assign(canvas.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', display: 'block', outline: 'none' });
document.body.style.margin = '0';
document.body.style.background = '#0b1a22';
document.body.append(canvas);
const ctx = canvas.getContext('2d')!;
const art = new Image();
art.src = AppAssets.resolverFor(location.href)('assets/map.jpg');
let state: SceneState = { me: null, players: [], hud: null };

/**
 * Opened in a browser the run does not drive, the scene draws the HUD in a frame of its own, at the
 * overlay's address that the run printed with it; only a view of this origin is framed.
 */
const hudAddress = new URLSearchParams(location.search).get(HUD_QUERY);
const hudFrame = hudAddress?.startsWith('/overlay/') ? document.createElement('iframe') : null;
if (hudFrame) {
  Object.assign(hudFrame.style, FRAME_BASE_STYLE);
  hudFrame.src = hudAddress!;
  document.body.append(hudFrame);
}

function draw(): void {
  const w = (canvas.width = innerWidth);
  const h = (canvas.height = innerHeight);
  ctx.fillStyle = '#0b1a22';
  ctx.fillRect(0, 0, w, h);
  const me = state.me;
  if (!me) {
    ctx.fillStyle = '#8fa6ab';
    ctx.font = '16px system-ui, sans-serif';
    ctx.fillText('The Isle (simulated): waiting for the game to put you in the world…', 24, 40);
    return;
  }
  const scale = w / VIEW_SPAN;
  const toScreen = (x: number, y: number) => ({ x: w / 2 + (x - me.x) * scale, y: h / 2 + (y - me.y) * scale });
  if (art.complete && art.naturalWidth) {
    const aw = art.naturalWidth;
    const ah = art.naturalHeight;
    const box = MapProjection.fit(aw, ah);
    const perUnit = box.w / (MapProjection.MAP_MAX_X - MapProjection.MAP_MIN_X);
    const cx = MapProjection.translateX(me.x, aw, ah);
    const cy = MapProjection.translateY(me.y, aw, ah);
    const sw = (w / scale) * perUnit;
    const sh = (h / scale) * perUnit;
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(art, cx - sw / 2, cy - sh / 2, sw, sh, 0, 0, w, h);
  }
  ctx.font = '12px system-ui, sans-serif';
  ctx.textAlign = 'center';
  for (const p of state.players) {
    const s = toScreen(p.x, p.y);
    if (p.talking) {
      ctx.beginPath();
      ctx.arc(s.x, s.y, 16, 0, Math.PI * 2);
      ctx.strokeStyle = 'rgba(127,227,240,0.9)';
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.arc(s.x, s.y, 7, 0, Math.PI * 2);
    ctx.fillStyle = '#c98a4b';
    ctx.fill();
    ctx.fillStyle = '#f2efe6';
    ctx.fillText(p.name, s.x, s.y - 20);
  }
  const yaw = (me.yaw * Math.PI) / 180;
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(yaw);
  ctx.beginPath();
  ctx.moveTo(14, 0);
  ctx.lineTo(-9, 8);
  ctx.lineTo(-5, 0);
  ctx.lineTo(-9, -8);
  ctx.closePath();
  ctx.fillStyle = '#d4af37';
  ctx.fill();
  ctx.restore();
}

async function poll(): Promise<void> {
  try {
    const r = await fetch('/game/state', { cache: 'no-store' });
    if (r.ok) state = (await r.json()) as SceneState;
    if (hudFrame && state.hud) Object.assign(hudFrame.style, state.hud);
  } catch {
    // the run is stopping; the last picture stays
  }
  draw();
  setTimeout(() => void poll(), POLL_MS);
}

addEventListener('keydown', (e) => {
  const step = KEYS[e.code];
  if (!step) return;
  e.preventDefault();
  void fetch('/game/move', { method: 'POST', body: JSON.stringify({ dx: step[0] * STEP, dy: step[1] * STEP }) });
});
addEventListener('pointerdown', () => void fetch('/game/front', { method: 'POST' }));

// The overlay is drawn in a frame over the scene. Once the frame lets the pointer through again (edit
// mode is over) or hides, it gives up the keyboard too, as the click-through window it stands for
// cannot keep it: the keys are the game's again.
canvas.tabIndex = -1;
new MutationObserver(() => {
  const frame = document.activeElement;
  if (frame instanceof HTMLIFrameElement && (frame.style.pointerEvents === 'none' || frame.style.display === 'none')) canvas.focus({ preventScroll: true });
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
addEventListener('resize', draw);
art.addEventListener('load', draw);
void poll();
