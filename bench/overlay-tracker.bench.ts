// One tick of the overlay's game-window tracker on a desktop of 300 windows, in each of its states,
// against a plain tracker that lists every window and reads each one's executable, title, visibility
// and rectangle on every tick. Both run on the same sim enumerator and fake clock, interleaved.
import { overlayRig, type OverlayRig } from '../sim/platform/overlay-rig';
import type { SimForeignWindow } from '../sim/platform/window-enumerator';
import { GameWindows } from '../src/shell/overlay-game-windows';
import { OverlayTracker } from '../src/shell/overlay-tracker';
import { FRAME_60HZ_MS, percentiles, verdict } from './measure';

const WINDOWS = 300;
const ROUNDS = 2000;
/** Ours must cost at most this share of the plain tracker's mean tick in every state. */
const GOAL_RATIO = 0.5;
// A tick runs on the shell's main thread, which also moves the windows and relays every voice key;
// a tick longer than a 60 Hz frame would be felt as a stalled overlay or a late key. Here each window
// read is a call into the sim enumerator; on Windows each is a system call, so the ratio and the
// calls per tick say more than the milliseconds.
const GOAL_P99_MS = FRAME_60HZ_MS;

function desktop(): OverlayRig & { game: SimForeignWindow; other: SimForeignWindow } {
  const t = overlayRig();
  for (let i = 0; i < WINDOWS - 2; i++) {
    t.enumerator.addWindow({ path: `C:\\Program Files\\App${i % 40}\\app${i % 40}.exe`, title: `Document ${i} — App`, bounds: { x: i, y: i, width: 900, height: 700 }, processId: 6000 + (i % 40) });
  }
  const other = t.enumerator.addWindow({ path: 'C:\\Windows\\explorer.exe', title: 'Downloads', bounds: { x: 0, y: 0, width: 900, height: 700 } });
  const game = t.enumerator.addGameWindow();
  t.overlay.createOverlay({ productName: 'Halvenor Voice' });
  return { ...t, game, other };
}

/** The tracker a first draft would be: every window read on every tick, the largest game window taken. */
function plainTick(t: OverlayRig) {
  const en = t.enumerator;
  let best: { bounds: { x: number; y: number; width: number; height: number }; area: number } | null = null;
  for (const w of en.listWindows()) {
    try {
      const title = en.title(w).toLowerCase();
      const visible = en.isVisible(w);
      const bounds = GameWindows.physicalBoundsOf(en, w);
      const isGame = GameWindows.gamePriorityOf(w) >= 0 || GameWindows.TITLE_NEEDLES.some((n) => title.includes(n));
      if (isGame && visible && GameWindows.usableBounds(bounds) && (!best || bounds.width * bounds.height > best.area)) best = { bounds, area: bounds.width * bounds.height };
    } catch {
      // skip it
    }
  }
  if (best) t.sim.windows.all()[0].setBounds(t.sim.displays.screenToDip(best.bounds));
}

const states: [string, (t: ReturnType<typeof desktop>) => void][] = [
  ['no voice session', (t) => t.game.bringToFront()],
  ['game not in front', (t) => (t.overlay.setVoiceActive(true), t.other.bringToFront())],
  ['attached, game in front', (t) => (t.overlay.setVoiceActive(true), t.game.bringToFront())],
  ['detached, game not found', (t) => (t.overlay.setVoiceActive(true), t.game.hide(), t.focusLauncher())],
];

for (const [name, enter] of states) {
  const ours = desktop();
  const plain = desktop();
  enter(ours);
  enter(plain);
  // The plain tracker alone reads the plain desktop's windows; it places a window of its own.
  plain.overlay.destroyOverlay();
  plain.sim.windows.create({ role: 'overlay', width: 360, height: 520, frame: false, title: '', icon: null, show: false, devTools: false, page: { view: 'overlay' } });
  plain.clock.setInterval(() => plainTick(plain), OverlayTracker.WINDOW_TRACK_MS);
  ours.tick(16);
  plain.tick(16);
  ours.enumerator.resetCalls();
  plain.enumerator.resetCalls();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Which goes first alternates, so neither always runs on the other's warm caches.
    const order: [OverlayRig, number[]][] = i % 2 === 0 ? [[ours, a], [plain, b]] : [[plain, b], [ours, a]];
    for (const [rig, samples] of order) {
      const t0 = performance.now();
      rig.tick();
      samples.push(performance.now() - t0);
    }
  }
  const mean = (s: number[]) => s.reduce((x, y) => x + y, 0) / s.length;
  const calls = (t: OverlayRig) =>
    Object.entries(t.enumerator.calls)
      .filter(([, n]) => n > 0)
      .map(([k, n]) => `${k} ${(n / ROUNDS).toFixed(3)}`)
      .join(', ') || 'none';
  const ratio = mean(a) / mean(b);
  const pa = percentiles(a);
  const pb = percentiles(b);
  verdict(
    `tracker tick, ${WINDOWS} windows, ${name}`,
    `ours mean ${mean(a).toFixed(4)} ms (median ${pa.medianMs.toFixed(4)}, p99 ${pa.p99Ms.toFixed(4)}), ` +
      `plain mean ${mean(b).toFixed(4)} ms (median ${pb.medianMs.toFixed(4)}, p99 ${pb.p99Ms.toFixed(4)}), ratio ${ratio.toFixed(3)}`,
    `mean at most ${GOAL_RATIO} of the plain tracker's and p99 within one 60 Hz frame (${GOAL_P99_MS.toFixed(1)} ms)`,
    ratio <= GOAL_RATIO && pa.p99Ms <= GOAL_P99_MS,
  );
  console.log(`  calls per tick: ours ${calls(ours)}; plain ${calls(plain)}`);
}
