import { Bridge, type ConsoleAnswer, type ConsoleOp, type ConsoleRequests } from '../bridge/contract';
import type { BridgeRefusal, ConsoleStatePatch } from '../bridge/records';
import { isRecord } from '../shared/is-record';
import type { FieldConsole } from './dashboard-window';
import type { ShellContext } from './shell-context';

/** What each console request does, by the shell module that owns it; every payload arrives as a record. */
export type ConsoleHandlers = {
  [K in ConsoleOp]: (payload: Record<string, unknown>) => ConsoleRequests[K]['answer'] | Promise<ConsoleRequests[K]['answer']>;
};

/** Answered while the shell module that owns a request is not in the system: a refusal, as for a failure. */
const notBuilt = (): never => {
  throw new Error('not available in this build');
};

export const UNBUILT_CONSOLE_HANDLERS: ConsoleHandlers = {
  close: () => false,
  adminCapabilities: notBuilt,
  adminCommand: notBuilt,
  hudState: notBuilt,
  skinsList: notBuilt,
  skinsCreate: notBuilt,
  skinsUpdate: notBuilt,
  skinsActive: notBuilt,
  skinsSlot: notBuilt,
  mapInfo: notBuilt,
  mapCommand: notBuilt,
  pauseGrowthSelf: notBuilt,
  growthPauseState: notBuilt,
  questlines: notBuilt,
  questStart: notBuilt,
  questSkip: notBuilt,
  migrationStart: notBuilt,
  migrationCancel: notBuilt,
  presenceState: notBuilt,
  buildReport: notBuilt,
  sendReport: notBuilt,
};

const refusal = (reason: BridgeRefusal['reason'], op: ConsoleOp): BridgeRefusal => ({
  ok: false,
  reason,
  message: reason === 'not_allowed' ? `Only the console window may make the request "${op}".` : `The request "${op}" failed in the app.`,
});

/**
 * `consoleApi`, the console view's bridge, on the shell's side. Requests are taken only from the
 * console window; a payload that is no record counts as an empty one; a failure while acting on one
 * is answered as a refusal, never thrown back.
 */
export function registerConsoleBridge(ctx: ShellContext, handlers: ConsoleHandlers): void {
  for (const op of Object.keys(handlers) as ConsoleOp[]) {
    ctx.desktop.ipc.handle(Bridge.channelOf('console', op), async (sender, payload): Promise<ConsoleAnswer<typeof op>> => {
      if (sender.role !== 'console') return refusal('not_allowed', op);
      try {
        return await handlers[op](isRecord(payload) ? payload : {});
      } catch (err) {
        ctx.log.diagLog(`[m] console ${op} failed: ${String(err).slice(0, 200)}`);
        return refusal('failed', op);
      }
    });
  }
}

/**
 * The launcher's console state: whole to the console, then the verdict's gates to F1 and to the HUD.
 * A patch without a verdict leaves both alone, so a launcher that failed to classify the server
 * cannot turn F1 or a HUD widget off.
 */
export function relayConsoleState(
  fieldConsole: Pick<FieldConsole, 'setState' | 'setConsoleGate'>,
  overlay: { setHudGate(gate: unknown): void },
  patch: ConsoleStatePatch,
): void {
  fieldConsole.setState(patch);
  if (!isRecord(patch.console)) return;
  fieldConsole.setConsoleGate(patch.console.gate);
  overlay.setHudGate(patch.console.hud);
}
