// How a test makes one rt route misbehave: refuse with a status and body of its choosing, fail as
// a broken server does (500 with a body that is no JSON), hang without ever answering, redirect
// elsewhere, or send a status and then a body that never ends.
import type { RtReply } from './routes';

export type RouteFault =
  | { kind: 'refuse'; status: number; body?: unknown }
  | { kind: 'fail' }
  | { kind: 'hang' }
  | { kind: 'redirect'; status: number; to: string }
  | { kind: 'trickle'; status: number };

/** A pending answer that never comes: the connection stays open until the stand-in closes. */
const never = new Promise<never>(() => undefined);

export function createFaults() {
  const faults = new Map<string, RouteFault>();
  const key = (method: string, path: string) => `${method} ${path}`;
  return {
    /** From now on the route (method and pattern, as the route table names it) misbehaves; null heals it. */
    set(method: 'GET' | 'POST', path: string, fault: RouteFault | null): void {
      if (fault) faults.set(key(method, path), fault);
      else faults.delete(key(method, path));
    },
    /** The reply a faulted route gives instead of its own, or null when it is healthy. */
    replyOf(method: string, path: string): RtReply | Promise<RtReply> | null {
      const fault = faults.get(key(method, path));
      if (!fault) return null;
      if (fault.kind === 'hang') return never;
      if (fault.kind === 'fail') return { status: 500, text: '<html><body>Internal Server Error</body></html>' };
      if (fault.kind === 'redirect') return { status: fault.status, redirect: fault.to };
      if (fault.kind === 'trickle') return { status: fault.status, trickle: true };
      return fault.body === undefined ? { status: fault.status, empty: true } : { status: fault.status, json: fault.body };
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
