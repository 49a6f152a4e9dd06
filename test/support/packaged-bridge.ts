// The bridge a preload would give a packaged page, for a browser test that loads the page from its
// file: the contract's real bridge objects over a transport that answers from a table the test sets
// in `__packagedBridge` before the page runs.
import { PAGE_BRIDGES, type BridgeName, type BridgeTransport } from '../../src/bridge/contract';

interface Table {
  view: BridgeName;
  /** Answers by channel; an unlisted request answers null. */
  answers: Record<string, unknown>;
  /** A push delivered to each subscriber of its channel as it subscribes. */
  pushes: Record<string, unknown>;
}

const table = (globalThis as unknown as { __packagedBridge: Table }).__packagedBridge;
const transport: BridgeTransport = {
  invoke: (channel) => Promise.resolve(structuredClone(table.answers[channel] ?? null)),
  send: () => {},
  on(channel, listener) {
    if (channel in table.pushes) queueMicrotask(() => listener(structuredClone(table.pushes[channel])));
    return () => {};
  },
};
for (const [name, make] of Object.entries(PAGE_BRIDGES[table.view])) Object.defineProperty(window, name, { value: make(transport) });
