// The position-feed watchdog: rt's positions poll stands in whenever the room's own position batches
// go quiet, at connect or mid-session, and stops once they come back. The two thresholds keep it from
// flapping.
import type { LauncherApp } from './launcher-app';
import { textOf } from './launcher-texts';
import type { LiveMemory } from './live-memory';
import { LIVE_TEXT } from './live-texts';
import { RtRequests } from '../shared/rt-request';
import { createPositionSource, POLL_INTERVAL_MS, PositionFeed } from './voice/position-source';
import type { FeedPlayer } from './voice/voice-types';

export const WATCHDOG_MS = 2000;
/** Quieter than this, the poll starts. */
export const QUIET_START_MS = 5000;
/** Fresher than this, the poll stops. */
export const RESUMED_STOP_MS = 2000;

function stopPositionFallback(app: LauncherApp, memory: LiveMemory): void {
  app.deps.clock.clearInterval(memory.positionWatchTimer);
  memory.positionWatchTimer = null;
  memory.positionSrc?.stop();
  memory.positionSrc = null;
}

function onPollBatch(app: LauncherApp, players: FeedPlayer[]): void {
  const me = textOf(app.state.settings.steamId);
  const own = PositionFeed.findOwn(players, me || null);
  const placed = own && own.x !== null && own.y !== null;
  app.deps.voice.updatePositions(players, placed ? own.x : null, placed ? own.y : null, placed ? own.yaw : null);
}

function watch(app: LauncherApp, memory: LiveMemory): void {
  const { voice, clock } = app.deps;
  const serverId = voice.getServerId();
  if (!serverId) return;
  // Only batches that decoded are stamped, so a room sending garbage does not keep the poll off.
  const last = voice.getLastChannelBatchAt();
  const age = last === 0 ? Infinity : clock.now() - last;
  if (!memory.positionSrc && age > QUIET_START_MS) {
    app.log(last === 0 ? LIVE_TEXT.log.pollStartNever : LIVE_TEXT.log.pollStartQuiet(Math.floor(age / 1000)));
    const { rtBaseUrl, session } = app.state.settings;
    const source = createPositionSource({
      mode: 'debug-poll',
      rtBaseUrl: RtRequests.baseOf(rtBaseUrl),
      serverId,
      session: textOf(session),
      intervalMs: POLL_INTERVAL_MS,
      clock,
      rt: app.deps.rt,
      // An answer landing after the source was dropped changes nothing.
      onBatch: ({ players }) => {
        if (memory.positionSrc === source) onPollBatch(app, players);
      },
      onRefused: (status) => app.log(LIVE_TEXT.log.pollRefused(status)),
    });
    memory.positionSrc = source;
    source.start();
  } else if (memory.positionSrc && age < RESUMED_STOP_MS) {
    app.log(LIVE_TEXT.log.pollStop);
    memory.positionSrc.stop();
    memory.positionSrc = null;
  }
}

function startPositionFallback(app: LauncherApp, memory: LiveMemory): void {
  stopPositionFallback(app, memory);
  memory.positionWatchTimer = app.deps.clock.setInterval(() => watch(app, memory), WATCHDOG_MS);
}

export const PositionFallback = { startPositionFallback, stopPositionFallback };
