/**
 * An abort that keeps its own reason. React Native's AbortController is, on some versions, a
 * polyfill whose signal has no `reason` (a cancel would read "undefined"); the signal still
 * tells every listener, and the reason is read here on every runtime.
 */
export class ReasonedAbort {
  private readonly controller = new AbortController();
  private why: unknown = undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get aborted(): boolean {
    return this.controller.signal.aborted;
  }

  /** What the first abort was given; undefined while not aborted. */
  get reason(): unknown {
    return this.why;
  }

  /** Only the first abort counts, as with the signal's own reason. */
  abort(reason?: unknown): void {
    if (this.aborted) return;
    this.why = reason;
    this.controller.abort(reason);
  }
}
