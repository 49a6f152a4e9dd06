// While idle the launcher asks rt for a join ticket every 4 s; being on a server is the only signal.
// Two rules hold it back: the cooldown after the voice client left because the player was not in the
// game, and the hold on the server the player left with Leave.
import { AppFlow } from './app-flow';
import { JoinFetch } from './join-fetch';
import { TEXT } from './launcher-texts';
import type { LauncherApp } from './launcher-app';
import { JOIN_POLL_MS, LEFT_WITHOUT_ID, NOT_IN_GAME_COOLDOWN_MS } from './launcher-state';

function stopJoinPolling(app: LauncherApp): void {
  app.deps.clock.clearInterval(app.state.pollTimer);
  app.state.pollTimer = null;
  app.state.pollGeneration++;
}

function startJoinPolling(app: LauncherApp): void {
  stopJoinPolling(app);
  const generation = app.state.pollGeneration;
  app.state.pollTimer = app.deps.clock.setInterval(() => void tick(app, generation), JOIN_POLL_MS);
  void tick(app, generation);
}

async function tick(app: LauncherApp, generation: number): Promise<void> {
  const { state, deps } = app;
  if (state.appState !== 'idle' || deps.clock.now() < state.joinCooldownUntil) return;
  const current = () => state.pollGeneration === generation && state.appState === 'idle';
  const session = await JoinFetch.fetchJoinSession(app, current);
  if (!JoinFetch.hasToken(session) || !current()) return;
  if (state.manualLeftServerId !== null) {
    if (JoinFetch.serverIdOf(session) === state.manualLeftServerId) return;
    state.manualLeftServerId = null;
    app.renderIdle();
  }
  state.appState = 'connecting';
  stopJoinPolling(app);
  deps.voice.connect(session, true).catch((err: unknown) => {
    deps.console.error('connect failed', err);
    if (state.appState === 'connecting') app.enterIdle();
  });
}

/** The voice client left because the player is not in the game: rt may still list them for a while. */
function startCooldown(app: LauncherApp): void {
  app.state.joinCooldownUntil = app.deps.clock.now() + NOT_IN_GAME_COOLDOWN_MS;
}

async function leave(app: LauncherApp): Promise<void> {
  app.log(TEXT.log.leave);
  app.state.manualLeftServerId = app.deps.voice.getServerId() ?? LEFT_WITHOUT_ID;
  app.live.stopPositionFallback();
  await app.deps.voice.disconnect().catch((err: unknown) => app.deps.console.error('disconnect failed', err));
}

function reconnect(app: LauncherApp): void {
  app.log(TEXT.log.reconnect);
  app.state.manualLeftServerId = null;
  app.state.joinCooldownUntil = 0;
  AppFlow.forgetShownRefusals(app);
  app.renderIdle();
  if (app.state.appState === 'idle') startJoinPolling(app);
}

export const JoinPoll = { startJoinPolling, stopJoinPolling, tick, startCooldown, leave, reconnect };
