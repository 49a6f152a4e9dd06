import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../src/shared/is-record';

const LOCK_FILE = 'local-run.lock';
/** The header a second launch shows to the running one, with the token only the folder's owner can read. */
export const SECOND_LAUNCH_PATH = '/local-run/second-launch';
export const SECOND_LAUNCH_HEADER = 'x-local-run-token';

/** What the running one answers a second launch: its window came forward, or the launcher's address to open. */
export type SecondLaunchAnswer = { broughtForward: true } | { launcher: string };

export interface RunningRun {
  pid: number;
  /** The running one's page origin, where it is asked to come forward. */
  origin: string;
  token: string;
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but is someone else's.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * One local run per user data folder, as the real program holds one instance per user. The lock file
 * names the running one's process and address; a file whose process is gone is stale and ignored.
 */
export const RunLock = {
  running(userDataDir: string): RunningRun | null {
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(join(userDataDir, LOCK_FILE), 'utf8'));
    } catch {
      return null;
    }
    if (!isRecord(raw) || typeof raw.pid !== 'number' || typeof raw.origin !== 'string' || typeof raw.token !== 'string') return null;
    if (raw.pid === process.pid || !alive(raw.pid)) return null;
    return { pid: raw.pid, origin: raw.origin, token: raw.token };
  },

  /** Takes the folder for this process, serving at `origin`; answers the token a second launch must show. */
  hold(userDataDir: string, origin: string): { token: string; release(): void } {
    const token = randomBytes(16).toString('hex');
    const file = join(userDataDir, LOCK_FILE);
    writeFileSync(file, JSON.stringify({ pid: process.pid, origin, token }), { mode: 0o600 });
    return {
      token,
      release: () => {
        if (RunLock.running(userDataDir) === null) rmSync(file, { force: true });
      },
    };
  },

  /** Asks the running one to bring its launcher forward; null when it could not be told. */
  async bringForward(run: RunningRun): Promise<SecondLaunchAnswer | null> {
    try {
      const res = await fetch(`${run.origin}${SECOND_LAUNCH_PATH}`, { method: 'POST', headers: { [SECOND_LAUNCH_HEADER]: run.token }, signal: AbortSignal.timeout(3000) });
      const told: unknown = res.ok ? await res.json() : null;
      if (isRecord(told) && told.broughtForward === true) return { broughtForward: true };
      return isRecord(told) && typeof told.launcher === 'string' ? { launcher: told.launcher } : null;
    } catch {
      return null;
    }
  },
};
