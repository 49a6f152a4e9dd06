import { fork, type Serializable } from 'node:child_process';
import type { ChildProcess, ChildProcessPort } from '../child-process';
import { errorText } from '../../shared/error-text';

/** Node's own child processes, with its IPC channel for the messages. */
export const nodeChildProcesses: ChildProcessPort = {
  fork(modulePath, { execArgv }) {
    let cp: ReturnType<typeof fork>;
    try {
      cp = fork(modulePath, [], { execArgv, stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
    const exits: ((code: number | null) => void)[] = [];
    let ended = false;
    const end = (code: number | null) => {
      if (ended) return;
      ended = true;
      for (const cb of exits) cb(code);
    };
    cp.on('exit', (code) => end(code));
    // A failed spawn, kill or send is reported here; unhandled, it would take the parent down.
    cp.on('error', () => {
      if (cp.pid === undefined) end(null);
    });
    const child: ChildProcess = {
      send(message) {
        if (!cp.connected) return false;
        try {
          return cp.send(message as Serializable, () => {});
        } catch {
          return false;
        }
      },
      kill() {
        try {
          cp.kill();
        } catch {
          // already gone
        }
      },
      onMessage: (cb) => void cp.on('message', cb),
      onExit: (cb) => void exits.push(cb),
    };
    return { ok: true, child };
  },
};
