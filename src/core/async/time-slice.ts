const DEFAULT_BUDGET_MS = 12;

/**
 * Long work on the JavaScript thread that gives the event loop a turn every few milliseconds:
 * on the phone that thread also runs the screen and the touches (Cancel among them), and the
 * file calls there never yield by themselves.
 */
export class TimeSlice {
  private started: number;

  constructor(
    private readonly budgetMs = DEFAULT_BUDGET_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.started = now();
  }

  /** A turn of the event loop (timers, input, rendering) once this stretch used its budget. */
  async yieldIfDue(): Promise<void> {
    if (this.now() - this.started < this.budgetMs) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.started = this.now();
  }
}
