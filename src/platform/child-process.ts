/** A child process of the system's own code, talking to its parent in ordered structured messages. */
export interface ChildProcess {
  /** False when the message could not be handed to the channel (the child is gone). */
  send(message: unknown): boolean;
  kill(): void;
  onMessage(cb: (message: unknown) => void): void;
  /** Called once: the exit code, or null when the process ended by a signal or never started. */
  onExit(cb: (code: number | null) => void): void;
}

export interface ChildProcessPort {
  /** Starts a module with no arguments and its standard streams discarded. */
  fork(modulePath: string, opts: { execArgv: string[] }): { ok: true; child: ChildProcess } | { ok: false; error: string };
}
