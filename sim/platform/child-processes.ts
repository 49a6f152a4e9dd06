import type { Clock } from '../../src/platform/clock';
import type { ChildProcess, ChildProcessPort } from '../../src/platform/child-process';
import type { KeyboardHookLoader } from '../../src/platform/keyboard-hook';
import { HotkeyHost, type HostChannel } from '../../src/shell/hotkey-host';

/**
 * A child process in memory. What the process does (its messages, its exit) is queued, as an IPC
 * channel would deliver it later and in order; `SimChildProcesses.flush` delivers the queue.
 */
export class SimChild implements ChildProcess {
  /** What the parent sent, as the child received it. */
  readonly sent: unknown[] = [];
  killed = false;
  exitCode: number | null | undefined = undefined;
  /** The child's own end: what it does with a message from the parent. */
  receive: (message: unknown) => void = () => {};
  private readonly messages: ((m: unknown) => void)[] = [];
  private readonly exits: ((code: number | null) => void)[] = [];

  constructor(
    readonly modulePath: string,
    readonly execArgv: string[],
    private readonly queue: (fn: () => void) => void,
  ) {}

  send(message: unknown): boolean {
    if (this.exitCode !== undefined) return false;
    const copy = structuredClone(message);
    this.sent.push(copy);
    this.queue(() => {
      if (this.exitCode === undefined) this.receive(copy);
    });
    return true;
  }

  kill(): void {
    this.killed = true;
    this.exit(null);
  }

  onMessage(cb: (message: unknown) => void): void {
    this.messages.push(cb);
  }

  onExit(cb: (code: number | null) => void): void {
    this.exits.push(cb);
  }

  /** The child sends a message to its parent. */
  emit(message: unknown): void {
    if (this.exitCode !== undefined) return;
    const copy = structuredClone(message);
    this.queue(() => {
      for (const cb of this.messages) cb(copy);
    });
  }

  /** The child ends; its messages sent before still arrive first. */
  exit(code: number | null): void {
    if (this.exitCode !== undefined) return;
    this.exitCode = code;
    this.queue(() => {
      for (const cb of this.exits) cb(code);
    });
  }
}

export class SimChildProcesses implements ChildProcessPort {
  readonly children: SimChild[] = [];
  /** When set, a fork fails with this text. */
  forkError: string | null = null;
  private readonly pending: (() => void)[] = [];
  /** Runs in each new child: the code of the module it was started with. */
  private program: (child: SimChild) => void = () => {};

  fork(modulePath: string, opts: { execArgv: string[] }) {
    if (this.forkError) return { ok: false as const, error: this.forkError };
    const child = new SimChild(modulePath, opts.execArgv, (fn) => this.pending.push(fn));
    this.children.push(child);
    this.program(child);
    return { ok: true as const, child };
  }

  /** Each child runs the real hotkey host's code over the given hook loader. */
  runHotkeyHost(loader: KeyboardHookLoader, clock: Clock): this {
    this.program = (child) => {
      const channel: HostChannel = {
        send: (message) => child.emit(message),
        onMessage: (cb) => void (child.receive = cb),
        onClose: () => {},
        exit: (code) => child.exit(code),
      };
      HotkeyHost.run(channel, loader, clock);
    };
    return this;
  }

  get last(): SimChild {
    return this.children[this.children.length - 1];
  }

  /** Delivers every queued message and exit, in order, until nothing is left. */
  flush(): void {
    for (let fn = this.pending.shift(); fn; fn = this.pending.shift()) fn();
  }
}
