import type { HudAlert } from '../bridge/records';
import { el } from './hud-dom';
import { HudRules } from './hud-rules';

/** How long an alert stays, and how long its exit runs before it is removed. */
const SHOW_MS = 5200;
const EXIT_MS = 320;

/**
 * The alert stack: every alert pushed is shown, none merged and none capped, each leaving on its
 * own two timers from its arrival. Reduced motion drops the movement, never the times.
 */
export function createAlerts(root: HTMLElement, brandName: () => string) {
  const doc = root.ownerDocument;
  const win = doc.defaultView!;
  const stack = el(doc, 'div', 'alerts');
  root.append(stack);

  return {
    SHOW_MS,
    EXIT_MS,
    showHudAlert(alert: Partial<HudAlert> | null | undefined): void {
      const node = el(doc, 'div', `alert ${HudRules.alertLook(alert?.kind)}`);
      node.append(
        el(doc, 'div', 'atitle caps', HudRules.alertTitle(alert, brandName())),
        el(doc, 'div', 'amsg', typeof alert?.message === 'string' ? alert.message : ''),
      );
      stack.append(node);
      win.setTimeout(() => {
        node.classList.add('leaving');
        win.setTimeout(() => node.remove(), EXIT_MS);
      }, SHOW_MS);
    },
  };
}
