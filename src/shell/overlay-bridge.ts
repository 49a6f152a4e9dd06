import { Bridge, type OverlayAnswer, type OverlayOp } from '../bridge/contract';
import type { BridgeRefusal, OverlaySettings } from '../bridge/records';
import type { ShellContext } from './shell-context';

const refusal = (reason: BridgeRefusal['reason'], op: OverlayOp): BridgeRefusal => ({
  ok: false,
  reason,
  message: reason === 'not_allowed' ? `Only the overlay window may make the request "${op}".` : `The request "${op}" failed in the app.`,
});

/**
 * `overlayApi`, the overlay view's bridge, on the shell's side: the layout save alone, taken only
 * from the overlay window. Nothing is pushed back to the view after a save.
 */
export function registerOverlayBridge(ctx: ShellContext, overlay: { keepStoredConfig(config: OverlaySettings): void }): void {
  const handle = <K extends OverlayOp>(op: K, act: (payload: unknown) => OverlayAnswer<K>) => {
    ctx.desktop.ipc.handle(Bridge.channelOf('overlay', op), (sender, payload) => {
      if (sender.role !== 'overlay') return refusal('not_allowed', op);
      try {
        return act(payload);
      } catch (err) {
        ctx.log.diagLog(`[m] overlay ${op} failed: ${String(err).slice(0, 200)}`);
        return refusal('failed', op);
      }
    });
  };

  handle('saveLayout', (layout) => {
    const block = ctx.settings.mergeLayout(layout);
    overlay.keepStoredConfig(block);
    return block;
  });
}
