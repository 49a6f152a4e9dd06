// Room events are never delivered inside the call that caused them: like the real client's, they arrive
// later, in order. Events of one server message arrive together; an event the browser raises on its own
// (a remote track arriving) arrives alone, and what its listeners queue runs before the next event, as
// after every native event. A test can hold delivery to line up a race, then release it.
export class EventQueue {
  private readonly pending: { deliver: () => void; alone: boolean }[] = [];
  /** What listeners threw; delivery goes on regardless. */
  readonly errors: unknown[] = [];
  private scheduled = false;
  private held = false;

  /** `alone`: delivered in a turn of its own. */
  push(deliver: () => void, alone = false): void {
    this.pending.push({ deliver, alone });
    this.schedule();
  }

  /** Stops delivery until `release`; events keep queueing. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    this.schedule();
  }

  get size(): number {
    return this.pending.length;
  }

  /** Resolves once nothing is left to deliver and the work it started has had its turns. */
  async settle(): Promise<void> {
    for (let quiet = 0; quiet < 20; ) {
      await Promise.resolve();
      quiet = this.pending.length === 0 || this.held ? quiet + 1 : 0;
    }
  }

  private schedule(): void {
    if (this.scheduled || this.held || this.pending.length === 0) return;
    this.scheduled = true;
    void Promise.resolve().then(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    let delivered = false;
    while (!this.held && this.pending.length > 0) {
      if (delivered && this.pending[0].alone) break;
      const next = this.pending.shift()!;
      try {
        next.deliver();
      } catch (error) {
        this.errors.push(error);
      }
      delivered = true;
      if (next.alone) break;
    }
    this.schedule();
  }
}
