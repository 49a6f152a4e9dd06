import { isRecord } from '../shared/is-record';
import type { ConsolePageApi } from './console-page-dom';

/**
 * The bridge of a console page opened outside the shell, for a look at the design. It takes pushes
 * only when the page was opened with a "demo" flag, from the page's own window as
 * `postMessage({ consoleState: patch })`, and it offers nothing else: no write ever succeeds here.
 */
export function previewBridge(): ConsolePageApi {
  const demo = new URLSearchParams(location.search).has('demo');
  return {
    onState(handler) {
      if (!demo) return () => {};
      const listener = (e: MessageEvent) => {
        if (e.source === window && isRecord(e.data) && Object.hasOwn(e.data, 'consoleState')) handler(e.data.consoleState);
      };
      window.addEventListener('message', listener);
      return () => window.removeEventListener('message', listener);
    },
  };
}
