import { Bridge, type ConsoleAnswer, type ConsoleOp } from '../bridge/contract';
import type { BridgeRefusal, ConsoleStatePatch } from '../bridge/records';
import { isRecord } from '../shared/is-record';
import type { FieldConsole } from './dashboard-window';
import type { ShellContext } from './shell-context';

const refusal = (reason: BridgeRefusal['reason'], op: ConsoleOp): BridgeRefusal => ({
  ok: false,
  reason,
  message: reason === 'not_allowed' ? `Only the console window may make the request "${op}".` : `The request "${op}" failed in the app.`,
});

/**
 * `consoleApi`, the console view's bridge, on the shell's side. Requests are taken only from the
 * console window; a failure while acting on one is answered as a refusal, never thrown back.
 */
export function registerConsoleBridge(ctx: ShellContext, fieldConsole: Pick<FieldConsole, 'closeConsole'>): void {
  const handle = <K extends ConsoleOp>(op: K, act: (payload: unknown) => ConsoleAnswer<K> | Promise<ConsoleAnswer<K>>) => {
    ctx.desktop.ipc.handle(Bridge.channelOf('console', op), async (sender, payload) => {
      if (sender.role !== 'console') return refusal('not_allowed', op);
      try {
        return await act(payload);
      } catch (err) {
        ctx.log.diagLog(`[m] console ${op} failed: ${String(err).slice(0, 200)}`);
        return refusal('failed', op);
      }
    });
  };

  handle('close', () => fieldConsole.closeConsole());
}

/**
 * The launcher's console state: whole to the console, then the verdict's gate to F1. A patch without
 * a verdict leaves the gate alone, so a launcher that failed to classify the server cannot turn F1 off.
 */
export function relayConsoleState(fieldConsole: Pick<FieldConsole, 'setState' | 'setConsoleGate'>, patch: ConsoleStatePatch): void {
  fieldConsole.setState(patch);
  if (isRecord(patch.console)) fieldConsole.setConsoleGate(patch.console.gate);
}
