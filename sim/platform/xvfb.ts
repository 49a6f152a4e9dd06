import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { findOnPath } from '../../scripts/path-lookup.mjs';

export interface Xvfb {
  /** The DISPLAY value of the running server, such as ":93". */
  display: string;
  stop(): Promise<void>;
}

export const Xvfb = {
  onPath: (): boolean => findOnPath(['Xvfb']) !== null,

  /**
   * Starts a virtual X server on a display number it picks itself, once it accepts connections.
   * `untilLastClient`: the server ends by itself once its last client has gone, for a process that
   * holds a connection it cannot close (the hook library's) and so cannot stop the server first.
   */
  start(opts: { untilLastClient?: boolean } = {}): Promise<Xvfb> {
    // -displayfd makes the server choose a free number and write it once it is ready.
    const args = ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x800x24', ...(opts.untilLastClient ? ['-terminate'] : [])];
    const proc = spawn('Xvfb', args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    return new Promise((resolve, reject) => {
      let text = '';
      const fd = proc.stdio[3] as Readable;
      fd.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const m = /^(\d+)\n/.exec(text);
        if (m)
          resolve({
            display: `:${m[1]}`,
            stop: () => {
              proc.kill();
              return exited;
            },
          });
      });
      proc.once('error', reject);
      proc.once('exit', (code) => reject(new Error(`Xvfb exited (code ${code}) before it was ready`)));
    });
  },
};
