import { isRecord } from '../shared/is-record';
import type { ConsolePageApi } from './console-page-dom';
import type { ReportApi } from './report-page-dom';

/**
 * The bridge of a console page opened outside the shell, for a look at the design. It takes pushes
 * only when the page was opened with a "demo" flag, from the page's own window as
 * `postMessage({ consoleState: patch })`. No write ever succeeds here: the report build answers an
 * empty record and the send is refused.
 */
export function previewBridge(): ConsolePageApi & Pick<Required<ReportApi>, 'buildReport' | 'sendReport'> {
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
    buildReport: () => Promise.resolve({} as Awaited<ReturnType<Required<ReportApi>['buildReport']>>),
    sendReport: () => Promise.resolve({ ok: false, error: 'preview — nothing is sent' }),
  };
}
