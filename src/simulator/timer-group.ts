/**
 * A set of timers that can be cancelled together. The virtual LASER keeps one
 * per link and one per boot, so a link loss or a restart never leaves work of
 * the previous session behind.
 */
export class TimerGroup {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private closed = false;

  after(ms: number, work: () => void): void {
    if (this.closed) return;
    const handle = setTimeout(() => {
      this.timeouts.delete(handle);
      work();
    }, ms);
    this.timeouts.add(handle);
  }

  every(ms: number, work: () => void): () => void {
    if (this.closed) return () => undefined;
    const handle = setInterval(work, ms);
    this.intervals.add(handle);
    return () => {
      clearInterval(handle);
      this.intervals.delete(handle);
    };
  }

  /** Resolves after `ms`; never settles when the group is cleared or closed first. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  /** Clears and refuses every later timer: the owner is gone. */
  close(): void {
    this.clear();
    this.closed = true;
  }

  clear(): void {
    for (const handle of this.timeouts) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
