/*
 * Starts the local run as a separate process and checks what a person at the terminal sees: a
 * second start beside a running one, the trace kept in a file, and ports that can't be used. One
 * first run stays up for the whole group, and the tests read its collected output. Runs that share
 * its environment find its user data folder and ports in use, while the port cases get a folder of
 * their own so that only the port can stop them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PROGRAM_DIR } from '../../sim/local-run';
import { closedPort } from '../support/closed-port';

/**
 * Port 0 lets the system pick a free one. The promise settles only when the server is listening or
 * has failed, so the port is truly held afterwards.
 */
const listen = (port = 0) =>
  new Promise<Server>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });

/** `npm start`'s own program, as a person runs it, with no display: it serves and opens nothing. */
function start(env: Record<string, string>): { proc: ChildProcess; out: () => string; err: () => string; exit: Promise<number | null> } {
  // Takes DISPLAY out of a copy, so the test's own environment keeps it. The caller's values are
  // spread last and win over inherited ones.
  const { DISPLAY: _display, ...rest } = process.env;
  const proc = spawn(process.execPath, ['--import', 'tsx', 'sim/start.ts'], { cwd: PROGRAM_DIR, env: { ...rest, ...env }, stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr.on('data', (d: Buffer) => (err += d.toString()));
  // Output is handed out through functions because the strings keep growing; a plain value would
  // stay as it was at the start. The exit listener is attached at once, so a run that ends before
  // anyone waits is still noticed. A process killed by a signal gives null instead of a code.
  return { proc, out: () => out, err: () => err, exit: new Promise((resolve) => proc.once('exit', resolve)) };
}

describe('starting the local run', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-second-run-'));
  let env: Record<string, string>;
  let first: ReturnType<typeof start>;

  beforeAll(async () => {
    // Fixed, known ports are needed here, because the address the second run prints is compared
    // with the page port.
    env = { CORVANE_VOICE_USER_DATA: dir, CORVANE_VOICE_PAGE_PORT: String(await closedPort()), CORVANE_VOICE_RT_PORT: String(await closedPort()) };
    first = start(env);
    // Starting takes a while, and a second run begun too early might not find a first one to name.
    await vi.waitFor(() => expect(first.out()).toContain('[main] no display or no Chromium found'), { timeout: 30_000, interval: 100 });
  });

  afterAll(async () => {
    first?.proc.kill('SIGTERM');
    // The folder may be deleted only after the process has gone, since it keeps its output file in
    // there.
    await first?.exit;
    rmSync(dir, { recursive: true, force: true });
  });

  it('a second run while one runs ends at once, non-zero, with one line naming the running one and a launcher address that works', async () => {
    const second = start(env);
    expect(await second.exit).toBe(1);
    expect(second.out()).toBe('');
    const lines = second.err().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`a local run is already going (process ${first.proc.pid})`);
    expect(lines[0]).toContain('with no window of its own');
    const address = /(http:\/\/127\.0\.0\.1:\d+\/launcher\/\S+)/.exec(lines[0])?.[1];
    // The port must be the first run's, and the request after it shows that the address is really
    // served and not just well formed.
    expect(address).toContain(`http://127.0.0.1:${env.CORVANE_VOICE_PAGE_PORT}/launcher/?`);
    expect((await fetch(address!)).status).toBe(200);
    expect(first.out()).not.toContain('Error');
  });

  it('keeps the program\'s own trace in a file it names, and the terminal to what a player can act on', () => {
    const file = join(dir, 'program-output.log');
    expect(first.out()).toContain(`[main] the program's standard output goes to ${file}`);
    expect(readFileSync(file, 'utf8')).toContain('[hotkeys] F1 REGISTERED');
    // The same trace lines must be missing from the terminal, so a copy written to both places
    // would fail here.
    expect(first.out()).not.toContain('[hotkeys]');
    expect(first.out()).toContain('[tray] Halvenor Voice tray menu: 1) Open Halvenor Voice');
  });

  it('a port another program holds, or a port setting that is no port, is one readable line', async () => {
    const holder = await listen();
    const taken = String((holder.address() as { port: number }).port);
    const cases = [
      { env: { CORVANE_VOICE_PAGE_PORT: taken }, says: `port ${taken} on 127.0.0.1 is taken by another program` },
      { env: { CORVANE_VOICE_RT_PORT: 'eighty' }, says: 'CORVANE_VOICE_RT_PORT must be a port number from 0 to 65535, not "eighty"' },
    ];
    try {
      for (const c of cases) {
        const other = mkdtempSync(join(tmpdir(), 'corvane-port-'));
        // Its own data folder keeps this run from meeting the one already going. Both ports
        // default to 0, and the case then overrides one of them, so each run has a single thing
        // wrong with it.
        const run = start({ CORVANE_VOICE_USER_DATA: other, CORVANE_VOICE_PAGE_PORT: '0', CORVANE_VOICE_RT_PORT: '0', ...c.env });
        expect(await run.exit).toBe(1);
        // Comparing with a list of one line rules out a stack trace. The advice about other ports
        // belongs only to the taken port; for "eighty" the line ends after the quoted value.
        expect(run.err().trim().split('\n')).toEqual([`[main] could not start: ${c.says}${c.env.CORVANE_VOICE_PAGE_PORT ? '; stop it, or choose other ports with CORVANE_VOICE_PAGE_PORT and CORVANE_VOICE_RT_PORT' : ''}`]);
        rmSync(other, { recursive: true, force: true });
      }
    } finally {
      // Stands in finally so that the port is let go even when one of the expectations throws.
      holder.close();
    }
  });
});
