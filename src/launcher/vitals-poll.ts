// The player's own vitals from rt every 2 s while connected with a session, pushed whole to the overlay
// and the console. A refusal clears them; a transport failure says nothing, so a blip does not blank
// the HUD. Each run has its number: an answer of a stopped run, or one overtaken by a newer answer,
// sends nothing.
import type { LauncherApp } from './launcher-app';
import { textOf } from './launcher-texts';
import type { LiveMemory } from './live-memory';
import { RtRequests } from '../shared/rt-request';
import { fireAndForget } from './toasts';

export const VITALS_POLL_MS = 2000;
/** A tick's request is abandoned after this, and counts as not reached. */
export const VITALS_TIMEOUT_MS = 4000;

function stopVitalsPoll(app: LauncherApp, memory: LiveMemory): void {
  memory.vitalsRun++;
  app.deps.clock.clearInterval(memory.vitalsTimer);
  memory.vitalsTimer = null;
  // Only the overlay is told: the console keeps the last vitals it was given.
  fireAndForget(app.deps.bridge.overlayVitals(null));
}

function startVitalsPoll(app: LauncherApp, memory: LiveMemory): void {
  stopVitalsPoll(app, memory);
  const session = textOf(app.state.settings.session);
  if (!session) return;
  const run = memory.vitalsRun;
  let sent = 0;
  let newestAnswered = 0;
  const { bridge, clock, rt } = app.deps;

  const tick = () => {
    const base = RtRequests.baseOf(app.state.settings.rtBaseUrl);
    if (!base) return;
    const mine = ++sent;
    void RtRequests.request(rt, base, '/v1/voice/vitals', { session }, { timeoutMs: VITALS_TIMEOUT_MS }).then((answer) => {
      if (run !== memory.vitalsRun || mine < newestAnswered) return;
      if (answer.status === 0 || (answer.ok && answer.body === null)) return;
      newestAnswered = mine;
      const vitals = answer.ok ? answer.body : null;
      fireAndForget(bridge.overlayVitals(vitals));
      fireAndForget(bridge.consoleState({ vitals }));
    });
  };
  tick();
  memory.vitalsTimer = clock.setInterval(tick, VITALS_POLL_MS);
}

export const VitalsPoll = { startVitalsPoll, stopVitalsPoll };
