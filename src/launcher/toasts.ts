// Toasts: a stack at the bottom of the window, a flash of the whole window, and the same message on
// the in-game overlay; warnings and errors also flash the taskbar button and raise a notification.
import type { LauncherBridge } from '../bridge/contract';
import type { Clock } from '../platform/clock';
import { el } from './dom';
import type { ToastKind } from './launcher-state';
import { TOAST_MS } from './launcher-state';

const FLASH_MS = 500;

export function buildToastLayer(doc: Document) {
  const stack = el(doc, 'div', 'toast-stack');
  const flash = el(doc, 'div', 'window-flash');
  return { stack, flash };
}

export type ToastDom = ReturnType<typeof buildToastLayer>;

/** What a toast needs of the frame. */
export interface ToastHost {
  layer: ToastDom;
  clock: Clock;
  bridge: Pick<LauncherBridge, 'overlayAlert' | 'flash' | 'notify'>;
  productName(): string;
}

/** A request whose answer nobody waits for: a failing one changes nothing here. */
export const fireAndForget = (answer: unknown): void => {
  if (answer instanceof Promise) answer.catch(() => undefined);
};

function showToast(host: ToastHost, message: string, kind: ToastKind = 'info', ms = TOAST_MS): void {
  const { clock, bridge, layer } = host;
  const toast = el(layer.stack.ownerDocument, 'div', `toast toast-${kind}`, message);
  layer.stack.append(toast);
  clock.setTimeout(() => toast.remove(), ms);

  const flash = layer.flash;
  flash.classList.remove('flashing');
  void flash.offsetWidth; // restart the fade
  flash.classList.add('flashing');
  clock.setTimeout(() => flash.classList.remove('flashing'), FLASH_MS);

  fireAndForget(bridge.overlayAlert({ kind, message }));
  if (kind === 'warn' || kind === 'error') {
    fireAndForget(bridge.flash());
    fireAndForget(bridge.notify(host.productName(), message));
  }
}

export const Toasts = { showToast };
