import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Where a test's rt redirects to: a server on 127.0.0.1 that answers every call as a success (an
 * admin command with its queue receipt, everything else 204), so a call that followed the redirect
 * would read as done. It counts what reached it.
 */
export async function startLanding() {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    if (req.url?.startsWith('/v1/voice/admin/command')) {
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end('{"queued":true}');
      return;
    }
    res.writeHead(204, { 'access-control-allow-origin': '*' });
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    hits,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
